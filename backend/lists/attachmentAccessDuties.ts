/**
 * The attachment readers' duties on whichever host runs them (see ./attachmentAccess.ts for when
 * the local backend runs them): each note's readers worked out afresh from the tasks carrying it.
 */
import { isDeepStrictEqual } from 'node:util';

import type { Admin, AdminDatabase, DocumentData } from '../admin';
import { HttpsError } from '../functions/registry';
import { memberListOf } from './listIds';

/** Tasks looked at per query page. */
const PAGE = 500;

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
const isDocId = (v: unknown): v is string =>
  typeof v === 'string' && v !== '' && !v.includes('/') && v.length <= 1500;

/** The notes attached to the list's tasks. */
async function attachedNotes(db: AdminDatabase, listId: string): Promise<Set<string>> {
  const notes = new Set<string>();
  let after: { values: unknown[]; id: string } | undefined;
  for (;;) {
    const page = await db.query({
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
export function refreshNote({ db }: Admin, noteId: string): Promise<void> {
  return db.runTransaction(async (tx) => {
    const path = `noteContent/${noteId}`;
    const note = (await tx.get(path))?.data;
    if (!note) return;
    const readers = new Set<string>();
    for (const taskId of strings(note.attachmentTaskIds)) {
      if (taskId.includes('/')) continue;
      const task = (await tx.get(`listTasks/${taskId}`))?.data;
      if (!task || task.attachedNoteId !== noteId || !isDocId(task.listId)) continue;
      for (const m of strings((await tx.get(`lists/${task.listId}`))?.data.members)) {
        readers.add(m);
      }
    }
    const now = [...readers].sort();
    if (!isDeepStrictEqual([...strings(note.attachmentUserIds)].sort(), now)) {
      tx.update(path, { attachmentUserIds: now });
    }
  });
}

/** Brings the readers of every note attached to the list's tasks up to date. */
export async function refreshAttachmentAccess(admin: Admin, listId: string): Promise<void> {
  for (const noteId of await attachedNotes(admin.db, listId)) await refreshNote(admin, noteId);
}

/** A task's note or list changed, or a task carrying a note came or went. */
export async function taskAttachmentChanged(
  admin: Admin,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<void> {
  const notes = new Set<string>();
  for (const side of [before, after]) {
    if (side && isDocId(side.attachedNoteId)) notes.add(side.attachedNoteId);
  }
  for (const noteId of notes) await refreshNote(admin, noteId);
}

/** A list's members changed: the readers of its tasks' notes follow. */
export async function listMembersChanged(
  admin: Admin,
  listId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<void> {
  if (!after || isDeepStrictEqual(before?.members, after.members)) return;
  await refreshAttachmentAccess(admin, listId);
}

/** The callable `listMembersUpdated` {listId}, which the app calls after a join. */
export async function listMembersUpdated(
  admin: Admin,
  uid: string,
  data: unknown,
): Promise<{ success: true }> {
  const listId = (data as { listId?: unknown } | null)?.listId;
  if (listId === undefined) throw new HttpsError('invalid-argument', 'A list id is needed.');
  await memberListOf(admin, listId, uid);
  await refreshAttachmentAccess(admin, listId as string);
  return { success: true };
}
