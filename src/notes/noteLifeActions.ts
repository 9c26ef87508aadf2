/**
 * A note's life in the cloud: the example note, creating, the listeners' page, active note and
 * content, automatic titles, saving, the custom title and opening a note from elsewhere.
 *
 * Every note is two documents under one id: the user's index document users/{uid}/notes/{id}
 * (titles, times, folder, PIN verifier) and the shared noteContent/{id} (the HTML, the members,
 * the trash and attachment marks). Writes that make or change both go in one batch: a note with
 * an index but no content opens in an editor that waits for the content for ever.
 */
import { getAuthUser, getUserData } from '../account/authSelectors';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../platform/cloud';
import { navigate } from '../shell/navigation/navigationRef';
import type { AppThunk, RootState } from '../shell/store/types';
import { getUTCTimestampInSeconds } from '../shell/utils';
import { setAttachedTaskNote } from '../tasks/taskLinkActions';
import { clearNewNoteId, selectNote, setSelectNoteScreen, showAttachTaskNote } from './noteActions';
import * as types from './noteActionTypes';
import { EXAMPLE_NOTE_HTML } from './exampleNoteHtml';
import { noteTitleModes } from './noteModes';
import type { NoteAttachmentData, NoteRecord, NoteUserStamp } from './noteReducer';
import {
  getActiveNoteData,
  getActiveNoteId,
  getAttachTaskNote,
  getAutoTitleMode,
  getNewNoteId,
  getNoteById,
  getNotes,
  getSelectedFolderId,
  getSelectedNoteId,
} from './noteSelectors';
import { formatDateTitle } from './noteStateUtils';

/** How long a new note stays "fresh": "New Note" pressed again meanwhile reselects it. */
export const NEW_NOTE_FRESH_MS = 10_000;
/** A new note is dated this far ahead, so that it sorts above notes saved in the last seconds. */
const NEW_NOTE_AHEAD_S = 5;
const TASK_TITLE_PREFIX = 'Task: ';
const TASK_TITLE_CHARS = 50;

const ignoreFailure = (p: Promise<unknown>) => {
  p.catch(() => undefined);
};

/** The signed-in user's notes: users/{uid}/notes. */
export const getUserNotesCollection = (uid: string) =>
  collection(getFirestore(), 'users', uid, 'notes');

export const noteIndexRef = (uid: string, noteId: string) =>
  doc(getUserNotesCollection(uid), noteId);

export const noteContentRef = (noteId: string) => doc(getFirestore(), 'noteContent', noteId);

/** The id of a user's example note: their uid reversed, then "_ex". */
export const exampleNoteId = (uid: string) => `${[...uid].reverse().join('')}_ex`;

/** Who makes a change, as the note documents record it; null without a signed-in user. */
export function noteAuthor(state: RootState): NoteUserStamp | null {
  const user = getAuthUser(state);
  return user?.uid ? { userId: user.uid, displayName: user.displayName ?? null } : null;
}

// ------------------------------------------------------------------ creating

export const createExampleNote = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const by = noteAuthor(state);
  if (!by || getUserData(state).exampleNote === true || state.note.createdExampleNote) return;
  dispatch({ type: types.CREATE_EXAMPLE_NOTE });
  const now = getUTCTimestampInSeconds();
  const noteId = exampleNoteId(by.userId);
  const times = { created: now, createdBy: by, lastModified: now, lastModifiedBy: by };
  const title = { title: 'Example note', customTitle: 'Example note' };
  const batch = writeBatch(getFirestore());
  batch.set(noteIndexRef(by.userId, noteId), {
    ...title,
    ...times,
    folderId: null,
    exampleNote: true,
  });
  batch.set(noteContentRef(noteId), {
    ...title,
    content: EXAMPLE_NOTE_HTML,
    ...times,
    exampleNote: true,
    userIds: [by.userId],
  });
  // In the same batch, so the user document never says there is an example note that is not.
  batch.update(doc(getFirestore(), 'users', by.userId), { exampleNote: true });
  ignoreFailure(batch.commit());
  dispatch({ type: types.CREATE_NOTE, payload: { noteId, folderId: null, isExampleNote: true } });
  // The notebook's first showing may be for a note opened from elsewhere (an accepted invitation,
  // a push): taking the selection from it would close the very note the user came to see.
  if (!getSelectedNoteId(state)) dispatch(selectNote(noteId, false));
};

