/**
 * Deleting notes: to the trash (a copy in users/{uid}/trashedNotes, the shared content marked
 * deleted, the index gone), at once for a note never touched, back from the trash into Unsorted,
 * and for good. The backend empties the trash after 30 days and finishes what a device could not
 * reach (the cloud actions).
 *
 * Only the owner of a shared note trashes it (the backend's rules say the same): the trash mark
 * would hide the note from every member, and the purge would then delete its content for all.
 * Any other member's "Delete" leaves the note instead.
 */
import { createCloudAction } from '../account/authActions';
import {
  arrayRemove,
  collection,
  deleteField,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  updateDoc,
  writeBatch,
  type DocumentData,
} from '../platform/cloud';
import { setGlobalDropdownMessage } from '../shell/app/appActions';
import type { AppThunk } from '../shell/store/types';
import { getUTCTimestampInSeconds } from '../shell/utils';
import { noteAuthor, noteContentRef, noteIndexRef } from './noteLifeActions';
import type { NoteRecord } from './noteReducer';
import { getNoteById, getNoteContent } from './noteSelectors';

export const CLEAR_TASK_ATTACHED_NOTE = 'CLEAR_TASK_ATTACHED_NOTE';
const INTERNAL_ERROR = 'Something went wrong. If this error persists, please contact support.';

/** A trash document's fields with `id` set to the document's id, as the deleted-notes screen has it. */
export type TrashedNoteRecord = NoteRecord & { deleteTimestamp?: number };

const ignoreFailure = (p: Promise<unknown>) => {
  p.catch(() => undefined);
};

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

const stampOf = (v: unknown): string | null =>
  v && typeof v === 'object' && typeof (v as { userId?: unknown }).userId === 'string'
    ? (v as { userId: string }).userId
    : null;

/** The signed-in user's trash, users/{uid}/trashedNotes; null without a signed-in user. */
export function getUserTrashedNotesCollection() {
  const uid = getAuth().currentUser?.uid;
  return uid ? collection(getFirestore(), 'users', uid, 'trashedNotes') : null;
}

const trashRef = (uid: string, noteId: string) =>
  doc(getFirestore(), 'users', uid, 'trashedNotes', noteId);

/** The record without the device-only fields (those whose names begin with an underscore). */
function storedFields(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !k.startsWith('_')));
}

/**
 * Whether `uid` sends the note to the trash for everyone: as owner, or as the only member of a
 * note whose owner is gone. Without the content document, the own index record's creator decides.
 */
function maySendToTrash(content: DocumentData | null, note: NoteRecord, uid: string): boolean {
  if (!content) return stampOf(note.createdBy) === uid || note.shared !== true;
  const owner = stampOf(content.createdBy);
  const members = strings(content.userIds);
  if (owner === uid) return true;
  return members.length === 1 && members[0] === uid && !(owner && members.includes(owner));
}

/** Empty, untitled, private and never edited: such a note is deleted without asking. */
export const isNoteFreshEmpty =
  (noteId: string | null | undefined): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    if (!noteId) return false;
    const state = getState();
    const note = getNoteById(state, noteId);
    const content = getNoteContent(state, noteId);
    return (
      !!note &&
      !!content &&
      note.title === '' &&
      !note._pendingTitle &&
      note.shared !== true &&
      content.content === ''
    );
  };

/**
 * Clears the note from the tasks that carry it; a task the device cannot read (a list it left)
 * is left to the backend, which is told the whole list.
 */
const releaseTasks =
  (noteId: string, taskIds: string[]): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const db = getFirestore();
    let reached = 0;
    for (const taskId of taskIds) {
      try {
        const task = await getDoc(doc(db, 'listTasks', taskId));
        reached++;
        // A task given another note since keeps that one.
        if (task.data()?.attachedNoteId === noteId) {
          ignoreFailure(updateDoc(task.ref, { attachedNoteId: null }));
        }
      } catch {
        // Left to the backend.
      }
    }
    if (reached < taskIds.length) {
      dispatch(createCloudAction(CLEAR_TASK_ATTACHED_NOTE, { noteId, taskIds }));
    }
  };

