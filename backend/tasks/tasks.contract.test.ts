/**
 * The tasks' access rules on a real backend on loopback: each case is a read or write a client
 * makes through the facade, as the app would, as a member of the list or as a stranger.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { exampleRecurrence } from '../recurrence/testing';
import { facadeClients } from '../testing/facadeClients';

const { doc, collection, query, where, getDoc, getDocs, setDoc, updateDoc, deleteDoc } = facade;
const { serverTimestamp, writeBatch } = facade;

let h: Harness;
/**
 * The address is passed as a function because `h` gets its value only in `before`; reading `h.url`
 * while the module loads would throw.
 */
const clients = facadeClients(() => h.url, 'tasks');
const as = clients.as;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

/**
 * Works on the backend's database directly, with no signed-in user, so tests can seed documents a
 * client would be refused and see what is really stored after a refusal.
 */
const admin = () => getDatabase(h.backend.ctx);
let n = 0;
function seedList(members = ['owner', 'member']): string {
  const id = `list${n++}`;
  admin().set(`lists/${id}`, {
    title: 'Groceries',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: members[0],
    created: new facade.Timestamp(1_700_000_000, 0),
    members,
  });
  return id;
}

/**
 * Passes only on a rejection with the code `permission-denied`: a request that succeeds, or one
 * that fails for another reason, fails the test. `what` names the case.
 */
const refused = (p: Promise<unknown>, what = '') =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied', what);

const newTask = (uid: string, listId: string, extra: DocumentData = {}) => ({
  checked: false,
  content: 'Milk',
  created: serverTimestamp(),
  listId,
  createdBy: uid,
  ...extra,
});

/** A task of `listId` created by the backend, with its order and recurrence. */
function seedTask(listId: string, createdBy = 'owner') {
  const id = `task${n++}`;
  // The fixed time replaces the `serverTimestamp()` that the spread brings in. As it is long past,
  // a later `serverTimestamp()` is sure to differ from it, which the case of a new creation time
  // relies on.
  admin().set(`listTasks/${id}`, {
    ...newTask(createdBy, listId),
    created: new facade.Timestamp(1_700_000_000, 0),
  });
  admin().set(`listTaskOrder/${listId}`, { order: [id] });
  admin().set(`recurringTasks/${id}`, exampleRecurrence(createdBy, listId));
  return id;
}

test('a stranger can neither read nor write the tasks, order or recurrence of a list', async () => {
  const listId = seedList();
  const taskId = seedTask(listId);
  const db = as('stranger');
  const byList = (c: string) => query(collection(db, c), where('listId', '==', listId));
  await refused(getDocs(byList('listTasks')), 'task query');
  await refused(getDocs(byList('recurringTasks')), 'recurrence query');
  await refused(getDoc(doc(db, 'listTasks', taskId)), 'task');
  await refused(getDoc(doc(db, 'listTaskOrder', listId)), 'order');
  await refused(getDoc(doc(db, 'recurringTasks', taskId)), 'recurrence');
  await refused(setDoc(doc(collection(db, 'listTasks')), newTask('stranger', listId)), 'create');
  await refused(updateDoc(doc(db, 'listTasks', taskId), { checked: true }), 'update');
  await refused(deleteDoc(doc(db, 'listTasks', taskId)), 'delete');
  await refused(setDoc(doc(db, 'listTaskOrder', listId), { order: [] }), 'order write');
  await refused(updateDoc(doc(db, 'recurringTasks', taskId), { active: false }), 'recurrence');
  await refused(
    setDoc(doc(db, 'recurringTasks', 'forged'), { listId, active: true }),
    'new recurrence',
  );
  // Without a filter on `listId` the query names no list to check membership of, and `isMember`
  // answers false for anything but a non-empty string.
  await refused(getDocs(collection(db, 'listTasks')), 'every task');
  assert.equal(admin().get(`listTasks/${taskId}`)?.data.checked, false);
});

