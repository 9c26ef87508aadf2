/**
 * Who may read the notes attached to a list's tasks: noteContent/{noteId}.attachmentUserIds holds
 * the members of every list whose tasks carry the note. It is brought up to date whenever a list's
 * members change (a trigger, so members who leave or are removed lose the access as well), and
 * when a member asks through the callable `listMembersUpdated`, which the app calls after a join.
 * Each note's readers are worked out afresh from all the tasks it is attached to, so a note
 * attached in two lists keeps the members of both, and a repeated run changes nothing.
 *
 * The app only ever adds to `attachmentUserIds` when it attaches a note, so the same refresh also
 * runs whenever a task's note or list changes, or a task carrying a note comes or goes (a trigger),
 * and at once when the app reports through `taskNoteAttachmentRemoved` (backend/tasks) that a task
 * dropped its note. A task in the trash keeps its id in `attachmentTaskIds`: restoring it gives the
 * access back.
 */
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions';
import { onDocumentWritten } from '../jobs';
import {
  listMembersChanged,
  listMembersUpdated,
  taskAttachmentChanged,
} from './attachmentAccessDuties';

export { refreshAttachmentAccess, refreshNote } from './attachmentAccessDuties';

onDocumentWritten(
  'listTasks/{taskId}',
  (e, ctx) => taskAttachmentChanged(localAdmin(ctx), e.before, e.after),
  { name: 'listTasks.attachmentAccess', changes: ['attachedNoteId', 'listId'] },
);

registerCallable('listMembersUpdated', ({ data, auth, ctx }) =>
  listMembersUpdated(localAdmin(ctx), auth!.uid, data),
);

onDocumentWritten(
  'lists/{listId}',
  (e, ctx) => listMembersChanged(localAdmin(ctx), e.params.listId, e.before, e.after),
  { name: 'lists.attachmentAccess' },
);
