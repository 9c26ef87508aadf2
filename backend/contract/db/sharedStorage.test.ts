/**
 * Two instances of the local binding on one storage (two browser tabs of one profile): each
 * keeps its own queue of unsent writes, so neither overwrites the other's, and the next start
 * sends both.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import * as api from '../../../src/platform/cloud/db';
import { createMemoryStorage } from '../../../src/platform/cloud/local/config';
import { freshCollection, localHarness } from './harness';

let h: Awaited<ReturnType<typeof localHarness>>;
before(async () => {
  h = await localHarness();
});
after(() => h.close());

test('offline writes of two tabs sharing one storage all land after a restart', async () => {
  const coll = freshCollection();
  const storage = createMemoryStorage();
  const tabA = h.client({ uid: 'alice', storage, offline: true }).db;
  const tabB = h.client({ uid: 'alice', storage, offline: true }).db;
  void api.setDoc(api.doc(tabA, coll, 'fromA'), { n: 1 }).catch(() => undefined);
  void api.setDoc(api.doc(tabB, coll, 'fromB'), { n: 2 }).catch(() => undefined);
  void api.setDoc(api.doc(tabA, coll, 'fromA2'), { n: 3 }).catch(() => undefined);
  await api.terminate(tabA);
  await api.terminate(tabB);

  const next = h.client({ uid: 'alice', storage }).db;
  await api.waitForPendingWrites(next);
  const snap = await api.getDocs(api.collection(next, coll));
  assert.deepEqual(snap.docs.map((d) => d.id).sort(), ['fromA', 'fromA2', 'fromB']);
  assert.equal(snap.metadata.hasPendingWrites, false);
  // Each batch leaves storage once it is acknowledged.
  assert.deepEqual(
    [...storage.data.keys()].filter((k) => k.includes('.batch.')),
    [],
  );
});
