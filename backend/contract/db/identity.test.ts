/**
 * The local binding's socket identity: a request that the server refused under the identity
 * before a sign-in change is asked again under the new one, so a listener or write started in
 * the same moment as a sign-in does not fail for the wrong user.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import * as api from '../../../src/platform/cloud/db';
import { createMemoryStorage, type WebSocketClass } from '../../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../../src/platform/cloud/local/db/testing';
import { freshCollection, localHarness, Recorder } from './harness';

let h: Awaited<ReturnType<typeof localHarness>>;
before(async () => {
  h = await localHarness();
});
after(() => h.close());

test('a listen and a write refused just before a sign-in change are retried as the new user', async () => {
  const coll = freshCollection('owned');
  await h.adminSet(`${coll}/a1`, { owner: 'alice' });
  let uid = 'bob';
  const db = createLocalFirestore({
    storage: createMemoryStorage(),
    url: () => h.backend.url.replace(/^http/, 'ws') + '/db',
    WebSocket: () => WebSocket as unknown as WebSocketClass,
    getToken: async () => `test:${uid}`,
  });
  const r = new Recorder<api.DocumentSnapshot>();
  // Wait for the socket as bob, then start both requests and switch to alice in the same turn.
  await api.getDocs(api.query(api.collection(db, coll), api.where('owner', '==', 'bob')));
  api.onSnapshot(api.doc(db, coll, 'a1'), r.next, r.error);
  const written = api.setDoc(api.doc(db, coll, 'a2'), { owner: 'alice' });
  uid = 'alice';
  await db._client.refreshAuth();
  await written;
  const snap = await r.until((s) => !s.metadata.fromCache);
  assert.equal(snap.data()?.owner, 'alice');
  assert.deepEqual(r.errors, []);
  assert.deepEqual(await h.adminGet(`${coll}/a2`), { owner: 'alice' });
  await api.terminate(db);
});
