// The list options screen's recurrence row opens the editor in list-defaults mode: the stored
// defaults prefill it, and both buttons only close it (the editor writes the defaults itself).
import { useSelector } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import type { ListRecord } from '../../lists/listReducer';
import { ListOptionScreen } from '../../lists/options/ListOptionScreen';
import { DateTimePrompt, useDayPrompt } from '../../platform/dateTimePicker';
import { RecurringOptions } from './RecurringOptions';
import type { StoredRecurrence } from './editorValues';

const EMPTY: StoredRecurrence = {};

export type ListRecurrenceEditorProps = { visible: boolean; list: ListRecord; onClose: () => void };

export function ListRecurrenceEditor({ visible, list, onClose }: ListRecurrenceEditorProps) {
  const userId = useSelector(getAuthUserId);
  const startDay = useDayPrompt();
  return (
    <>
      <RecurringOptions
        visible={visible}
        userId={userId}
        list={list}
        title="Recurring Task List"
        confirmButtonText="Save"
        initRecurringTaskData={(list.defaultRecurringOptions as StoredRecurrence | null) ?? EMPTY}
        onCancel={onClose}
        onConfirm={onClose}
        pickStartDate={startDay.pickDay}
      />
      <DateTimePrompt {...startDay.prompt} />
    </>
  );
}

const renderRecurrenceEditor = (p: ListRecurrenceEditorProps) => <ListRecurrenceEditor {...p} />;

/** The list options screen with its recurrence editor. */
export function ListOptionScreenWithRecurrence() {
  return <ListOptionScreen renderRecurrenceEditor={renderRecurrenceEditor} />;
}

export default ListOptionScreenWithRecurrence;
