/**
 * The task trash on a real backend on loopback: its access rules, as a client writes through the
 * facade, and the purge of expired records on a moved clock.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { Timestamp, getDatabase } from '../db';
import { ManualClock, jobsOf } from '../jobs';
import { storageOf } from '../storage';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { TRASH_KEEP_MS, TRASH_PURGE_INTERVAL_MS } from './trash';

const { doc, collection, query, where, getDoc, getDocs, setDoc, deleteDoc } = facade;
const { serverTimestamp } = facade;

let h: Harness;
const clients = facadeClients(() => h.url, 'trash');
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
  admin().set(`lists/${id}`, { title: 'Groceries', ownerId: members[0], members });
  return id;
}

const refused = (p: Promise<unknown>, what = '') =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied', what);

/**
 * A new record must carry the time of its own write as `deletedTimestamp`, hence the
 * `serverTimestamp()`. `extra` comes last, so a case can replace this or another field.
 */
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

  const byList = (db: typeof member) =>
    getDocs(query(collection(db, 'trashedListTasks'), where('listId', '==', listId)));
  assert.deepEqual(
    (await byList(member)).docs.map((d) => d.id),
    ['t1'],
  );
  await refused(byList(stranger), 'stranger query');
  await refused(getDoc(doc(stranger, 'trashedListTasks', 't1')), 'stranger read');
  await refused(deleteDoc(doc(stranger, 'trashedListTasks', 't1')), 'stranger delete');
  await refused(
    setDoc(doc(stranger, 'trashedListTasks', 't2'), record('t2', listId)),
    'stranger write',
  );

  // Each case is a create, since `t3` never gets stored, so the allowance for an unchanged
  // `deletedTimestamp` does not apply. `new Timestamp(1, 0)` has the right type but is not the
  // time of the write; if accepted, it would make the record due for the purge at once.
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
  // The job's `now` has to come from the same clock that dates the records below, or their ages
  // would mean nothing.
  jobsOf(h.backend.ctx).setClock(clock);
  const listId = seedList();
  const storage = storageOf(h.backend.ctx);
  const bucket = storage.buckets()[0] ?? 'default';
  // Records are kept for 14 days and the purge interval is one hour: `old` is already 1 ms past
  // its time, while `fresh` still has 2 hours to go.
  const removedAgo = { old: TRASH_KEEP_MS + 1, fresh: TRASH_KEEP_MS - TRASH_PURGE_INTERVAL_MS * 2 };
  // These must match the three paths the purge builds from the list id and the photo name.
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
    // No task with this id is put in `listTasks`, because the purge spares a recurrence whose task
    // is back in a list.
    admin().set(`recurringTasks/${id}`, { listId, active: false });
    for (const f of files(id)) storage.save(bucket, f, Buffer.from('x'), 'image/jpeg');
  }

  // One hour on, `old` was removed 14 days, 1 hour and 1 ms ago and `fresh` 14 days less 1 hour
  // ago, so the purge has to tell them apart.
  await clock.advance(TRASH_PURGE_INTERVAL_MS);
  const left = (id: string) => ({
    trash: !!admin().get(`trashedListTasks/${id}`),
    recurrence: !!admin().get(`recurringTasks/${id}`),
    files: files(id).filter((f) => storage.get(bucket, f)).length,
  });
  assert.deepEqual(left('old'), { trash: false, recurrence: false, files: 0 });
  assert.deepEqual(left('fresh'), { trash: true, recurrence: true, files: 3 });

  // Two intervals are needed: after one, `fresh` is exactly 14 days old, and the purge takes only
  // records strictly before the cutoff. The second brings it to 14 days and 1 hour, so it goes.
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
  // Seeded through the database because a client's new record must carry the time of its write,
  // while this removal lies in the past.
  admin().set('trashedListTasks/r1', trashed);
  // Leaves out only the removal time; `id`, `created` and `checkedBy` stay in what is written
  // back.
  const { deletedTimestamp: _removed, ...task } = trashed;
  // Both writes share one batch, so the task cannot come back while the deletion of its trash
  // record fails, or the other way round.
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
