/**
 * A merge of an anonymous account with 2,000 lists, with the backend (the start script itself, in
 * a process of its own) killed in the middle of it and started again on the same data folder: the
 * app's next call finishes it, and every list has moved exactly once.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, test } from 'node:test';
import WebSocket from 'ws';

import { authOf } from '../auth';
import { getDatabase } from '../db';
import { removeDir, tempDir } from '../contract/db/harness';
import { freshEmail, startBackend } from '../contract/services/harness';
import { freePort, MAIN_PROCESS, startBackendProcess } from '../testing/backendProcess';
import * as api from '../../src/platform/cloud/db';
import { createUserWithEmailAndPassword, signInAnonymously } from '../../src/platform/cloud/auth';
import { getFunctions, httpsCallable } from '../../src/platform/cloud/functions';
import { LocalAuth } from '../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage, type WebSocketClass } from '../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../src/platform/cloud/local/db/testing';

/**
 * Four backends take turns on one data folder: one in this process that `seed` fills and closes,
 * the start script twice as a child process, and one in this process that reads the stored
 * documents directly. Each is closed or has exited before the next starts. The test reaches the
 * child processes over HTTP for the callable and over a WebSocket for the lists, both with the
 * target's ID token. `child` always names the process to kill if an assertion fails midway.
 */
const LISTS = 2000;
const dataDir = tempDir('merge-restart');
let child: ChildProcess | null = null;
after(() => {
  child?.kill('SIGKILL');
  removeDir(dataDir);
});

/**
 * Listens before it sends the signal, so the exit cannot be missed; once it resolves, the next
 * backend can take over the data folder.
 */
function stop(c: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    c.once('exit', () => resolve());
    c.kill(signal);
  });
}

/** The accounts and their data, made by a backend in this process that is then closed. */
async function seed() {
  const h = await startBackend({ dataDir });
  try {
    const anonAuth = new LocalAuth({ storage: createMemoryStorage() });
    const anon = (await signInAnonymously(anonAuth)).user;
    const grantCall = httpsCallable(
      getFunctions(undefined, 'us-central1', anonAuth),
      'createMergeGrant',
    );
    // Taken while the anonymous account is the caller, since `createMergeGrant` refuses any other
    // kind.
    const { grant } = (await grantCall({})).data as { grant: string };
    // A second member who stays on every third list, to show that the merge replaces only the
    // previous account's uid.
    const other = (await signInAnonymously(new LocalAuth({ storage: createMemoryStorage() }))).user;
    const targetAuth = new LocalAuth({ storage: createMemoryStorage() });
    const target = (
      await createUserWithEmailAndPassword(targetAuth, freshEmail('restart'), 'a-password')
    ).user;
    const db = getDatabase(h.backend.ctx);
    const ids = Array.from({ length: LISTS }, (_, i) => `r-${i}`);
    // Four commits of 500. `i + k` is the list's number, so r-3 gets both members and r-4 only the
    // anonymous account.
    for (let i = 0; i < ids.length; i += 500) {
      db.commit(
        ids.slice(i, i + 500).map((id, k) => ({
          op: 'set' as const,
          path: `lists/${id}`,
          data: {
            title: id,
            ownerId: anon.uid,
            members: (i + k) % 3 ? [anon.uid] : [other.uid, anon.uid],
          },
        })),
      );
    }
    db.set(`users/${anon.uid}/privateData/listOrder`, { order: ids });
    return {
      ids,
      anon: anon.uid,
      other: other.uid,
      target: target.uid,
      grant,
      token: await target.getIdToken(),
    };
  } finally {
    await h.close();
  }
}

test('a merge of 2,000 lists survives a kill of the backend and moves every list once', async () => {
  const s = await seed();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Gives back the body for a refusal too, so callers must look at `result`.
  const connect = async (data: Record<string, unknown>) => {
    const r = await fetch(`${url}/functions/us-central1/connectAccount`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
      body: JSON.stringify({ data: { previousUserId: s.anon, ...data } }),
    });
    return (await r.json()) as { result?: { done: boolean }; error?: unknown };
  };
  const client = () =>
    createLocalFirestore({
      storage: createMemoryStorage(),
      url: () => `ws://127.0.0.1:${port}/db`,
      WebSocket: () => WebSocket as unknown as WebSocketClass,
      getToken: async () => s.token,
    });
  const targetLists = (db: api.Firestore) =>
    api.query(api.collection(db, 'lists'), api.where('members', 'array-contains', s.target));

  child = await startBackendProcess(dataDir, port, MAIN_PROCESS);
  // Killed as soon as the first lists have arrived.
  const watcher = client();
  // The target starts without lists, so an empty first snapshot is passed over and any hit comes
  // from a committed merge step.
  const firstMoved = new Promise<void>((resolve) => {
    api.onSnapshot(targetLists(watcher), (snap) => {
      if (snap.size > 0) resolve();
    });
  });
  // The kill breaks this request; the catch turns that into null so that awaiting it later does
  // not fail the test.
  const answer = connect({ grant: s.grant }).catch(() => null);
  await Promise.race([
    firstMoved,
    answer.then((r) => assert.fail(`answered before any list moved: ${JSON.stringify(r)}`)),
  ]);
  await stop(child, 'SIGKILL');
  child = null;
  await answer;
  await api.terminate(watcher);

  child = await startBackendProcess(dataDir, port, MAIN_PROCESS);
  const reader = client();
  // Counted before the app calls again, as that call resumes the merge. Steps move up to 100 lists
  // each, so a kill after three leaves 300 here.
  const cutOff = (await api.getDocs(targetLists(reader))).size;
  assert.ok(cutOff > 0 && cutOff < LISTS, `killed midway (${cutOff} moved)`);
  // The app calls again, with its grant (used up by the first call, which bound the merge).
  let result = await connect({ grant: s.grant });
  // Needs no proof: the merge record already names this target. Each call waits about three
  // seconds at most before it answers, hence the repeats.
  for (let i = 0; i < 50 && !result.result?.done; i++) result = await connect({});
  assert.equal(result.result?.done, true, JSON.stringify(result));
  assert.equal((await api.getDocs(targetLists(reader))).size, LISTS);
  await api.terminate(reader);
  await stop(child, 'SIGTERM');
  child = null;

  const h = await startBackend({ dataDir });
  try {
    const db = getDatabase(h.backend.ctx);
    const lists = db.query({ collection: 'lists' });
    assert.equal(lists.length, LISTS);
    for (const l of lists) {
      // Recomputes what `seed` stored: r-4 gives 1, so the target alone; r-3 gives 0, so the other
      // member first, then the target in the old uid's place.
      const k = Number(l.id.slice(2));
      const members = k % 3 ? [s.target] : [s.other, s.target];
      assert.deepEqual(l.data, { title: l.id, ownerId: s.target, members }, l.id);
    }
    // The order moves only after the last list, and the target had none of its own, so it arrives
    // unchanged.
    assert.deepEqual(db.get(`users/${s.target}/privateData/listOrder`)?.data.order, s.ids);
    assert.equal(db.get(`users/${s.anon}/privateData/listOrder`), null);
    assert.equal(authOf(h.backend.ctx).getUser(s.anon)?.disabled, true);
  } finally {
    await h.close();
  }
});
