/**
 * A note attached to a task, on a real backend on loopback: who may widen the note's attachment
 * fields through the facade, and what `taskNoteAttachmentRemoved` takes back and when.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { callAs } from '../testing/callAs';
import { facadeClients } from '../testing/facadeClients';

/**
 * Writes made through these functions run as a signed-in user and can be refused. The fixtures go
 * through admin() instead, which names no user, so a test can set up states that its users could
 * not write themselves.
 */
const { doc, writeBatch, updateDoc, arrayUnion } = facade;

let h: Harness;
/**
 * The address is passed as a function because h is assigned only in the before hook; reading h.url
 * while the module loads would throw.
 */
const clients = facadeClients(() => h.url, 'note-attachment');
const as = clients.as;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(async () => {
  // The clients go first, while the backend they are connected to still runs.
  await clients.closeAll();
  await h.close();
});

const admin = () => getDatabase(h.backend.ctx);
let n = 0;
/**
 * One counter serves users, lists, tasks and notes, so no id repeats although the tests share a
 * backend. The first test gets ann0, bob1, eve2, then list3 and list4.
 */
const fresh = (name: string) => `${name}${n++}`;
const by = (uid: string) => ({ userId: uid, displayName: uid });

/**
 * Fails too when the write succeeds, since assert.rejects needs a rejection; only the error's code
 * is compared.
 */
const refused = (p: Promise<unknown>, what: string) =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied', what);

/**
 * The first member becomes the owner, so the array must not be empty.
 */
function list(members: string[]): string {
  const id = fresh('list');
  admin().set(`lists/${id}`, { title: 'Home', ownerId: members[0], members });
  return id;
}

/**
 * The extra fields are spread last and win over the defaults; a task can so be seeded as already
 * carrying a note.
 */
function task(listId: string, extra: DocumentData = {}): string {
  const id = fresh('task');
  admin().set(`listTasks/${id}`, {
    listId,
    content: 'Milk',
    createdBy: 'x',
    checked: false,
    ...extra,
  });
  return id;
}

/**
 * The note starts without attachment fields, so whatever a test finds in them came from its own
 * writes.
 */
function note(members: string[], extra: DocumentData = {}): string {
  const id = fresh('note');
  admin().set(`noteContent/${id}`, {
    title: '',
    content: '',
    created: 100,
    createdBy: by(members[0]),
    userIds: members,
    ...extra,
  });
  return id;
}

const contentOf = (noteId: string) => admin().get(`noteContent/${noteId}`)?.data ?? {};
/**
 * Sorting a copy makes the order of the readers irrelevant. An absent field and an empty array
 * both read as [].
 */
const readersOf = (noteId: string) =>
  [...((contentOf(noteId).attachmentUserIds as string[] | undefined) ?? [])].sort();

/** The attach batch the app writes: the task carries the note, the note lets `readers` in. */
function attach(uid: string, taskId: string, noteId: string, readers: string[]) {
  // Both updates need one commit: a note that names a task not carrying it is refused, as a case
  // below shows.
  const b = writeBatch(as(uid));
  b.update(doc(as(uid), 'listTasks', taskId), { attachedNoteId: noteId });
  b.update(doc(as(uid), 'noteContent', noteId), {
    attachmentUserIds: arrayUnion(...readers),
    attachmentTaskIds: arrayUnion(taskId),
  });
  return b.commit();
}