// A task document keeps its text in `content`.
const taskText = (task: NoteAttachmentData['task']) =>
  typeof task?.content === 'string' ? task.content : '';

export const createNote =
  (is24Hour = false, attach = false): AppThunk =>
  (dispatch, getState) => {
    try {
      const state = getState();
      const fresh = getNewNoteId(state);
      if (fresh) {
        dispatch(selectNote(fresh, true));
        return;
      }
      const by = noteAuthor(state);
      if (!by) return;
      const indexRef = doc(getUserNotesCollection(by.userId));
      const noteId = indexRef.id;
      const created = getUTCTimestampInSeconds() + NEW_NOTE_AHEAD_S;
      const folderId = state.note.selectedFolderId ?? null;
      const times = { created, createdBy: by, lastModified: created, lastModifiedBy: by };
      const index: Record<string, unknown> = { title: '', ...times, folderId };
      const content: Record<string, unknown> = {
        title: '',
        content: '',
        ...times,
        userIds: [by.userId],
      };
      const { task, list } = getAttachTaskNote(state);
      let customTitle: string | null = null;
      if (attach) {
        if (task) customTitle = TASK_TITLE_PREFIX + taskText(task).slice(0, TASK_TITLE_CHARS);
      } else if (getAutoTitleMode(state) === noteTitleModes.JOURNAL) {
        customTitle = formatDateTitle(created, is24Hour);
      }
      if (customTitle !== null) index.customTitle = content.customTitle = customTitle;
      const batch = writeBatch(getFirestore());
      batch.set(indexRef, index);
      batch.set(noteContentRef(noteId), content);
      ignoreFailure(batch.commit());
      dispatch({ type: types.CREATE_NOTE, payload: { noteId, folderId } });
      if (attach) {
        dispatch(openNote(noteId, true, { task, list, noteId }));
        if (task && list) {
          dispatch(setAttachedTaskNote(task, { id: noteId }, list.members ?? []));
          dispatch(showAttachTaskNote(false, null, null));
        }
      } else {
        dispatch(selectNote(noteId, true));
      }
      setTimeout(() => dispatch(clearNewNoteId()), NEW_NOTE_FRESH_MS);
    } catch {
      // A failure here leaves no note behind to report on; the button can simply be pressed again.
    }
  };

// ------------------------------------------------------------------ listeners

/**
 * The page query's window. In a limited window the database reports "removed" also for a note
 * that was only pushed out of it (a newer note, another member's edit of a shared note), so a
 * removal says nothing on its own: the note's index document tells whether it really left the
 * folder (deleted, trashed or moved), and only then is the folder's count lowered. A selected or
 * active note pushed out of the window stays selected and pinned as the active note, so the
 * editor never unmounts under the user's typing.
 */
export const receivedUserNotes =
  (snapshot: QuerySnapshot | null | undefined, trigger?: { count?: number } | null): AppThunk =>
  (dispatch, getState) => {
    if (!snapshot) return;
    const state = getState();
    const batchCount = trigger?.count ?? 1;
    const held = getNotes(state);
    const notes: Record<string, NoteRecord> = {};
    for (const d of snapshot.docs) {
      const record = { ...(d.data() as object), id: d.id } as NoteRecord;
      const pending = held[d.id]?._pendingTitle;
      if (pending) record._pendingTitle = pending;
      notes[d.id] = record;
    }
    const selected = getSelectedNoteId(state);
    const removed = snapshot
      .docChanges()
      .filter((change) => change.type === 'removed')
      .map((change) => change.doc.id);
    // Until the read below says otherwise, a removed note in the editor only left the window.
    const keep = removed.find(
      (id) => id === selected || (id === getActiveNoteId(state) && !notes[id]),
    );
    if (keep && getActiveNoteId(state) !== keep) dispatch(setActiveNote(keep));
    const activeNow = getActiveNoteId(getState());
    dispatch({
      type: types.NOTES_CHANGED,
      payload: {
        notes,
        batchCount,
        clearSelectedNote: !(selected && notes[selected]) && !(selected && selected === activeNow),
      },
    });
    if (removed.length > 0) void dispatch(settleRemovedNotes(removed, getSelectedFolderId(state)));
  };

