// Moves any of the open list's tasks to another of the user's lists.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { ListRecord } from '../../lists/listReducer';
import type { OnTopStackParamList } from '../../shell/navigation/routes';
import type { AppDispatch } from '../../shell/store/types';
import { SelectListDialog } from '../move/SelectListDialog';
import { SelectableTasks } from '../selectable/SelectableTasks';
import { moveTasks } from '../taskActions';
import { getSortedListTasks, type TaskView } from '../taskSelectors';

/**
 * Exported so that tests can find the texts without copying them.
 */
export const moveTasksTexts = {
  help: 'Select tasks that you want to move',
  move: 'Move selected tasks',
  emptyTitle: 'No tasks',
  emptySubtext: 'There are no tasks in this list that can be moved.',
};
const T = moveTasksTexts;

export default function MoveTasksScreen() {
  const navigation = useNavigation();
  const { listId } = useRoute<RouteProp<OnTopStackParamList, 'MoveTasks'>>().params;
  const dispatch = useDispatch<AppDispatch>();
  // Every task, checked, locked and recurring ones too, in the order the list shows them.
  const tasks = useSelector(getSortedListTasks);
  const [chooserVisible, setChooserVisible] = useState(false);
  // The selection as it was when the chooser opened. It is kept here because the chooser reports
  // only lists, and confirm needs both halves to build the move.
  const [kept, setKept] = useState<TaskView[]>([]);

  // Runs on each press of the action button, so after a Cancel a changed selection replaces the
  // earlier one before the chooser shows again.
  const choose = (selected: TaskView[]) => {
    setKept(selected);
    setChooserVisible(true);
  };
  // Closes the chooser first, whatever follows. With no kept tasks or no list it stops there and
  // the user stays on this screen.
  const confirm = (lists: ListRecord[]) => {
    setChooserVisible(false);
    if (kept.length === 0 || !lists[0]) return;
    // Only the first list is used, as a move has one target. For example, two kept tasks and
    // [Work] dispatch one move of both from listId to Work, and the screen leaves at once.
    void dispatch(moveTasks(listId, lists[0], kept, true));
    // The task screen's own listener shows the result; nothing here waits for the write.
    navigation.goBack();
  };

  return (
    <View style={styles.container} testID="move-tasks-screen">
      <StatusBar style="light" />
      <SelectableTasks
        tasks={tasks}
        helpMessage={T.help}
        actionButtonText={T.move}
        onPressActionButton={choose}
        placeholderTitle={T.emptyTitle}
        placeholderSubtext={T.emptySubtext}
      />
      <SelectListDialog
        visible={chooserVisible}
        onCancel={() => setChooserVisible(false)}
        onPressConfirm={confirm}
        excludeListIds={[listId]}
        confirmButtonText="Move"
      />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: 'white' } });
