/**
 * The requests a device leaves for the backend in users/{uid}/cloudActions, for the notes' work
 * it could not finish itself. Each runs once its document is created (the trigger queue is
 * durable) and the document is deleted when done. The data comes from a device: it only steers
 * work on the caller's own documents, and a task is touched only where the note it names is
 * really gone or was trashed by the caller.
 */
import { getDatabase, type DocumentData, type ServerDatabase } from '../db';
import { onDocumentCreated } from '../jobs';
import type { BackendContext } from '../server';
import { NOTE_CONTENT } from './rules';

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
function moveLeftoverFolderNotes(db: ServerDatabase, uid: string, data: DocumentData): boolean {
  const { prevFolderId, newFolderId } = data;
  if (typeof prevFolderId !== 'string' || prevFolderId === '') return false;
  if (newFolderId !== null && typeof newFolderId !== 'string') return false;
  const folders = db.get(`users/${uid}/privateData/noteFolders`)?.data.folders;
  const known = Array.isArray(folders) && folders.some((f) => isRecord(f) && f.id === newFolderId);
  const target = known ? newFolderId : null;
  if (target === prevFolderId) return true;
  for (;;) {
    const notes = db.query({
      collection: `users/${uid}/notes`,
      where: [['folderId', '==', prevFolderId]],
      limit: MOVE_CHUNK,
    });
    if (notes.length === 0) return true;
    db.commit(
      notes.map((n) => ({ op: 'update' as const, path: n.path, data: { folderId: target } })),
    );
  }
}

/** Clears the note from the listed tasks that still carry it, once the note is gone for `uid`. */
function clearTaskAttachedNote(db: ServerDatabase, uid: string, data: DocumentData): boolean {
  const { noteId, taskIds } = data;
  if (!isDocId(noteId) || !Array.isArray(taskIds) || taskIds.length > MAX_TASK_IDS) return false;
  if (!taskIds.every(isDocId)) return false;
  db.runTransaction((tx) => {
    const note = tx.get(`${NOTE_CONTENT}/${noteId}`)?.data;
    const by = note?.deletedBy;
    const trashedByCaller = note?.deleted === true && isRecord(by) && by.userId === uid;
    if (note && !trashedByCaller) return;
    for (const taskId of new Set(taskIds)) {
      const path = `listTasks/${taskId}`;
      if (tx.get(path)?.data.attachedNoteId === noteId) tx.update(path, { attachedNoteId: null });
    }
  });
  return true;
}

/** Each answers false for data it cannot act on. */
const handlers = new Map<string, (db: ServerDatabase, uid: string, data: DocumentData) => boolean>([
  [CHECK_LEFTOVER_FOLDER_NOTES, moveLeftoverFolderNotes],
  [CLEAR_TASK_ATTACHED_NOTE, clearTaskAttachedNote],
]);

export function runCloudAction(
  ctx: BackendContext,
  uid: string,
  path: string,
  action: DocumentData | null,
): void {
  const db = getDatabase(ctx);
  const type = action?.type;
  const handler = typeof type === 'string' ? handlers.get(type) : undefined;
  const data = action?.data;
  if (!handler || !isRecord(data) || !handler(db, uid, data)) {
    console.log(
      `notes: dropped cloud action ${path} (${String(type).slice(0, 100)}): not understood`,
    );
  }
  db.delete(path);
}

onDocumentCreated(
  'users/{uid}/cloudActions/{actionId}',
  (e, ctx) => runCloudAction(ctx, e.params.uid, e.path, e.after),
  { name: 'notes.cloudActions' },
);
