/**
 * The callable `taskNoteAttachmentRemoved` {taskId, noteId}: a device says that a task no longer
 * carries a note, and the note's attachment fields give back the task and the readers who came
 * only through it.
 *
 * Only a member of the task's list may ask. The call is not awaited by the app and can arrive
 * after the same note was attached to the task again; so the task's current `attachedNoteId`
 * decides, not the request: while the task still carries the note nothing is taken back.
 */
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions';
import { taskNoteAttachmentRemoved } from './noteAttachmentDuty';

registerCallable('taskNoteAttachmentRemoved', ({ data, auth, ctx }) =>
  taskNoteAttachmentRemoved(localAdmin(ctx), auth!.uid, data),
);
