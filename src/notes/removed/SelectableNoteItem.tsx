// One deleted note in the selectable list: its title, a mark when shared, the selection box.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Checkbox } from '../../shell/components/Checkbox';
import { CopyText } from '../../shell/components/CopyText';
import { CHECKBOX_SQUARED } from '../../shell/setting/checkboxTypes';
import theme from '../../shell/theme/theme';
import type { TrashedNoteRecord } from '../noteTrashActions';

/**
 * Stands in for an empty title both in the visible text and in the accessibility label, so a
 * screen reader never meets a nameless checkbox.
 */
export const UNTITLED_NOTE = '(untitled note)';

/** The custom title, else a title not yet saved (older trash copies), else the title. */
export function selectableNoteTitle(note: TrashedNoteRecord): string {
  // Tested by truthiness, so an empty custom title falls through: { customTitle: '', title: 'Auto'
  // } gives 'Auto'. String() guards against a stored value that isn't a string.
  if (note.customTitle) return String(note.customTitle);
  if (note._pendingTitle) return String(note._pendingTitle);
  // A missing or non-string title gives '', which the row then shows as UNTITLED_NOTE.
  return typeof note.title === 'string' ? note.title : '';
}

/**
 * The row keeps no state of its own: whether it is selected comes from the parent, and a press is
 * only reported upwards.
 */
export type SelectableNoteItemProps = {
  note: TrashedNoteRecord;
  selected: boolean;
  /**
   * Set directly on the row's style, so the row does not grow with its content.
   */
  height: number;
  /**
   * Receives the id of the pressed note, not the record.
   */
  onPress: (id: string) => void;
};

export function SelectableNoteItem({ note, selected, height, onPress }: SelectableNoteItemProps) {
  // Kept empty here instead of being replaced by the placeholder straight away, because the
  // emptiness also selects the italic style below.
  const title = selectableNoteTitle(note);
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={title || UNTITLED_NOTE}
      onPress={() => onPress(note.id)}
      style={[styles.row, { height }, selected && styles.selected]}
    >
      <CopyText
        numberOfLines={1}
        maxFontSizeMultiplier={1.2}
        style={[styles.title, !title && styles.untitled]}
      >
        {title || UNTITLED_NOTE}
      </CopyText>
      {note.shared ? (
        <MaterialIcons
          name="group"
          size={22}
          color={theme.colors.black}
          style={styles.shared}
          testID="shared-note-icon"
        />
      ) : null}
      <View style={styles.box}>
        <Checkbox checked={selected} checkboxType={CHECKBOX_SQUARED} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  selected: { backgroundColor: theme.colors.blueLighter2 },
  title: { flex: 1, opacity: 0.6, color: 'black' },
  untitled: { fontStyle: 'italic' },
  shared: { opacity: 0.6, marginHorizontal: 8 },
  box: { width: 60, alignItems: 'center' },
});

export default SelectableNoteItem;
