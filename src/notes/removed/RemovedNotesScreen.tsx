// The notebook's recycle bin: the user's deleted notes, recovered or deleted for good.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { Alert } from '../../platform/alert';
import { CopyText } from '../../shell/components/CopyText';
import { Spinner } from '../../shell/components/Spinner';
import { navigate } from '../../shell/navigation/navigationRef';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { setSelectNoteScreen } from '../noteActions';
import { permaDeleteNotes, recoverRemovedNotes, type TrashedNoteRecord } from '../noteTrashActions';
import { SelectableNotes } from './SelectableNotes';
import { listenToTrashedNotes } from './trashedNotesListener';

/**
 * Holds the listener's latest records and hands them to the list. Neither button handler edits
 * this state: a row goes only when the listener delivers a new set without it.
 */
export function RemovedNotesScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // Starts true and falls at the first delivery, so the "No deleted notes" placeholder can't flash
  // up while the records are still on their way.
  const [loading, setLoading] = useState(true);
  const [notes, setNotes] = useState<TrashedNoteRecord[]>([]);

  // The arrow returns the stop function from listenToTrashedNotes, which React runs on unmount.
  // With the empty dependency list, a re-render doesn't open a second subscription.
  useEffect(
    () =>
      listenToTrashedNotes((records) => {
        // Replaces the array instead of merging into it: each snapshot carries the full current
        // result of the query, so merging would keep notes that have since been recovered or
        // deleted.
        setNotes(records);
        setLoading(false);
      }),
    [],
  );

  // Nothing is dispatched until Confirm is pressed. Cancel has no handler, and closing the alert
  // by tapping outside it also leaves the notes in the trash.
  const onPermaDelete = (selected: TrashedNoteRecord[]) =>
    Alert.alert(
      'Permanently delete',
      'This will permanently delete the selected notes. They cannot be recovered.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => dispatch(permaDeleteNotes(selected)) },
      ],
      { cancelable: true },
    );

  const onRecover = (selected: TrashedNoteRecord[]) => {
    // The result is dropped, so the steps below run at once and don't wait for any asynchronous
    // part of the recovery.
    void dispatch(recoverRemovedNotes(selected));
    // Back to the note screen; the on-top screens above the tabs close on the way.
    dispatch(setSelectNoteScreen(true));
    // Comes after the dispatch above so that the flag is already in the store when the note screen
    // comes up.
    navigate('Notes');
  };

  return (
    <View style={styles.screen} testID="screen-RemovedNotes">
      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={20} color={theme.colors.gray} />
        <CopyText style={styles.infoText}>
          Deleted notes can be recovered for 30 days, then they are permanently deleted.
        </CopyText>
      </View>
      {loading ? (
        <Spinner />
      ) : (
        <SelectableNotes
          notes={notes}
          helpMessage="Select notes that you want to recover or permanently delete"
          actionButtonText="Permanently delete"
          onPressActionButton={onPermaDelete}
          actionButton2Text="Recover"
          onPressActionButton2={onRecover}
          placeholderTitle="No deleted notes"
          placeholderSubtext="Notes that you delete will appear here."
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  info: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  infoText: { flex: 1, marginLeft: 8, fontSize: 13, color: theme.colors.gray },
});

export default RemovedNotesScreen;
