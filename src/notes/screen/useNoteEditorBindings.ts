// What the note editor reads from the note slice and the actions it dispatches, bound to the
// store once per host so that the editor's memoised control sees stable callbacks.
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../shell/store/types';
import type { NoteEditorActions } from '../editor/NoteEditor';
import { addRecentlyPickedColor, resetUnlockedNotes, toggleReadOnlyMode } from '../noteActions';
import { onEditingNote, receivedNoteContent, saveNote } from '../noteLifeActions';
import { verifyNotePin } from '../notePin';
import { unlockNote } from '../notePinActions';
import { getRecentlyPickedColors, getSelectedNote } from '../noteSelectors';
import { returnToTask } from '../taskNoteActions';

/**
 * The fallbacks here and in the next two selectors cover a state that has no note slice yet. They
 * are a boolean and null rather than fresh objects, so an absent slice does not make useSelector
 * see a change and redraw the host.
 */
const getReadOnlyMode = (state: RootState) => state.note?.readOnlyMode ?? false;
const getLastTriggerSave = (state: RootState) => state.note?.lastTriggerSave ?? null;
const getAttachmentData = (state: RootState) => state.note?.activeNoteAttachmentData ?? null;

export function useNoteEditorBindings() {
  const dispatch = useDispatch<AppDispatch>();
  // The memo depends on dispatch alone, which keeps its identity while the store does. A value
  // read from state must not be captured here, because it would go stale.
  const actions = useMemo<NoteEditorActions>(
    () => ({
      receivedNoteContent: (force, noteId, snapshot) =>
        dispatch(receivedNoteContent(force, noteId, snapshot)),
      saveNote: (noteId, html) => dispatch(saveNote(noteId, html)),
      onEditingNote: (noteId, html) => dispatch(onEditingNote(noteId, html)),
      toggleReadOnlyMode: () => dispatch(toggleReadOnlyMode()),
      addRecentlyPickedColor: (colour) => dispatch(addRecentlyPickedColor(colour)),
      resetUnlockedNotes: () => dispatch(resetUnlockedNotes()),
      unlockNote: (noteId) => dispatch(unlockNote(noteId)),
      returnToTask: (navigation) =>
        dispatch(returnToTask(navigation as Parameters<typeof returnToTask>[0])),
      // The two sides order their arguments differently: the editor passes the typed pin first,
      // verifyNotePin takes it second. This entry is also a direct call, not a dispatch.
      verifyNotePin: (pin, pinCode) => verifyNotePin(pinCode, pin),
    }),
    [dispatch],
  );
  // This outer object is new at each render; only `actions` has a lasting identity, so pass its
  // fields on rather than the whole.
  return {
    selectedNote: useSelector(getSelectedNote),
    readOnlyMode: useSelector(getReadOnlyMode),
    lastTriggerSave: useSelector(getLastTriggerSave),
    activeNoteAttachmentData: useSelector(getAttachmentData),
    recentlyPickedColors: useSelector(getRecentlyPickedColors),
    actions,
  };
}
