// One read-only task row of a selectable list: the task's own mark and text only show what the
// task is; the tap, anywhere on the row, selects it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListBackgroundTheme } from '../../lists/backgrounds/listBackgroundThemes';
import { Checkbox } from '../../shell/components/Checkbox';
import { CHECKBOX_SQUARED } from '../../shell/setting/checkboxTypes';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';

const Icon = getIconType('material-community');

/**
 * Apart from the id, the fields are unknown because records may come straight from a snapshot; the
 * code that reads them checks each type first.
 */
export type SelectableTaskRecord = {
  id: string;
  content?: unknown;
  checked?: unknown;
  checkedBy?: { userId?: unknown; displayName?: unknown } | null;
  sticky?: unknown;
  recurring?: unknown;
  imageNames?: unknown;
  uploadingImage?: unknown;
  [field: string]: unknown;
};

export type SelectableTaskItemProps = {
  task: SelectableTaskRecord;
  userId: string | null;
  selected: boolean;
  /**
   * Takes the id, so one handler can serve all rows.
   */
  onPress: (taskId: string) => void;
  checkboxType: string;
  /**
   * Used as a minimum, so long text can make the row taller.
   */
  height: number;
  textSize: number;
  backgroundTheme: ListBackgroundTheme;
};

/** "(You)", "(name)" or nothing, for a checked task. */
export function checkerLabel(task: SelectableTaskRecord, userId: string | null): string {
  const by = task.checkedBy;
  // Checked must be literally true, so a leftover checkedBy on an unchecked task gives no label.
  if (task.checked !== true || !by) return '';
  // The userId test comes first because without a user it is null, and a record whose userId is
  // null too would otherwise match as "(You)".
  if (userId && by.userId === userId) return '(You)';
  // A name "Ann" gives "(Ann)"; an empty or non-string name gives no label instead of "()".
  return typeof by.displayName === 'string' && by.displayName ? `(${by.displayName})` : '';
}

function SelectableTaskItemView({
  task,
  userId,
  selected,
  onPress,
  checkboxType,
  height,
  textSize,
  backgroundTheme,
}: SelectableTaskItemProps) {
  // The tint follows the selection, not the task's checked state; the latter shows in the mark and
  // the struck text.
  const tint = selected ? theme.colors.black : theme.colors.gray;
  const checked = task.checked === true;
  const label = checkerLabel(task, userId);
  // Needs at least one image name and no upload in progress.
  const hasImage =
    Array.isArray(task.imageNames) && task.imageNames.length > 0 && task.uploadingImage !== true;
  // There is room for one mark, and recurring wins: a task both recurring and sticky shows
  // "repeat", not the lock.
  const mark = task.recurring === true ? 'repeat' : task.sticky === true ? 'lock-outline' : null;
  // The row reports the selection as its accessibility checked state, since that is what a tap
  // changes.
  return (
    <Pressable
      testID={`selectable-task-${task.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      onPress={() => onPress(task.id)}
      style={[styles.row, { minHeight: height }, selected && styles.selected]}
    >
      <View style={styles.markStrip}>
        {mark ? (
          <View testID={`selectable-task-${mark}`}>
            <Icon name={mark} size={12} color={backgroundTheme.miscIconColor} />
          </View>
        ) : null}
      </View>
      <Checkbox checked={checked} checkboxType={checkboxType} color={tint} />
      <Text style={styles.textBox} maxFontSizeMultiplier={1.3}>
        <Text style={[{ fontSize: textSize, color: tint }, checked && styles.struck]}>
          {typeof task.content === 'string' ? task.content : ''}
        </Text>
        {label ? (
          <Text style={[styles.checker, { color: backgroundTheme.checkedByText }]}>
            {` ${label}`}
          </Text>
        ) : null}
      </Text>
      {hasImage ? (
        <View testID="selectable-task-image">
          <Icon name="image" size={20} color={backgroundTheme.miscIconColor} />
        </View>
      ) : null}
      <View style={styles.selectBox}>
        <Checkbox checked={selected} checkboxType={CHECKBOX_SQUARED} />
      </View>
    </Pressable>
  );
}

/**
 * Memo skips rows whose props are unchanged, which helps only while the parent passes the same
 * onPress function and task objects between renders.
 */
export const SelectableTaskItem = memo(SelectableTaskItemView);

/**
 * The mark strip keeps its width when empty, so the checkboxes of marked and unmarked rows line
 * up.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  selected: { backgroundColor: theme.colors.blueLighter2 },
  markStrip: { width: 12, alignItems: 'center' },
  textBox: { flex: 1, paddingHorizontal: 8, fontFamily: theme.fonts.regularText },
  struck: { textDecorationLine: 'line-through' },
  checker: { fontSize: 13 },
  selectBox: { width: 60, alignItems: 'center' },
});