test('members read and write their list tasks, order and recurrence', async () => {
  const listId = seedList();
  const taskId = seedTask(listId);
  const db = as('member');
  const found = await getDocs(query(collection(db, 'listTasks'), where('listId', '==', listId)));
  assert.deepEqual(
    found.docs.map((d) => d.id),
    [taskId],
  );
  assert.equal((await getDoc(doc(db, 'recurringTasks', taskId))).data()?.active, true);
  // The id is made on the client before the write, because the photo name in the same create is
  // checked against it.
  const made = doc(collection(db, 'listTasks'));
  await setDoc(made, newTask('member', listId, { imageNames: [`${made.id}-1700000000.jpg`] }));
  // The text is at the accepted limit: 256 characters pass here, 257 are refused in the next test.
  // `sticky` has no entry in TASK_FIELDS, so it passes unchecked.
  await updateDoc(doc(db, 'listTasks', taskId), {
    checked: true,
    checkedBy: { userId: 'member', displayName: null },
    content: 'x'.repeat(256),
    sticky: true,
  });
  await setDoc(doc(db, 'listTaskOrder', listId), { order: [made.id, taskId] });
  await updateDoc(doc(db, 'recurringTasks', taskId), { active: false });
  await deleteDoc(doc(db, 'listTasks', made.id));
  assert.equal(admin().get(`listTasks/${taskId}`)?.data.checked, true);
});

test('the fields a member writes are checked on the server', async () => {
  const listId = seedList();
  const taskId = seedTask(listId);
  const db = as('member');
  const creates: [string, DocumentData][] = [
    ['text over 256 characters', { content: 'x'.repeat(257) }],
    ['another creator', { createdBy: 'owner' }],
    ['a made-up creation time', { created: 5 }],
    ['checked in the name of another', { checkedBy: { userId: 'owner', displayName: 'Olga' } }],
    ['two photos', { imageNames: ['a-1.jpg', 'b-1.jpg'] }],
  ];
  for (const [what, extra] of creates) {
    await refused(setDoc(doc(collection(db, 'listTasks')), newTask('member', listId, extra)), what);
  }
  const ref = doc(db, 'listTasks', taskId);
  // Updates also meet the fixed fields. `createdBy: 'member'` is the writer's own id and would do
  // on a new task, but the stored value is `owner`, so the change itself is refused. The new
  // creation time is likewise a proper Timestamp and fails only for being different.
  const updates: [string, DocumentData][] = [
    ['text over 256 characters', { content: 'x'.repeat(257) }],
    ['a forged creator', { createdBy: 'member' }],
    ['a new creation time', { created: serverTimestamp() }],
    ['checked by another', { checked: true, checkedBy: { userId: 'owner', displayName: null } }],
    ['a photo of another task', { imageNames: ['other-1700000000.jpg'] }],
    ['a photo name with a path', { imageNames: [`${taskId}-1/../../x.jpg`] }],
    ['a list the writer is not in', { listId: seedList(['owner']) }],
  ];
  for (const [what, data] of updates) await refused(updateDoc(ref, data), what);
  assert.deepEqual(admin().get(`listTasks/${taskId}`)?.data.content, 'Milk');
});

test('a task moves only between lists the writer belongs to, its recurrence with it', async () => {
  const from = seedList(['owner', 'member']);
  const to = seedList(['member']);
  const notMine = seedList(['owner']);
  const db = as('member');
  // Both changes go in one batch because the recurrence rule reads the task as it will be after
  // the write, through `getAfter`. Sent first and alone, the recurrence would name the new list
  // while its task still named the old one, and be refused.
  const move = (taskId: string, listId: string) => {
    const batch = writeBatch(db);
    batch.update(doc(db, 'listTasks', taskId), { listId });
    batch.update(doc(db, 'recurringTasks', taskId), { listId });
    return batch.commit();
  };
  const a = seedTask(from);
  // A refused batch changes neither document, so `a` is still in `from` for the permitted move
  // that follows.
  await refused(move(a, notMine), 'into a list of others');
  await move(a, to);
  // The recurrence names the task's list, so it cannot be sent anywhere else.
  await refused(updateDoc(doc(db, 'recurringTasks', a), { listId: from }), 'astray');
  assert.equal(admin().get(`recurringTasks/${a}`)?.data.listId, to);
  // Here the writer belongs to the target list but not to the one the task is in, so the check on
  // the stored `listId` refuses the move.
  const b = seedTask(notMine);
  await refused(move(b, to), 'out of a list of others');
});