/** Whether the note's index document is still in `folderId`; null when it cannot be read. */
async function stillInFolder(
  uid: string,
  noteId: string,
  folderId: string | null,
): Promise<boolean | null> {
  try {
    const snap = await getDoc(noteIndexRef(uid, noteId));
    return (
      snap.exists() && ((snap.data() as { folderId?: string | null }).folderId ?? null) === folderId
    );
  } catch {
    return null;
  }
}

/** Lowers the folder's count for each note that really left it, and lets go of such a note. */
const settleRemovedNotes =
  (noteIds: string[], folderId: string | null): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by) return;
    const left: string[] = [];
    for (const noteId of noteIds) {
      if ((await stillInFolder(by.userId, noteId, folderId)) === false) left.push(noteId);
    }
    if (left.length === 0) return;
    const key = folderId ?? 'unsorted';
    const count = getState().note.folderNoteCount?.[key];
    if (typeof count === 'number' && count > 0) {
      const next = Math.max(0, count - left.length);
      dispatch({ type: types.SET_FOLDER_NOTE_COUNT, payload: { folderId: key, count: next } });
    }
    const state = getState();
    for (const noteId of left) {
      if (getNotes(state)[noteId]) continue;
      if (getActiveNoteId(state) === noteId) dispatch(setActiveNote(null));
      if (getSelectedNoteId(getState()) === noteId) dispatch(selectNote(null));
    }
  };

export const receivedActiveNote =
  (snapshot: DocumentSnapshot | null | undefined): AppThunk =>
  (dispatch, getState) => {
    const data = snapshot?.data();
    if (!snapshot || !data) return;
    const held = getState().note.activeNoteAttachmentData;
    dispatch({
      type: types.SET_ACTIVE_NOTE,
      payload: {
        noteId: snapshot.id,
        note: { ...data, id: snapshot.id },
        attachmentData: held && held.noteId === snapshot.id ? held : null,
      },
    });
  };

/**
 * Caches a content snapshot. Unforced, only a settled server snapshot is taken: one that echoes
 * the device's own unsent save would otherwise be written back over the editor.
 */
export const receivedNoteContent =
  (
    force = false,
    noteId: string | null | undefined,
    snapshot: DocumentSnapshot | null | undefined,
  ): AppThunk =>
  (dispatch) => {
    if (!noteId || !snapshot) return;
    const { fromCache, hasPendingWrites } = snapshot.metadata;
    if (!force && (fromCache || hasPendingWrites)) return;
    const data = (snapshot.data() ?? {}) as Record<string, unknown>;
    dispatch({
      type: types.UPDATE_NOTE_CONTENT,
      payload: {
        noteId,
        content: typeof data.content === 'string' ? data.content : '',
        fromRemote: true,
        userIds: Array.isArray(data.userIds) ? data.userIds : [],
        pinCode: typeof data.pinCode === 'string' ? data.pinCode : null,
      },
    });
  };

// ------------------------------------------------------------------ titles and saving

/** A tag with its quoted attribute texts, up to its ">" or the end of the text. */
const TAG = /<\/?(?:"[^"]*"|'[^']*'|[^>])*(?:>|$)/g;

/** The automatic title of a note's HTML, when it should change. */
export function getAutoTitle(
  mode: string,
  note: Pick<NoteRecord, 'title' | 'customTitle'> | null | undefined,
  html: string,
): { shouldUpdate: false } | { shouldUpdate: true; title: string } {
  if (note?.customTitle) return { shouldUpdate: false };
  if (mode !== noteTitleModes.SNIPPET) return { shouldUpdate: false };
  const title = (html ?? '')
    .slice(0, 500)
    .replace(/(<br>|<\/h1>|<\/h2>|<\/h3>|<\/li>)/g, '$1 ')
    .replace(TAG, '')
    .slice(0, 50)
    .replace(/&nbsp;/g, ' ')
    .replace(/^[ \r\n]+|[ \r\n]+$/g, '')
    .replace(/\r\n|\n|\r/g, ' ')
    .replace(/ {2,}/g, ' ');
  return title === note?.title ? { shouldUpdate: false } : { shouldUpdate: true, title };
}

/** The record an edit or save of the note works on: the active note's when held, else the page's. */
function recordFor(
  state: RootState,
  noteId: string,
): { note: NoteRecord | null; isActive: boolean } {
  const active = getActiveNoteData(state);
  if (noteId === getActiveNoteId(state) && active && active.id === noteId) {
    return { note: active, isActive: true };
  }
  return { note: getNoteById(state, noteId), isActive: false };
}

