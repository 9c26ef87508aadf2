/** The duty behind the callable `taskNoteAttachmentRemoved` (see ./noteAttachment.ts). */
import { FieldValue, type Admin } from '../admin';
import { HttpsError } from '../functions/registry';
import { refreshNote } from '../lists/attachmentAccessDuties';
import { isListId, memberListOf } from '../lists/listIds';

export async function taskNoteAttachmentRemoved(admin: Admin, uid: string, data: unknown) {
  const { taskId, noteId } = (data ?? {}) as { taskId?: unknown; noteId?: unknown };
  // Generated task and note ids use the list ids' alphabet.
  if (!isListId(taskId) || !isListId(noteId)) {
    throw new HttpsError('invalid-argument', 'A task id and a note id are needed.');
  }
  const { db } = admin;
  const task = (await db.get(`listTasks/${taskId}`))?.data;
  // A missing task and a stranger's task get the same answer.
  if (!task) throw new HttpsError('permission-denied', 'Only a member of the list can do this.');
  await memberListOf(admin, task.listId, uid);
  if (task.attachedNoteId === noteId) return { success: true };
  const path = `noteContent/${noteId}`;
  await db.runTransaction(async (tx) => {
    const note = (await tx.get(path))?.data;
    const carried =
      Array.isArray(note?.attachmentTaskIds) && note.attachmentTaskIds.includes(taskId);
    if (carried) tx.update(path, { attachmentTaskIds: FieldValue.arrayRemove(taskId) });
  });
  await refreshNote(admin, noteId);
  return { success: true };
}
