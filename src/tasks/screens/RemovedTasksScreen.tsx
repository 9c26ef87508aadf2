// A list's task trash: what was removed in the last 14 days, to bring back or to delete for good.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Alert } from '../../platform/alert';
import { collection, getFirestore, onSnapshot, query, where } from '../../platform/cloud';
import { Spinner } from '../../shell/components/Spinner';
import type { OnTopStackParamList } from '../../shell/navigation/routes';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';
import { SelectableTasks } from '../selectable/SelectableTasks';
import type { SelectableTaskRecord } from '../selectable/SelectableTaskItem';
import { TRASH_COLLECTION, clearAllTrashedTasks, recoverRemovedTasks } from '../taskTrashActions';
import { sortTrashRecords } from './trashOrder';

const InfoIcon = getIconType('material');

/**
 * The 14 days appear only as text here; this screen does not filter by age and shows whatever
 * records the listener delivers.
 */
export const removedTasksTexts = {
  info: 'Tasks are permanently deleted 14 days after being removed from a list.',
  deleteAll: 'Delete all now',
  help: 'Select any task that you want to recover',
  recover: 'Recover selected tasks',
  emptyTitle: 'No removed tasks',
  emptySubtext:
    'Any tasks that you remove from the list will appear here before they are permantenly deleted.',
  alertTitle: 'Delete all',
  alertText: 'This will permanently delete all removed tasks. They cannot be recovered.',
};
const T = removedTasksTexts;

export default function RemovedTasksScreen() {
  const navigation = useNavigation();
  const { listId } = useRoute<RouteProp<OnTopStackParamList, 'RemovedTasks'>>().params;
  const dispatch = useDispatch<AppDispatch>();
  // True until the first snapshot arrives. It keeps "not loaded yet" apart from "loaded and
  // empty", so the empty placeholder does not appear while the trash is still being fetched.
  const [loading, setLoading] = useState(true);
  // The trash lives in this screen's state, not in the Redux store, and is replaced as a whole by
  // each snapshot.
  const [records, setRecords] = useState<SelectableTaskRecord[]>([]);

  // Listens while the screen is mounted. The returned unsubscribe function is the effect's
  // cleanup, so leaving the screen or getting another listId ends the old listener before a new
  // one starts.
  useEffect(() => {
    // The query only filters by list; the order is made on the device by sortTrashRecords, which
    // also has to place records without a removal time.
    const trash = query(
      collection(getFirestore(), TRASH_COLLECTION),
      where('listId', '==', listId),
    );
    // A failing listener leaves the screen as it was; there is nothing to report here.
    return onSnapshot(
      trash,
      (snapshot) => {
        // Set together with the records, so the spinner gives way directly to the rows.
        setLoading(false);
        // Each record keeps its own id; the path's stands in only for a record without one.
        const found = snapshot.docs.map((d) => ({ id: d.id, ...d.data() }) as SelectableTaskRecord);
        setRecords(sortTrashRecords(found));
      },
      () => undefined,
    );
  }, [listId]);

  // Leaves right after dispatching. The recovery goes on without this screen, because the
  // dispatched action belongs to the store and not to the component.
  const recover = (selected: SelectableTaskRecord[]) => {
    void dispatch(recoverRemovedTasks(listId, selected));
    navigation.goBack();
  };

  // Deletes by list id, so it covers the list's whole trash whatever rows are selected. Only
  // Confirm has a handler; Cancel or dismissing the box changes nothing. No local state is touched
  // either: the rows go when the listener reports the deletion, and with them the button, which
  // needs at least one record.
  const confirmDeleteAll = () =>
    Alert.alert(
      T.alertTitle,
      T.alertText,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => void dispatch(clearAllTrashedTasks(listId)) },
      ],
      { cancelable: true },
    );

  return (
    <View style={styles.container} testID="removed-tasks-screen">
      <StatusBar style="light" />
      <View style={styles.info}>
        <InfoIcon name="info-outline" size={20} color={theme.colors.gray} />
        <Text style={styles.infoText} maxFontSizeMultiplier={1.2}>
          {T.info}
        </Text>
      </View>
      {!loading && records.length > 0 ? (
        <Pressable role="button" style={styles.deleteAll} onPress={confirmDeleteAll}>
          <Text style={styles.deleteAllText} maxFontSizeMultiplier={1.2}>
            {T.deleteAll}
          </Text>
        </Pressable>
      ) : null}
      {loading ? (
        <Spinner />
      ) : (
        <SelectableTasks
          tasks={records}
          helpMessage={T.help}
          actionButtonText={T.recover}
          onPressActionButton={recover}
          placeholderTitle={T.emptyTitle}
          placeholderSubtext={T.emptySubtext}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  info: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  infoText: { flex: 1, marginLeft: 8, color: theme.colors.gray },
  deleteAll: { padding: 12, alignItems: 'center' },
  deleteAllText: { color: theme.colors.red, fontFamily: theme.fonts.boldText },
});
