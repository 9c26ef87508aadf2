// The deleted notes to pick from, at most ten at a time, on the shared selectable list.
import { SelectableList } from '../../shell/components/SelectableList';
import type { TrashedNoteRecord } from '../noteTrashActions';
import { SelectableNoteItem } from './SelectableNoteItem';

/**
 * Passed to the shared list as its limit and built into the message below, so changing it here
 * keeps the two in step.
 */
export const SELECTABLE_NOTES_MAX = 10;
/**
 * Given to each row as its fixed height.
 */
export const SELECTABLE_NOTE_HEIGHT = 40;
export const NOTES_CAP_MESSAGE = `You can only recover ${SELECTABLE_NOTES_MAX} notes at a time.`;

/**
 * Apart from notes, these are optional and go to the shared list unchanged.
 */
export type SelectableNotesProps = {
  notes: TrashedNoteRecord[];
  helpMessage?: string;
  actionButtonText?: string;
  onPressActionButton?: (selected: TrashedNoteRecord[]) => void;
  actionButton2Text?: string;
  onPressActionButton2?: (selected: TrashedNoteRecord[]) => void;
  placeholderTitle?: string;
  placeholderSubtext?: string;
};

/**
 * Adds only the cap, its message and the row's look; the remaining props are spread through, so
 * the action handlers are called by SelectableList and not from here.
 */
export function SelectableNotes({ notes, ...rest }: SelectableNotesProps) {
  return (
    <SelectableList
      items={notes}
      maxSelected={SELECTABLE_NOTES_MAX}
      maxSelectedMessage={NOTES_CAP_MESSAGE}
      renderItem={(note, selected, onPress) => (
        <SelectableNoteItem
          note={note}
          selected={selected}
          height={SELECTABLE_NOTE_HEIGHT}
          onPress={onPress}
        />
      )}
      {...rest}
    />
  );
}

export default SelectableNotes;