async function readContent(noteId: string): Promise<DocumentData | null | undefined> {
  try {
    const snap = await getDoc(noteContentRef(noteId));
    return snap.exists() ? snap.data() : null;
  } catch {
    return undefined;
  }
}

/**
 * Moves the note to the trash, or, for a member who is not its owner, leaves it. The tasks lose
 * the note only once the batch is in: a refused batch leaves the note, and its tasks, as they were.
 */
export const deleteNote =
  (note: NoteRecord | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!note?.id || !by) return;
    const noteId = note.id;
    const deleteTimestamp = getUTCTimestampInSeconds();
    const content = await readContent(noteId);
    const batch = writeBatch(getFirestore());
    // A note whose content is gone (deleted for good by its owner) has nothing left to trash or
    // leave: only its index goes, or it could never be deleted.
    const gone = content === null;
    const trash = !gone && maySendToTrash(content ?? null, note, by.userId);
    if (trash) {
      batch.update(noteContentRef(noteId), {
        deleted: true,
        deleteTimestamp,
        deletedBy: { userId: by.userId, displayName: by.displayName ?? '' },
      });
      const copy: Record<string, unknown> = { ...storedFields(note), id: noteId, deleteTimestamp };
      if (note._pendingTitle) copy.title = note._pendingTitle;
      batch.set(trashRef(by.userId, noteId), copy);
    } else if (!gone) {
      batch.update(noteContentRef(noteId), { userIds: arrayRemove(by.userId) });
    }
    batch.delete(noteIndexRef(by.userId, noteId));
    try {
      await batch.commit();
    } catch {
      dispatch(setGlobalDropdownMessage('error', 'Note not deleted', INTERNAL_ERROR));
      return;
    }
    if (trash) await dispatch(releaseTasks(noteId, strings(content?.attachmentTaskIds)));
  };

/**
 * Deletes both documents of a note never touched. A note made for a task releases that task as
 * well, so that no task points at a note that is gone.
 */
export const instaDeleteNote =
  (noteId: string | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!noteId || !by) return;
    const taskIds = strings((await readContent(noteId))?.attachmentTaskIds);
    const batch = writeBatch(getFirestore());
    batch.delete(noteIndexRef(by.userId, noteId));
    batch.delete(noteContentRef(noteId));
    try {
      await batch.commit();
    } catch {
      return;
    }
    if (taskIds.length > 0) await dispatch(releaseTasks(noteId, taskIds));
  };

/**
 * Brings notes back from the trash into Unsorted with their times. The banner waits for the batch:
 * offline it shows once the batch is in, and a refused batch shows an error instead.
 */
export const recoverRemovedNotes =
  (records: TrashedNoteRecord[] = []): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by || records.length === 0) return;
    const batch = writeBatch(getFirestore());
    for (const record of records) {
      batch.update(noteContentRef(record.id), {
        deleted: false,
        deleteTimestamp: deleteField(),
        deletedBy: deleteField(),
        recoveredBy: { userId: by.userId, displayName: by.displayName ?? '' },
      });
      const { id: _id, deleteTimestamp: _at, ...fields } = record;
      const index: Record<string, unknown> = { ...storedFields(fields), folderId: null };
      if (record._pendingTitle) index.title = record._pendingTitle;
      batch.set(noteIndexRef(by.userId, record.id), index);
      batch.delete(trashRef(by.userId, record.id));
    }
    try {
      await batch.commit();
    } catch {
      dispatch(setGlobalDropdownMessage('error', 'Notes not recovered', INTERNAL_ERROR));
      return;
    }
    dispatch(
      setGlobalDropdownMessage(
        'success',
        'Notes recovered',
        `${records.length} notes were successfully recovered.`,
      ),
    );
  };

export const permaDeleteNotes =
  (records: TrashedNoteRecord[] = []): AppThunk =>
  (_dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by || records.length === 0) return;
    const batch = writeBatch(getFirestore());
    for (const record of records) {
      batch.delete(trashRef(by.userId, record.id));
      batch.delete(noteContentRef(record.id));
    }
    ignoreFailure(batch.commit());
  };
