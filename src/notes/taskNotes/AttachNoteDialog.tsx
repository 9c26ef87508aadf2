// "Attach note": picks one of the user's notes for a task. Attaching lets every member of the
// task's list read the note, so with others in the list the user is asked first.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { Alert } from '../../platform/alert';
import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import type { AppDispatch, RootState } from '../../shell/store/types';
import { setAttachedTaskNote } from '../../tasks/taskLinkActions';
import { showAttachTaskNote } from '../noteActions';
import type { NoteAttachmentData } from '../noteReducer';
import { getNoteById } from '../noteSelectors';
import { NoteList } from '../list/NoteList';

/**
 * How long the spinner stands in for the note list after the dialog mounts.
 */
export const LIST_DELAY_MS = 400;
/**
 * Time between hiding the sheet and clearing the store flag that keeps this dialog mounted.
 */
export const UNMOUNT_DELAY_MS = 400;
/** The write waits for the dialog to be gone, so the list does not jump under the closing panel. */
export const ATTACH_DELAY_MS = 600;

export type AttachNoteDialogProps = {
  task?: NoteAttachmentData['task'];
  list?: NoteAttachmentData['list'];
};

/**
 * Mounted by TaskNoteDialogs while the note slice asks for the picker, with the task and list held
 * there. It starts visible, so hiding it is local state and unmounting it is a store change.
 */
export function AttachNoteDialog({ task = null, list = null }: AttachNoteDialogProps) {
  const dispatch = useDispatch<AppDispatch>();
  // The store is read at the moment of a press, so changes to notes do not re-render the dialog
  // through this component.
  const store = useStore<RootState>();
  const [visible, setVisible] = useState(true);
  const [listReady, setListReady] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setListReady(true), LIST_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Closes in two steps: the sheet is hidden while still mounted, and 400 ms later the store flag
  // goes and TaskNoteDialogs drops the dialog. Clearing the flag first would remove the sheet at
  // once.
  const close = useCallback(() => {
    setVisible(false);
    setTimeout(() => dispatch(showAttachTaskNote(false, null)), UNMOUNT_DELAY_MS);
  }, [dispatch]);

  const onPressNote = (noteId: string) => {
    const note = getNoteById(store.getState(), noteId);
    // Without a task, a list or a note still in the store, the press does nothing and the picker
    // stays open.
    if (!task || !list || !note) return;
    const members = list.members ?? [];
    const attach = () => {
      // The write is handed over before closing but carries its own 600 ms delay, so it falls
      // about 200 ms after the flag is cleared at 400 ms.
      dispatch(setAttachedTaskNote(task, note, members, ATTACH_DELAY_MS));
      close();
    };
    // A list with one member, or with none recorded, attaches at once; ['me', 'you'] has length 2
    // and goes on to the question.
    if (members.length <= 1) {
      attach();
      return;
    }
    // Cancel has no handler, so refusing leaves the picker open for another choice.
    Alert.alert(
      'Confirm attachment',
      'This note will be visible to all list members.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: attach },
      ],
      { cancelable: true },
    );
  };

  return (
    <ModalSheet
      visible={visible}
      label="Attach note"
      testID="attachNoteDialog"
      onBackdropPress={close}
      onBackButtonPress={close}
    >
      <View style={styles.panel}>
        <CopyText bold style={styles.title}>
          Attach note
        </CopyText>
        {listReady ? (
          <NoteList pickerMode onPressNote={(note) => onPressNote(note.id)} />
        ) : (
          <ActivityIndicator style={styles.spinner} />
        )}
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    height: 360,
    maxHeight: 360,
    backgroundColor: 'white',
    borderRadius: 10,
    paddingTop: 12,
    overflow: 'hidden',
  },
  title: { textAlign: 'center', fontSize: 17, marginBottom: 8 },
  spinner: { marginTop: 40 },
});

export default AttachNoteDialog;