test("a note member attaches the note to a task of their list for that list's members only", async () => {
  const [ann, bob, eve] = ['ann', 'bob', 'eve'].map(fresh);
  const home = list([ann, bob]);
  const other = list([eve]);

  const id = note([ann]);
  await attach(ann, task(home), id, [ann, bob]);
  assert.deepEqual(contentOf(id).attachmentUserIds, [ann, bob]);

  // Each write is a function, so its fixtures and its request are made only when the loop reaches
  // it.
  const cases: [string, string, () => Promise<unknown>][] = [
    ['a stranger to the list as reader', ann, () => attach(ann, task(home), note([ann]), [eve])],
    [
      'a list member who is not in the note adds themself',
      bob,
      () => attach(bob, task(home), note([ann]), [bob]),
    ],
    [
      'a reader without a task that carries the note',
      ann,
      () => updateDoc(doc(as(ann), 'noteContent', note([ann])), { attachmentUserIds: [bob] }),
    ],
    [
      'a task of another list that the writer is not in',
      ann,
      () => {
        const noteId = note([ann]);
        // The task already carries the note here, which leaves ann's absence from its list as the
        // reason to refuse.
        const theirs = task(other, { attachedNoteId: noteId });
        return updateDoc(doc(as(ann), 'noteContent', noteId), {
          attachmentTaskIds: arrayUnion(theirs),
          attachmentUserIds: arrayUnion(eve),
        });
      },
    ],
    [
      'a task id that does not carry the note',
      ann,
      () =>
        updateDoc(doc(as(ann), 'noteContent', note([ann])), {
          attachmentTaskIds: arrayUnion(task(home)),
        }),
    ],
    [
      'readers that are not ids',
      ann,
      () => {
        const noteId = note([ann]);
        const b = writeBatch(as(ann));
        const t = task(home);
        b.update(doc(as(ann), 'listTasks', t), { attachedNoteId: noteId });
        // This batch differs from attach() only in the string given where an array of ids belongs.
        b.update(doc(as(ann), 'noteContent', noteId), {
          attachmentTaskIds: arrayUnion(t),
          attachmentUserIds: 'everyone',
        });
        return b.commit();
      },
    ],
  ];
  for (const [what, , write] of cases) await refused(write(), what);
});

test('taskNoteAttachmentRemoved refuses a stranger and leaves a note the task carries again', async () => {
  const [ann, bob, eve] = ['ann', 'bob', 'eve'].map(fresh);
  const home = list([ann, bob]);
  const id = note([ann]);
  const t = task(home);
  await attach(ann, t, id, [ann, bob]);

  // callAs gives back the error code instead of throwing. Both ids are well formed, so it is eve's
  // absence from the list that decides.
  assert.equal(
    await callAs(h.url, eve, 'taskNoteAttachmentRemoved', { taskId: t, noteId: id }),
    'permission-denied',
  );
  assert.equal(
    await callAs(h.url, ann, 'taskNoteAttachmentRemoved', { taskId: t, noteId: 5 }),
    'invalid-argument',
  );
  // A call about an earlier detachment arrives after the note was attached again.
  await callAs(h.url, ann, 'taskNoteAttachmentRemoved', { taskId: t, noteId: id });
  // The task's attachedNoteId still equals the note's id, so the duty returned before its
  // transaction.
  assert.deepEqual(contentOf(id).attachmentUserIds, [ann, bob]);
  assert.deepEqual(contentOf(id).attachmentTaskIds, [t]);
});

test('taskNoteAttachmentRemoved takes back the task and the readers no task that still carries the note needs', async () => {
  const [ann, bob, cid] = ['ann', 'bob', 'cid'].map(fresh);
  const home = list([ann, bob]);
  const work = list([ann, cid]);
  const id = note([ann]);
  // Bob reaches the note through t1 and t2, cid only through t3, and ann through all three.
  const [t1, t2, t3] = [task(home), task(home), task(work)];
  await attach(ann, t1, id, [ann, bob]);
  await attach(ann, t2, id, [ann, bob]);
  await attach(ann, t3, id, [ann, cid]);

  // The detachment has to be written before the call, because the duty reads the task as stored
  // and takes nothing back while it carries the note.
  await updateDoc(doc(as(ann), 'listTasks', t3), { attachedNoteId: null });
  await callAs(h.url, ann, 'taskNoteAttachmentRemoved', { taskId: t3, noteId: id });
  assert.deepEqual(contentOf(id).attachmentTaskIds, [t1, t2]);
  // Ann still reaches it through the home list.
  assert.deepEqual(readersOf(id), [ann, bob]);

  // Bob is not in the note's userIds; membership of the task's list is enough to detach the note
  // and to make the call.
  await updateDoc(doc(as(bob), 'listTasks', t1), { attachedNoteId: null });
  await callAs(h.url, bob, 'taskNoteAttachmentRemoved', { taskId: t1, noteId: id });
  assert.deepEqual(readersOf(id), [ann, bob], 'the second task still counts');
  await updateDoc(doc(as(bob), 'listTasks', t2), { attachedNoteId: null });
  await callAs(h.url, bob, 'taskNoteAttachmentRemoved', { taskId: t2, noteId: id });
  assert.deepEqual(contentOf(id).attachmentTaskIds, []);
  // Ann leaves the attachment readers as well. Her own membership is held in userIds, a separate
  // field.
  assert.deepEqual(readersOf(id), []);
});
