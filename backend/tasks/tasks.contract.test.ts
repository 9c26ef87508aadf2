/**
 * The tasks' access rules on a real backend on loopback: each case is a read or write a client
 * makes through the facade, as the app would, as a member of the list or as a stranger; and the
 * purge of the trash on a moved clock.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { Timestamp, getDatabase, type DocumentData } from '../db';
import { ManualClock, jobsOf } from '../jobs';
import { storageOf } from '../storage';
import * as facade from '../../src/platform/cloud/local/db/api';
import { exampleRecurrence } from '../recurrence/testing';
import { facadeClients } from '../testing/facadeClients';
import { TRASH_KEEP_MS, TRASH_PURGE_INTERVAL_MS } from './trash';

const { doc, collection, query, where, getDoc, getDocs, setDoc, updateDoc, deleteDoc } = facade;
const { serverTimestamp, writeBatch } = facade;

let h: Harness;
const clients = facadeClients(() => h.url, 'tasks');
const as = clients.as;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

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
  const made = doc(collection(db, 'listTasks'));
  await setDoc(made, newTask('member', listId, { imageNames: [`${made.id}-1700000000.jpg`] }));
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
  const move = (taskId: string, listId: string) => {
    const batch = writeBatch(db);
    batch.update(doc(db, 'listTasks', taskId), { listId });
    batch.update(doc(db, 'recurringTasks', taskId), { listId });
    return batch.commit();
  };
  const a = seedTask(from);
  await refused(move(a, notMine), 'into a list of others');
  await move(a, to);
  // The recurrence names the task's list, so it cannot be sent anywhere else.
  await refused(updateDoc(doc(db, 'recurringTasks', a), { listId: from }), 'astray');
  assert.equal(admin().get(`recurringTasks/${a}`)?.data.listId, to);
  const b = seedTask(notMine);
  await refused(move(b, to), 'out of a list of others');
});

// ------------------------------------------------------------------ the trash

const record = (id: string, listId: string, extra: Record<string, unknown> = {}) => ({
  id,
  listId,
  content: 'Milk',
  createdBy: 'owner',
  checked: true,
  deletedTimestamp: serverTimestamp(),
  ...extra,
});

test('only members of its list read, write and delete a trash record, which holds the task fields, its id and the removal time', async () => {
  const listId = seedList();
  const member = as('member');
  const stranger = as('stranger');
  await setDoc(doc(member, 'trashedListTasks', 't1'), record('t1', listId));
  const stored = admin().get('trashedListTasks/t1')?.data;
  assert.ok(stored?.deletedTimestamp instanceof Timestamp);

  const trashByList = (db: typeof member) =>
    getDocs(query(collection(db, 'trashedListTasks'), where('listId', '==', listId)));
  assert.deepEqual(
    (await trashByList(member)).docs.map((d) => d.id),
    ['t1'],
  );
  await refused(trashByList(stranger), 'stranger query');
  await refused(getDoc(doc(stranger, 'trashedListTasks', 't1')), 'stranger read');
  await refused(deleteDoc(doc(stranger, 'trashedListTasks', 't1')), 'stranger delete');
  await refused(
    setDoc(doc(stranger, 'trashedListTasks', 't2'), record('t2', listId)),
    'stranger write',
  );

  const bad: [string, Record<string, unknown>][] = [
    ['a derived field', { _thumbImageURL: 'http://files.example/t' }],
    ['another id', { id: 'other' }],
    ['a removal time of its own', { deletedTimestamp: new Timestamp(1, 0) }],
    ['no removal time', { deletedTimestamp: null }],
  ];
  for (const [what, extra] of bad) {
    await refused(setDoc(doc(member, 'trashedListTasks', 't3'), record('t3', listId, extra)), what);
  }
  await deleteDoc(doc(member, 'trashedListTasks', 't1'));
  assert.equal(admin().get('trashedListTasks/t1'), null);
});

test('the purge deletes the records removed more than 14 days ago, with their photo files and recurrences', async () => {
  const clock = new ManualClock();
  jobsOf(h.backend.ctx).setClock(clock);
  const listId = seedList();
  const storage = storageOf(h.backend.ctx);
  const bucket = storage.buckets()[0] ?? 'default';
  const removedAgo = { old: TRASH_KEEP_MS + 1, fresh: TRASH_KEEP_MS - TRASH_PURGE_INTERVAL_MS * 2 };
  const files = (id: string) => [
    `lists/${listId}/taskImages/${id}-1.jpg`,
    `lists/${listId}/taskImages/medium/medium_${id}-1.jpg`,
    `lists/${listId}/taskImages/thumbnails/thumb_${id}-1.jpg`,
  ];
  for (const [id, ago] of Object.entries(removedAgo)) {
    admin().set(`trashedListTasks/${id}`, {
      ...record(id, listId, { recurring: true, imageNames: [`${id}-1.jpg`] }),
      deletedTimestamp: Timestamp.fromMillis(clock.now() - ago),
    });
    admin().set(`recurringTasks/${id}`, { listId, active: false });
    for (const f of files(id)) storage.save(bucket, f, Buffer.from('x'), 'image/jpeg');
  }

  await clock.advance(TRASH_PURGE_INTERVAL_MS);
  const left = (id: string) => ({
    trash: !!admin().get(`trashedListTasks/${id}`),
    recurrence: !!admin().get(`recurringTasks/${id}`),
    files: files(id).filter((f) => storage.get(bucket, f)).length,
  });
  assert.deepEqual(left('old'), { trash: false, recurrence: false, files: 0 });
  assert.deepEqual(left('fresh'), { trash: true, recurrence: true, files: 3 });

  await clock.advance(TRASH_PURGE_INTERVAL_MS * 2);
  assert.deepEqual(left('fresh'), { trash: false, recurrence: false, files: 0 });
});

test('a task comes back from the trash as it was, whoever made it, only with its trash record gone in the same batch', async () => {
  const listId = seedList();
  const member = as('member');
  const created = new Timestamp(1_700_000_000, 0);
  const trashed = {
    ...record('r1', listId, { created, checkedBy: { userId: 'owner', displayName: 'Olga' } }),
    deletedTimestamp: new Timestamp(1_700_000_100, 0),
  };
  admin().set('trashedListTasks/r1', trashed);
  const { deletedTimestamp: _removed, ...task } = trashed;
  const restore = (data: Record<string, unknown>, dropTrash = true) => {
    const batch = facade.writeBatch(member);
    batch.set(doc(member, 'listTasks', 'r1'), data);
    if (dropTrash) batch.delete(doc(member, 'trashedListTasks', 'r1'));
    return batch.commit();
  };
  await refused(restore(task, false), 'the trash record kept');
  await refused(restore({ ...task, createdBy: 'member' }), 'another creator');
  await refused(restore({ ...task, created: serverTimestamp() }), 'a new creation time');
  await restore(task);
  assert.deepEqual(admin().get('listTasks/r1')?.data, task);
  assert.equal(admin().get('trashedListTasks/r1'), null);
});
