/**
 * The user's note folders: one document users/{uid}/privateData/noteFolders holding the folder
 * records in the order of creation, and each note's folder on its own index document. Counts come
 * from the cloud database on request and are kept up to date in the slice between requests.
 */
import { createCloudAction } from '../account/authActions';
import {
  arrayRemove,
  arrayUnion,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
} from '../platform/cloud';
import { setGlobalDropdownMessage } from '../shell/app/appActions';
import { MAX_NOTE_FOLDERS } from '../shell/constants/appConstants';
import type { AppThunk } from '../shell/store/types';
import { clearNewNoteId, resetLoadMore, setLoadingBatchUpdateFolder } from './noteActions';
import * as types from './noteActionTypes';
import { getUserNotesCollection, noteAuthor, noteIndexRef } from './noteLifeActions';
import type { NoteFolder, NoteRecord } from './noteReducer';

export const CHECK_LEFTOVER_FOLDER_NOTES = 'CHECK_LEFTOVER_FOLDER_NOTES';
export const FOLDER_ID_LENGTH = 6;
/** New draws of a folder id that collides with one of the user's folders. */
export const FOLDER_ID_REDRAWS = 3;
/** Notes per batch when a folder's notes move: the cloud database's most writes in one batch. */
export const FOLDER_MOVE_BATCH = 500;
/** After a note moved into a new folder, its count waits this long so that it takes the note in. */
export const MOVED_NOTE_COUNT_DELAY_MS = 1500;

const FOLDER_ID = /^[0-9a-z]{6}$/;

const ignoreFailure = (p: Promise<unknown>) => {
  p.catch(() => undefined);
};

export const noteFoldersRef = (uid: string) =>
  doc(getFirestore(), 'users', uid, 'privateData', 'noteFolders');

/**
 * A folder id: the first six fractional digits of a random number in base 36. A number whose
 * base-36 form is shorter (0.5 is "0.i") would give a shorter id, so such a draw is drawn again.
 */
export function newFolderId(random: () => number = Math.random): string {
  for (;;) {
    const id = random()
      .toString(36)
      .slice(2, 2 + FOLDER_ID_LENGTH);
    if (FOLDER_ID.test(id)) return id;
  }
}

const heldFolders = (snapshot: DocumentSnapshot | null | undefined): NoteFolder[] => {
  const folders = snapshot?.exists() ? (snapshot.data() as { folders?: unknown }).folders : null;
  return Array.isArray(folders) ? [...folders] : [];
};

export const receivedNoteFolders =
  (snapshot: DocumentSnapshot | null | undefined): AppThunk =>
  (dispatch) => {
    dispatch({ type: types.SET_NOTE_FOLDERS, payload: { folders: heldFolders(snapshot) } });
  };

export const countFolderNotes =
  (folderId: string | null = null): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by) return;
    let count: number;
    try {
      const inFolder = query(getUserNotesCollection(by.userId), where('folderId', '==', folderId));
      count = (await getCountFromServer(inFolder)).data().count ?? 0;
    } catch {
      // Offline: the held count stays until the folder is selected again.
      return;
    }
    dispatch({
      type: types.SET_FOLDER_NOTE_COUNT,
      payload: { folderId: folderId ?? 'unsorted', count },
    });
  };

export const setSelectedFolder =
  (folderId: string | null = null, delayMs = 0): AppThunk =>
  (dispatch) => {
    dispatch({ type: types.SET_SELECTED_FOLDER, payload: { folderId } });
    dispatch(resetLoadMore());
    dispatch(clearNewNoteId());
    setTimeout(() => void dispatch(countFolderNotes(folderId)), delayMs);
  };

export const updateNoteFolderId =
  (
    note: Pick<NoteRecord, 'id' | 'folderId'> | null | undefined,
    folderId: string | null = null,
  ): AppThunk =>
  (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!note?.id || !by) return;
    ignoreFailure(updateDoc(noteIndexRef(by.userId, note.id), { folderId }));
    dispatch({
      type: types.UPDATE_NOTE_FOLDERID,
      payload: { oldFolderId: note.folderId ?? null, newFolderId: folderId },
    });
  };

export const createNoteFolder =
  (name: string, note: NoteRecord | null = null): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!name || !by) return;
    const ref = noteFoldersRef(by.userId);
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await getDoc(ref);
    } catch {
      return;
    }
    const folder = { id: newFolderId(), name };
    if (!snapshot.exists()) {
      ignoreFailure(setDoc(ref, { folders: arrayUnion(folder) }, { merge: true }));
    } else {
      const held = heldFolders(snapshot);
      if (held.some((f) => f.name === name)) {
        dispatch(
          setGlobalDropdownMessage(
            'error',
            'Duplicate folder name',
            `You already have a folder named ${name}. Please choose a different name.`,
          ),
        );
        return;
      }
      for (let draws = 0; held.some((f) => f.id === folder.id); draws++) {
        if (draws === FOLDER_ID_REDRAWS) return;
        folder.id = newFolderId();
      }
      if (held.length >= MAX_NOTE_FOLDERS) {
        dispatch(
          setGlobalDropdownMessage(
            'error',
            'Max folders reached',
            `You have ${MAX_NOTE_FOLDERS} folders. Please select an existing folder or delete some unused folders.`,
          ),
        );
        return;
      }
      ignoreFailure(updateDoc(ref, { folders: arrayUnion(folder) }));
    }
    let delayMs = 0;
    if (note) {
      dispatch(updateNoteFolderId(note, folder.id));
      delayMs = MOVED_NOTE_COUNT_DELAY_MS;
    }
    dispatch(setSelectedFolder(folder.id, delayMs));
  };

/**
 * Moves the folder's notes to the target (null: Unsorted) and removes the folder. The folder goes
 * out of the document by an array removal of its own record, so that a folder another device made
 * meanwhile stays. A failure part-way is reported and leaves the folder; removing it again moves
 * the notes still in it and finishes.
 */
export const removeFolder =
  (
    prevFolderId: string | null | undefined,
    folderId: string | null = null,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!prevFolderId || !by) return;
    dispatch(setLoadingBatchUpdateFolder(true));
    try {
      const db = getFirestore();
      const inFolder = query(
        getUserNotesCollection(by.userId),
        where('folderId', '==', prevFolderId),
      );
      const ids = (await getDocs(inFolder)).docs.map((d) => d.id);
      for (let i = 0; i < ids.length; i += FOLDER_MOVE_BATCH) {
        const batch = writeBatch(db);
        for (const id of ids.slice(i, i + FOLDER_MOVE_BATCH)) {
          batch.update(noteIndexRef(by.userId, id), { folderId });
        }
        await batch.commit();
      }
      const ref = noteFoldersRef(by.userId);
      const snapshot = await getDoc(ref);
      const removed = heldFolders(snapshot).filter((f) => f.id === prevFolderId);
      if (removed.length > 0) await updateDoc(ref, { folders: arrayRemove(...removed) });
    } catch {
      dispatch(setLoadingBatchUpdateFolder(false));
      dispatch(
        setGlobalDropdownMessage(
          'error',
          'Folder not removed',
          'Some notes could not be moved. Please try again.',
        ),
      );
      return;
    }
    dispatch(
      createCloudAction(CHECK_LEFTOVER_FOLDER_NOTES, { prevFolderId, newFolderId: folderId }),
    );
    dispatch(setLoadingBatchUpdateFolder(false));
    dispatch(setSelectedFolder(folderId));
    dispatch(setGlobalDropdownMessage('success', 'Folder removed', 'Folder removed successfully'));
  };
