// "Attached Note": a task's note, read-only, for every member of the task's list. What it shows
// was written by another user, so it goes only through the rich-text control, whose every load
// passes the note sanitiser.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import { ModalSheet } from '../../platform/modal';
import { RichTextEditor, type RichTextHandle } from '../../platform/richText';
import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import type { AppDispatch } from '../../shell/store/types';
import { doc, getFirestore, onSnapshot } from '../../platform/cloud';
import type { SubscribeNoteContent } from '../editor/noteContentListener';
import { NotePinForm } from '../editor/NotePinForm';
import { showTaskNoteAttachment } from '../noteActions';
import { openNote, receivedNoteContent } from '../noteLifeActions';
import { verifyNotePin } from '../notePin';
import { unlockNote } from '../notePinActions';
import type { NoteAttachmentData } from '../noteReducer';
import { getAttachedTaskNoteData } from '../noteSelectors';

/**
 * The sheet opens with its title alone; the scroll view with the editor or the PIN form mounts
 * after this delay.
 */
export const BODY_DELAY_MS = 300;
/**
 * How long the hidden sheet stays mounted before the store flag is cleared.
 */
export const UNMOUNT_DELAY_MS = 600;

// A list member without access to the note is refused; the viewer then shows what is cached, or
// nothing, and says nothing.
const subscribeIgnoringErrors: SubscribeNoteContent = (noteId, onNext) =>
  onSnapshot(doc(getFirestore(), 'noteContent', noteId), onNext, () => undefined);

export type DisplayTaskNoteProps = {
  list?: NoteAttachmentData['list'];
  /** The content document's listener; the cloud's by default. */
  subscribeNoteContent?: SubscribeNoteContent;
};

/**
 * Shows the attached note the store currently points at. A locked note gets the PIN form, an
 * unlocked one the disabled editor, and the switch between them follows isUnlocked in the store,
 * not local state.
 */
export function DisplayTaskNote({
  list = null,
  subscribeNoteContent = subscribeIgnoringErrors,
}: DisplayTaskNoteProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { noteId, content, userIds, pinCode, isUnlocked } = useSelector(getAttachedTaskNoteData);
  const uid = useSelector(getAuthUserId);
  const { height: windowHeight } = useWindowDimensions();
  // The panel takes at most 70% of the window height. A window 800 high gives 560, and the editor
  // then starts at 500, leaving 60 for the title and padding.
  const maxHeight = 0.7 * windowHeight;
  const [visible, setVisible] = useState(true);
  const [bodyShown, setBodyShown] = useState(false);
  // Turns true when the editor reports that it is initialised. The editor mounts only for an
  // unlocked note after the body delay, so this can come well after the content has reached the
  // store.
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(true);
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  const control = useRef<RichTextHandle | null>(null);

  // Snapshots go into the store, and the content comes back through the selector above. Returning
  // the unsubscribe function ends the old listener when the note changes or the viewer unmounts.
  // The function passed as subscribeNoteContent needs a stable identity, since a new one on each
  // render would resubscribe each time.
  useEffect(() => {
    if (!noteId) return;
    return subscribeNoteContent(noteId, (snapshot) =>
      dispatch(receivedNoteContent(true, noteId, snapshot)),
    );
  }, [noteId, subscribeNoteContent, dispatch]);

  useEffect(() => {
    const timer = setTimeout(() => setBodyShown(true), BODY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Pushes the content into the editor once it is both initialised and unlocked. As content is a
  // dependency, a later snapshot with changed text also reaches an open viewer. Missing content is
  // loaded as an empty string, which clears what was shown before.
  useEffect(() => {
    if (!ready || !isUnlocked) return;
    setLoading(false);
    control.current?.setHtml(content || '');
  }, [ready, isUnlocked, content]);

  // Hides the sheet first and clears the flag 600 ms later, since clearing it makes
  // TaskNoteDialogs unmount the viewer immediately.
  const close = useCallback(() => {
    setVisible(false);
    setTimeout(() => dispatch(showTaskNoteAttachment(false, null)), UNMOUNT_DELAY_MS);
  }, [dispatch]);

  const submitPin = async () => {
    // An empty entry is ignored without checking it, and leaves an earlier "wrong PIN" mark as it
    // was.
    if (!pin) return;
    // The check is asynchronous. A match clears the entry and records the unlock in the store,
    // which swaps the form for the editor; a mismatch keeps the typed PIN and marks it wrong.
    if (await verifyNotePin(pinCode, pin)) {
      setWrongPin(false);
      setPin('');
      dispatch(unlockNote(noteId));
    } else setWrongPin(true);
  };

  const editNote = () => {
    if (!noteId) return;
    // Going to the editor skips the delayed close: the viewer is dropped at once, then the note is
    // opened. The note id and list passed along become the active attachment data, from which
    // returnToTask takes the list id to lead back to the tasks.
    dispatch(showTaskNoteAttachment(false, null));
    dispatch(openNote(noteId, false, { noteId, list }));
  };

  // Editing needs an unlocked note, a signed-in user and that user's id among the note's userIds.
  // A list member outside userIds can read the note here but gets no edit button.
  const mayEdit = isUnlocked && !!uid && userIds.includes(uid);
  return (
    <ModalSheet
      visible={visible}
      label="Attached Note"
      testID="displayTaskNote"
      onBackdropPress={close}
      onBackButtonPress={close}
    >
      <View style={[styles.panel, { maxHeight }]}>
        <CopyText bold style={styles.title}>
          Attached Note
        </CopyText>
        {bodyShown ? (
          <ScrollView nestedScrollEnabled style={styles.body}>
            {isUnlocked && loading ? <ActivityIndicator style={styles.spinner} /> : null}
            {isUnlocked ? (
              <RichTextEditor
                ref={control}
                disabled
                contentCss="font-family: Open Sans"
                initialHeight={maxHeight - 60}
                autoCapitalize="sentences"
                color="#303030"
                caretColor="#303030"
                backgroundColor="transparent"
                onInitialized={() => setReady(true)}
              />
            ) : (
              <NotePinForm
                height={200}
                pin={pin}
                wrongPin={wrongPin}
                onChangePin={setPin}
                onSubmit={() => void submitPin()}
              />
            )}
          </ScrollView>
        ) : null}
        {mayEdit ? (
          <Pressable role="button" testID="editAttachedNote" style={styles.edit} onPress={editNote}>
            <MaterialCommunityIcons name="pencil" size={18} color={theme.colors.secondary} />
            <CopyText style={styles.editText}>Edit note</CopyText>
          </Pressable>
        ) : null}
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: 'white', borderRadius: 10, paddingVertical: 12, width: '100%' },
  title: { textAlign: 'center', fontSize: 17, marginBottom: 8 },
  body: { paddingHorizontal: 12 },
  spinner: { marginTop: 40 },
  edit: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', paddingTop: 10 },
  editText: { marginLeft: 6, color: theme.colors.secondary },
});

export default DisplayTaskNote;
