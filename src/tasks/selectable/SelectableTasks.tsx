// The multi-select list of tasks under the move-tasks and removed-tasks screens. It writes
// nothing: the ticked records go back to the host through the action buttons.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import listBackgroundThemes from '../../lists/backgrounds/listBackgroundThemes';
import { Placeholder } from '../../shell/components/Placeholder';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import {
  getSettingCheckboxType,
  getSettingTaskSizeMode,
} from '../../shell/setting/settingSelectors';
import { SIZE_COMPACT } from '../../shell/setting/taskSizeModes';
import { SelectableTaskItem, type SelectableTaskRecord } from './SelectableTaskItem';
import { followRecords, selectedOf, toggled, type Selection } from './selection';

/**
 * T is the host's own record type, so the handlers get back the host's full records and not just
 * the fields a row needs. A button is shown only when its text is given, and the subtext appears
 * only together with a placeholder title.
 */
export type SelectableTasksProps<T extends SelectableTaskRecord> = {
  tasks: readonly T[];
  helpMessage?: string;
  actionButtonText?: string;
  onPressActionButton?: (selected: T[]) => void;
  actionButton2Text?: string;
  onPressActionButton2?: (selected: T[]) => void;
  placeholderTitle?: string;
  placeholderSubtext?: string;
};

/** Rows at least this high, with text this size, for a task size setting. */
export const rowMetrics = (mode: unknown) =>
  mode === SIZE_COMPACT ? { height: 44, textSize: 16 } : { height: 60, textSize: 19 };

export function SelectableTasks<T extends SelectableTaskRecord>({
  tasks,
  helpMessage,
  actionButtonText,
  onPressActionButton,
  actionButton2Text,
  onPressActionButton2,
  placeholderTitle = '',
  placeholderSubtext = '',
}: SelectableTasksProps<T>) {
  const checkboxType = useSelector(getSettingCheckboxType);
  // Any mode other than SIZE_COMPACT, an unset one included, gives rows of 60 with text size 19.
  const { height, textSize } = rowMetrics(useSelector(getSettingTaskSizeMode));
  const userId = useSelector(getAuthUserId);
  // Keyed by task id. An id without a flag reads as unselected, so the empty start means nothing
  // is ticked.
  const [selection, setSelection] = useState<Selection>({});
  // The effect runs after the render that brought the new tasks: with flags a and b set and tasks
  // [b], that first render still holds a's flag, then the state becomes b alone. When the ids are
  // unchanged, followRecords returns the same object and React keeps the state as it is.
  useEffect(() => setSelection((prev) => followRecords(prev, tasks)), [tasks]);

  // Counted against the records shown now, so a record that just left never counts.
  const selected = selectedOf(tasks, selection);
  // The updater form works from the latest flags, so the empty dependency list is correct and the
  // rows get the same callback on each render.
  const onPress = useCallback((id: string) => setSelection((prev) => toggled(prev, id)), []);
  // An undefined or empty text drops its button. The text is also the React key further down, so
  // two buttons shown together need different texts.
  const buttons = (
    [
      [actionButtonText, onPressActionButton],
      [actionButton2Text, onPressActionButton2],
    ] as const
  ).filter(([text]) => !!text);

  // renderItem is a new function on each render, which is what makes FlatList redraw its rows when
  // only the selection changed and `data` did not; memoizing it would need the selection passed on
  // another way. The bubble takes no touches, so rows beneath it stay tappable. The buttons are
  // disabled at zero selected, so a handler is called with at least one record.
  return (
    <View style={styles.container}>
      {tasks.length === 0 && placeholderTitle ? (
        <Placeholder text={placeholderTitle} subText={placeholderSubtext} />
      ) : null}
      <FlatList
        style={styles.list}
        data={tasks}
        keyExtractor={(t) => t.id}
        initialNumToRender={18}
        removeClippedSubviews
        renderItem={({ item }) => (
          <SelectableTaskItem
            task={item}
            userId={userId}
            selected={selection[item.id] === true}
            onPress={onPress}
            checkboxType={checkboxType}
            height={height}
            textSize={textSize}
            backgroundTheme={listBackgroundThemes.default}
          />
        )}
      />
      {helpMessage && tasks.length > 0 ? (
        <View style={styles.bubble} pointerEvents="none">
          <Text style={styles.bubbleText} maxFontSizeMultiplier={1.2}>
            {selected.length > 0 ? `${selected.length} selected` : helpMessage}
          </Text>
        </View>
      ) : null}
      <View style={styles.bar}>
        {buttons.map(([text, handler]) => (
          <View key={text} style={styles.barCell}>
            <PrimaryButton
              title={text}
              disabled={selected.length === 0}
              onPress={() => handler?.(selected)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The bubble is placed 120 from the container's bottom and the bar is 80 high, which leaves a gap
 * of 40 between them.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  list: { flex: 1, marginTop: 8 },
  bubble: {
    position: 'absolute',
    bottom: 120,
    alignSelf: 'center',
    width: 240,
    padding: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
  },
  bubbleText: { color: 'white', textAlign: 'center' },
  bar: { height: 80, flexDirection: 'row' },
  barCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
