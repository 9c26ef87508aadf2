/**
 * The local binding and sign-in changes. A listen belongs to nobody: one refused under the
 * identity before a sign-in change is asked again under the new one. A write belongs to the user
 * signed in when it was made: it goes out only under that user's identity, waits (also across a
 * logout and a restart) while someone else is signed in, and lands once its user is back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import { getDatabase } from '../../db';
import * as api from '../../../src/platform/cloud/db';
import {
  createMemoryStorage,
  type KeyValueStorage,
  type WebSocketClass,
} from '../../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../../src/platform/cloud/local/db/testing';
import { freshCollection, localHarness, Recorder } from './harness';

let h: Awaited<ReturnType<typeof localHarness>>;
before(async () => {
  h = await localHarness();
});
after(() => h.close());

/** One device: its storage and who is signed in on it, shared by every start of the app. */
function device() {
  const storage = createMemoryStorage();
  const d = {
    storage,
    uid: null as string | null,
    start(offline = false) {
      const db = createLocalFirestore({
        persistence: true,
        storage: storage as KeyValueStorage,
        name: 'device',
        url: () => h.backend.url.replace(/^http/, 'ws') + '/db',
        WebSocket: () => WebSocket as unknown as WebSocketClass,
        getToken: async () => (d.uid ? `test:${d.uid}` : null),
        getUid: () => d.uid,
      });
      if (offline) void api.disableNetwork(db);
      return db;
    },
    /** Signs in (or out, with null) and tells the database, as the auth layer does. */
    async signIn(db: api.Firestore, uid: string | null) {
      d.uid = uid;
      await db._client.refreshAuth();
    },
  };
  return d;
}

/** Who committed each write of a collection, as the server saw it. */
function writers(coll: string) {
  const seen: Array<[string, string | null]> = [];
  const stop = getDatabase(h.backend.ctx).onCommit((c) => {
    if (c.path.startsWith(coll + '/'))
      seen.push([c.path.slice(coll.length + 1), c.auth?.uid ?? null]);
  });
  /** The writers so far, once commit reports (which follow the acknowledgement) are in. */
  const after = async (n: number) => {
    for (let i = 0; i < 100 && seen.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    return seen;
  };
  return { after, stop };
}

test('a listen refused just before a sign-in change is asked again as the new user', async () => {
  const coll = freshCollection('owned');
  await h.adminSet(`${coll}/a1`, { owner: 'alice' });
  const d = device();
  d.uid = 'bob';
  const db = d.start();
  const r = new Recorder<api.DocumentSnapshot>();
  // Wait for the socket as bob, then listen and switch to alice in the same turn.
  await api.getDocs(api.query(api.collection(db, coll), api.where('owner', '==', 'bob')));
  api.onSnapshot(api.doc(db, coll, 'a1'), r.next, r.error);
  await d.signIn(db, 'alice');
  const snap = await r.until((s) => !s.metadata.fromCache);
  assert.equal(snap.data()?.owner, 'alice');
  assert.deepEqual(r.errors, []);
  await api.terminate(db);
});

test("two users on one device: A's offline write is never applied as B and lands once A is back", async () => {
  const coll = freshCollection();
  const log = writers(coll);
  const d = device();
  d.uid = 'alice';
  let db = d.start();
  await api.getDocs(api.collection(db, coll));
  await api.disableNetwork(db);
  const aliceWrote = api.setDoc(api.doc(db, coll, 'byAlice'), { n: 1 });
  // Offline logout (the cache goes, the unsent write stays), then bob starts on the same device.
  await d.signIn(db, null);
  await db._client.clearCache();
  await d.signIn(db, 'bob');
  const r = new Recorder<api.QuerySnapshot>();
  const stop = api.onSnapshot(
    api.collection(db, coll),
    { includeMetadataChanges: true },
    r.next,
    r.error,
  );
  await api.enableNetwork(db);
  await api.setDoc(api.doc(db, coll, 'byBob'), { n: 2 });
  await api.waitForPendingWrites(db);
  const bobSees = await r.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
  assert.deepEqual(
    bobSees.docs.map((x) => x.id),
    ['byBob'],
    "bob's view holds none of alice's pending writes",
  );
  stop();
  // A restart while bob is signed in keeps alice's write queued, and still unsent.
  await api.terminate(db);
  db = d.start();
  await api.getDocs(api.collection(db, coll));
  assert.equal(await h.adminGet(`${coll}/byAlice`), null);
  await d.signIn(db, 'alice');
  await api.waitForPendingWritesOf(db, 'alice');
  assert.deepEqual(await h.adminGet(`${coll}/byAlice`), { n: 1 });
  assert.deepEqual(await log.after(2), [
    ['byBob', 'bob'],
    ['byAlice', 'alice'],
  ]);
  // The promise of the first start never settles: that app instance is gone. Its batch landed.
  void aliceWrote.catch(() => undefined);
  log.stop();
  await api.terminate(db);
});

test('a write made as one user is not sent while the socket still acts for another', async () => {
  const coll = freshCollection('owned');
  const log = writers(coll);
  const d = device();
  d.uid = 'bob';
  const db = d.start();
  await api.getDocs(api.query(api.collection(db, coll), api.where('owner', '==', 'bob')));
  // Signed in as alice: the write is alice's even though the socket has not caught up yet.
  d.uid = 'alice';
  const written = api.setDoc(api.doc(db, coll, 'a2'), { owner: 'alice' });
  await db._client.refreshAuth();
  await written;
  assert.deepEqual(await h.adminGet(`${coll}/a2`), { owner: 'alice' });
  assert.deepEqual(await log.after(1), [['a2', 'alice']]);
  log.stop();
  await api.terminate(db);
});

test("an anonymous user's unsent writes can be handed to the account it connects to", async () => {
  const coll = freshCollection();
  const log = writers(coll);
  const d = device();
  d.uid = 'anon';
  const db = d.start(true);
  void api.setDoc(api.doc(db, coll, 'x'), { n: 1 }).catch(() => undefined);
  void api.setDoc(api.doc(db, coll, 'y'), { n: 2 }).catch(() => undefined);
  await d.signIn(db, 'carol');
  assert.equal(await api.transferPendingWrites(db, 'anon', 'carol'), 2);
  await api.enableNetwork(db);
  await api.waitForPendingWritesOf(db, 'carol');
  assert.deepEqual(await log.after(2), [
    ['x', 'carol'],
    ['y', 'carol'],
  ]);
  log.stop();
  await api.terminate(db);
});
