/**
 * How the local binding keeps its unsent writes on the device: one small save per write and one
 * removal per acknowledgement (never the whole queue again), queues of the earlier layout taken up
 * at the next start, and storages that cannot list their keys served through a small index.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as api from '../../../src/platform/cloud/db';
import {
  createMemoryStorage,
  type KeyValueStorage,
} from '../../../src/platform/cloud/local/config';
import { freshCollection, localHarness } from './harness';

let h: Awaited<ReturnType<typeof localHarness>>;
before(async () => {
  h = await localHarness();
});
after(() => h.close());

/** A memory storage that counts what is written where, optionally without key listing. */
function countingStorage(listing = true) {
  const inner = createMemoryStorage();
  const sets: string[] = [];
  const removes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: (k) => inner.getItem(k),
    setItem: (k, v) => {
      sets.push(k);
      return inner.setItem(k, v);
    },
    removeItem: (k) => {
      removes.push(k);
      return inner.removeItem(k);
    },
    ...(listing ? { getAllKeys: () => inner.getAllKeys!() } : {}),
  };
  return { storage, data: inner.data, sets, removes };
}

const isBatch = (k: string) => k.includes('.batch.');

test('each write is one save and each acknowledgement one removal', async () => {
  const coll = freshCollection();
  const s = countingStorage();
  const { db } = h.client({ uid: 'alice', storage: s.storage, offline: true });
  const stop = api.onSnapshot(api.collection(db, coll), () => undefined);
  const n = 50;
  const acks = Array.from({ length: n }, (_, i) => api.setDoc(api.doc(db, coll, `d${i}`), { i }));
  await db._client.settled();
  const saved = s.sets.filter(isBatch);
  assert.equal(saved.length, n);
  assert.equal(new Set(saved).size, n, 'every batch under a key of its own');
  assert.ok(
    s.sets.every((k) => isBatch(k) || !k.includes('pending')),
    'no whole-queue save',
  );
  await api.enableNetwork(db);
  await Promise.all(acks);
  await db._client.settled();
  assert.equal(s.removes.filter(isBatch).length, n);
  assert.deepEqual([...s.data.keys()].filter(isBatch), []);
  stop();
});

test('a queue saved in the earlier layout is taken up by the user signed in at the next start', async () => {
  const coll = freshCollection();
  const storage = createMemoryStorage();
  const old = [
    {
      wid: 'earlierLayout1',
      writes: [{ op: 'set', path: `${coll}/old`, data: { n: 1 } }],
      local: [1, 0],
    },
  ];
  await storage.setItem('vemi.db.contract.pending.tab1', JSON.stringify(old));
  const { db } = h.client({ uid: 'alice', storage });
  await api.waitForPendingWrites(db);
  assert.deepEqual(await h.adminGet(`${coll}/old`), { n: 1 });
  await db._client.settled();
  assert.deepEqual(
    [...storage.data.keys()].filter((k) => k.includes('pending') || isBatch(k)),
    [],
  );
});

test('without key listing the queue still survives a restart', async () => {
  const coll = freshCollection();
  const s = countingStorage(false);
  const first = h.client({ uid: 'alice', storage: s.storage, offline: true }).db;
  void api.setDoc(api.doc(first, coll, 'a'), { n: 1 }).catch(() => undefined);
  void api.setDoc(api.doc(first, coll, 'b'), { n: 2 }).catch(() => undefined);
  await api.terminate(first);
  // Two writes in one turn: one save of the index for both.
  assert.equal(s.sets.filter((k) => k.endsWith('.batches')).length, 1);
  const next = h.client({ uid: 'alice', storage: s.storage }).db;
  await api.waitForPendingWrites(next);
  assert.deepEqual(await h.adminGet(`${coll}/a`), { n: 1 });
  assert.deepEqual(await h.adminGet(`${coll}/b`), { n: 2 });
});