export const onEditingNote =
  (noteId: string, html: string): AppThunk =>
  (dispatch, getState) => {
    if (getState().note.numBatchesLoaded > 1 && getActiveNoteId(getState()) !== noteId) {
      // Keeps the note at the top of the list while the pages around it move.
      dispatch(setActiveNote(noteId));
    }
    const state = getState();
    const { note, isActive } = recordFor(state, noteId);
    if (!note) return;
    const auto = getAutoTitle(getAutoTitleMode(state), note, html);
    if (auto.shouldUpdate) {
      dispatch({
        type: types.UPDATE_PENDING_TITLE,
        payload: {
          noteId,
          pendingTitle: auto.title ?? '',
          timestamp: getUTCTimestampInSeconds(),
          isActiveNote: isActive,
        },
      });
    }
    if (getNewNoteId(state) === noteId) dispatch(clearNewNoteId());
  };

export const saveNote =
  (noteId: string, html: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by || !noteId) return;
    let { note, isActive } = recordFor(getState(), noteId);
    const fromSlice = !!note;
    if (!note) {
      try {
        const snap = await getDoc(noteIndexRef(by.userId, noteId));
        if (!snap.exists()) {
          if (getSelectedNoteId(getState()) === noteId) dispatch(selectNote(null));
          return;
        }
        note = { ...(snap.data() as object), id: noteId } as NoteRecord;
        isActive = false;
      } catch {
        return;
      }
    }
    const now = getUTCTimestampInSeconds();
    const contentUpdate: Record<string, unknown> = {
      content: html,
      lastModified: now,
      lastModifiedBy: by,
    };
    const indexUpdate: Record<string, unknown> = { lastModified: now, lastModifiedBy: by };
    if (note.exampleNote === true) contentUpdate.exampleNote = indexUpdate.exampleNote = false;
    const title = note._pendingTitle || null;
    if (title) contentUpdate.title = indexUpdate.title = title;
    const batch = writeBatch(getFirestore());
    batch.update(noteIndexRef(by.userId, noteId), indexUpdate);
    batch.update(noteContentRef(noteId), contentUpdate);
    try {
      await batch.commit();
    } catch {
      return;
    }
    dispatch({
      type: types.UPDATE_NOTE_CONTENT,
      payload: { noteId, content: html || '', fromRemote: false },
    });
    if (title && fromSlice) {
      dispatch({
        type: types.UPDATE_PENDING_TITLE,
        payload: { noteId, pendingTitle: null, title, timestamp: now, isActiveNote: isActive },
      });
    }
    if (getNewNoteId(getState()) === noteId) dispatch(clearNewNoteId());
  };

export const setNoteTitle =
  (noteId: string, customTitle = ''): AppThunk =>
  (_dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by || !noteId) return;
    const update = { customTitle, lastModified: getUTCTimestampInSeconds(), lastModifiedBy: by };
    const batch = writeBatch(getFirestore());
    batch.update(noteIndexRef(by.userId, noteId), update);
    batch.update(noteContentRef(noteId), update);
    ignoreFailure(batch.commit());
  };

// ------------------------------------------------------------------ the active note

export const setActiveNote =
  (noteId: string | null = null, attachmentData: NoteAttachmentData = {}): AppThunk =>
  (dispatch, getState) => {
    const held = noteId ? getNoteById(getState(), noteId) : null;
    dispatch({
      type: types.SET_ACTIVE_NOTE,
      payload: {
        noteId,
        note: held ? { ...held } : null,
        attachmentData:
          attachmentData && Object.keys(attachmentData).length > 0 ? attachmentData : null,
      },
    });
  };

/** Opens a note on the note screen from anywhere in the app (a push, an invitation, a task). */
export const openNote =
  (
    noteId: string | null,
    forceExitReadOnly = false,
    attachmentData: NoteAttachmentData = {},
  ): AppThunk =>
  (dispatch) => {
    if (noteId) {
      dispatch(setActiveNote(noteId, attachmentData));
      dispatch(selectNote(noteId, forceExitReadOnly));
    }
    dispatch(setSelectNoteScreen(true));
    navigate('RightStack', { screen: 'Notes' });
  };
