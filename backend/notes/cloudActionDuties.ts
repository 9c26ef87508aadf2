/**
 * (On whichever host runs the duties; ./cloudActions.ts registers them locally.)
 * The requests a device leaves for the backend in users/{uid}/cloudActions, for the notes' work
 * it could not finish itself. Each runs once its document is created (the trigger queue is
 * durable) and the document is deleted when done. The data comes from a device: it only steers
 * work on the caller's own documents, and a task is touched only where the note it names is
 * really gone or was trashed by the caller.
 */
import type { Admin, AdminDatabase, DocumentData } from '../admin';
import { NOTE_CONTENT } from './collections';

export const CHECK_LEFTOVER_FOLDER_NOTES = 'CHECK_LEFTOVER_FOLDER_NOTES';
export const CLEAR_TASK_ATTACHED_NOTE = 'CLEAR_TASK_ATTACHED_NOTE';
/** Notes moved per transaction, as the device's own batches. */
const MOVE_CHUNK = 500;
/** Tasks one note can be attached to in practice; a longer list is not the app's. */
const MAX_TASK_IDS = 500;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isDocId = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && !v.includes('/') && v.length <= 1500;

/** Moves the user's notes still in `prevFolderId` to `newFolderId`, or Unsorted if no folder. */
async function moveLeftoverFolderNotes(
  db: AdminDatabase,
  uid: string,
  data: DocumentData,
): Promise<boolean> {
  const { prevFolderId, newFolderId } = data;
  if (typeof prevFolderId !== 'string' || prevFolderId === '') return false;
  if (newFolderId !== null && typeof newFolderId !== 'string') return false;
  const folders = (await db.get(`users/${uid}/privateData/noteFolders`))?.data.folders;
  const known = Array.isArray(folders) && folders.some((f) => isRecord(f) && f.id === newFolderId);
  const target = known ? newFolderId : null;
  if (target === prevFolderId) return true;
  for (;;) {
    const notes = await db.query({
      collection: `users/${uid}/notes`,
      where: [['folderId', '==', prevFolderId]],
      limit: MOVE_CHUNK,
    });
    if (notes.length === 0) return true;
    await db.commit(
      notes.map((n) => ({ op: 'update' as const, path: n.path, data: { folderId: target } })),
    );
  }
}

/** Clears the note from the listed tasks that still carry it, once the note is gone for `uid`. */
async function clearTaskAttachedNote(
  db: AdminDatabase,
  uid: string,
  data: DocumentData,
): Promise<boolean> {
  const { noteId, taskIds } = data;
  if (!isDocId(noteId) || !Array.isArray(taskIds) || taskIds.length > MAX_TASK_IDS) return false;
  if (!taskIds.every(isDocId)) return false;
  await db.runTransaction(async (tx) => {
    const note = (await tx.get(`${NOTE_CONTENT}/${noteId}`))?.data;
    const by = note?.deletedBy;
    const trashedByCaller = note?.deleted === true && isRecord(by) && by.userId === uid;
    if (note && !trashedByCaller) return;
    for (const taskId of new Set(taskIds)) {
      const path = `listTasks/${taskId}`;
      if ((await tx.get(path))?.data.attachedNoteId === noteId)
        tx.update(path, { attachedNoteId: null });
    }
  });
  return true;
}

/** Each answers false for data it cannot act on. */
type Handler = (db: AdminDatabase, uid: string, data: DocumentData) => Promise<boolean>;
const handlers = new Map<string, Handler>([
  [CHECK_LEFTOVER_FOLDER_NOTES, moveLeftoverFolderNotes],
  [CLEAR_TASK_ATTACHED_NOTE, clearTaskAttachedNote],
]);

export async function runCloudAction(
  { db }: Admin,
  uid: string,
  path: string,
  action: DocumentData | null,
): Promise<void> {
  const type = action?.type;
  const handler = typeof type === 'string' ? handlers.get(type) : undefined;
  const data = action?.data;
  if (!handler || !isRecord(data) || !(await handler(db, uid, data))) {
    console.log(
      `notes: dropped cloud action ${path} (${String(type).slice(0, 100)}): not understood`,
    );
  }
  await db.delete(path);
}
