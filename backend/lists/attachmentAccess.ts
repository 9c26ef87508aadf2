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
import { isDeepStrictEqual } from 'node:util';

import { getDatabase, type ServerDatabase } from '../db';
import { HttpsError, registerCallable } from '../functions';
import { onDocumentWritten } from '../jobs';
import type { BackendContext } from '../server';
import { listOfMember } from './invitations';

/** Tasks looked at per query page. */
const PAGE = 500;

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
const isDocId = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && !v.includes('/') && v.length <= 1500;

/** The notes attached to the list's tasks. */
function attachedNotes(db: ServerDatabase, listId: string): Set<string> {
  const notes = new Set<string>();
  let after: { values: unknown[]; id: string } | undefined;
  for (;;) {
    const page = db.query({
      collection: 'listTasks',
      where: [['listId', '==', listId]],
      orderBy: [['listId', 'asc']],
      limit: PAGE,
      ...(after ? { startAfter: after } : {}),
    });
    for (const t of page) if (isDocId(t.data.attachedNoteId)) notes.add(t.data.attachedNoteId);
    if (page.length < PAGE) return notes;
    after = { values: [listId], id: page[page.length - 1].id };
  }
}

/** Sets the note's readers to the members of the lists of the tasks that still carry it. */
export function refreshNote(db: ServerDatabase, noteId: string): void {
  db.runTransaction((tx) => {
    const path = `noteContent/${noteId}`;
    const note = tx.get(path)?.data;
    if (!note) return;
    const readers = new Set<string>();
    for (const taskId of strings(note.attachmentTaskIds)) {
      if (taskId.includes('/')) continue;
      const task = tx.get(`listTasks/${taskId}`)?.data;
      if (!task || task.attachedNoteId !== noteId || !isDocId(task.listId)) continue;
      for (const m of strings(tx.get(`lists/${task.listId}`)?.data.members)) readers.add(m);
    }
    const now = [...readers].sort();
    if (!isDeepStrictEqual([...strings(note.attachmentUserIds)].sort(), now)) {
      tx.update(path, { attachmentUserIds: now });
    }
  });
}

/** Brings the readers of every note attached to the list's tasks up to date. */
export function refreshAttachmentAccess(ctx: BackendContext, listId: string): void {
  const db = getDatabase(ctx);
  for (const noteId of attachedNotes(db, listId)) refreshNote(db, noteId);
}

onDocumentWritten(
  'listTasks/{taskId}',
  (e, ctx) => {
    const notes = new Set<string>();
    for (const side of [e.before, e.after]) {
      if (side && isDocId(side.attachedNoteId)) notes.add(side.attachedNoteId);
    }
    if (notes.size === 0) return;
    const db = getDatabase(ctx);
    for (const noteId of notes) refreshNote(db, noteId);
  },
  { name: 'listTasks.attachmentAccess', changes: ['attachedNoteId', 'listId'] },
);

registerCallable('listMembersUpdated', ({ data, auth, ctx }) => {
  const listId = (data as { listId?: unknown } | null)?.listId;
  if (listId === undefined) throw new HttpsError('invalid-argument', 'A list id is needed.');
  listOfMember(ctx, listId, auth!.uid);
  refreshAttachmentAccess(ctx, listId as string);
  return { success: true };
});

onDocumentWritten(
  'lists/{listId}',
  (e, ctx) => {
    if (!e.after || isDeepStrictEqual(e.before?.members, e.after.members)) return;
    refreshAttachmentAccess(ctx, e.params.listId);
  },
  { name: 'lists.attachmentAccess' },
);
