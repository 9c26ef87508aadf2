/**
 * The clean-up after a deleted list, on a real backend: the owner deletes the list through the
 * facade as the app does, and the backend's trigger removes what belonged to it, also when the
 * backend is killed in the middle and started again.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import WebSocket from 'ws';

import '../services';
import { getDatabase, type AdminWrite } from '../db';
import { jobsOf } from '../jobs';
import { createBackend, type Backend } from '../server';
import { storageOf } from '../storage';
import { FULL_BACKEND_PROCESS, freePort, startBackendProcess } from '../testing/backendProcess';
import { removeDir, tempDir } from '../contract/db/harness';
import * as facade from '../../src/platform/cloud/local/db/api';
import { configureLocalCloud, type WebSocketClass } from '../../src/platform/cloud/local/config';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../src/platform/cloud/local/db/testing';
import { CLEANUP_CHUNK, LIST_KEYED_COLLECTIONS, LIST_OWNED_COLLECTIONS } from './cleanup';

// Needed before a client is made: the facade opens its socket through the ws class given here.
configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });

const BUCKETS = ['images-a', 'images-b'];

/** Seeds list `listId` of `owner`: `tasks` tasks, one document in each owned collection, files. */
function seed(backend: Backend, listId: string, tasks: number) {
  // Writes go straight to the backend's database instead of through a client, so seeding needs no
  // signed-in user.
  const db = getDatabase(backend.ctx);
  db.set(`lists/${listId}`, {
    title: 'Doomed',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: 'owner',
    created: new facade.Timestamp(1_700_000_000, 0),
    members: ['owner', 'member'],
    joinCode: `C${listId}`,
  });
  const writes: AdminWrite[] = [];
  for (let i = 0; i < tasks; i++) {
    writes.push({ op: 'set', path: `listTasks/${listId}-t${i}`, data: { listId, task: `T${i}` } });
  }
  // `listTasks` is one of these collections, so a list ends up with `tasks` + 1 task documents.
  // The join code's id has to equal the list's `joinCode`, for example `Cgone` for `gone`.
  for (const c of LIST_OWNED_COLLECTIONS) {
    writes.push({
      op: 'set',
      path: `${c}/${c === 'joinCodes' ? `C${listId}` : `${listId}-x`}`,
      data: { listId },
    });
  }
  // These documents carry no `listId` field; only their path ties them to the list, which is why
  // leftOf looks them up by path.
  for (const c of LIST_KEYED_COLLECTIONS) {
    writes.push({ op: 'set', path: `${c}/${listId}`, data: { order: [] } });
  }
  // Committed in slices of 500: the big list's 6000 tasks and 8 other documents take 13 commits,
  // the last one holding 8.
  for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
  const storage = storageOf(backend.ctx);
  for (const bucket of BUCKETS) {
    // Two of the three names sit in subfolders, so the clean-up has to empty the whole folder
    // tree.
    for (const name of ['a.jpg', 'thumbnails/thumb_a.jpg', 'medium/medium_a.jpg']) {
      storage.save(bucket, `lists/${listId}/taskImages/${name}`, Buffer.from('x'), 'image/jpeg');
    }
  }
}

/** What is left of the list on the backend: documents and files. */
function leftOf(backend: Backend, listId: string) {
  const db = getDatabase(backend.ctx);
  const storage = storageOf(backend.ctx);
  const docs = [
    ...LIST_OWNED_COLLECTIONS.flatMap((c) =>
      db.query({ collection: c, where: [['listId', '==', listId]] }).map((d) => d.path),
    ),
    ...LIST_KEYED_COLLECTIONS.map((c) => `${c}/${listId}`).filter((p) => db.get(p)),
  ];
  const files = BUCKETS.flatMap((b) =>
    storage.list(b, `lists/${listId}`).objects.map((o) => o.name),
  );
  return { docs, files };
}

function ownerClient(url: string) {
  return createLocalFirestore({
    storage: createMemoryStorage(),
    name: 'cleanup-owner',
    url: () => url.replace(/^http/, 'ws') + '/db',
    getToken: async () => 'test:owner',
  });
}

test('deleting a list removes its documents and files, and nothing of another list', async () => {
  const dataDir = tempDir('lists-cleanup');
  const backend = await createBackend({ dataDir, port: 0, testIdentity: true });
  const client = ownerClient(backend.url);
  try {
    seed(backend, 'gone', 5);
    seed(backend, 'gone2', 3); // a name that starts like the deleted list's
    seed(backend, 'kept', 3);
    await facade.deleteDoc(facade.doc(client, 'lists', 'gone'));
    await facade.deleteDoc(facade.doc(client, 'lists', 'gone2'));
    // The delete only triggers the clean-up, which runs as a job of its own, so the results are
    // read once the jobs are idle.
    await jobsOf(backend.ctx).idle();
    assert.deepEqual(leftOf(backend, 'gone'), { docs: [], files: [] });
    assert.deepEqual(leftOf(backend, 'gone2'), { docs: [], files: [] });
    const kept = leftOf(backend, 'kept');
    // 3 seeded tasks, 6 owned documents and 2 keyed ones: 11 in all.
    assert.equal(
      kept.docs.length,
      3 + LIST_OWNED_COLLECTIONS.length + LIST_KEYED_COLLECTIONS.length,
    );
    assert.equal(kept.files.length, 6);
  } finally {
    await facade.terminate(client);
    await backend.close();
    removeDir(dataDir);
  }
});

test('a clean-up cut off by a killed backend finishes after the restart', async () => {
  const dataDir = tempDir('lists-crash');
  // 200 × 30 = 6000 tasks, 6001 with the extra one from seed. At 200 deletes per commit that is 31
  // commits with a yield between them, which leaves room to kill the backend part-way.
  const tasks = CLEANUP_CHUNK * 30;
  const seeding = await createBackend({ dataDir, port: 0 });
  seed(seeding, 'big', tasks);
  await seeding.close();

  const port = await freePort();
  // A process of its own, so that it can be killed without ending the test.
  let child: ChildProcess | null = await startBackendProcess(dataDir, port, FULL_BACKEND_PROCESS);
  const client = ownerClient(`http://127.0.0.1:${port}`);
  // A second, read-only connection to the same file sees what the child has committed and stays
  // usable after its death.
  const peek = new Database(path.join(dataDir, 'db.sqlite'), { readonly: true });
  const countTasks = () =>
    (
      peek.prepare("SELECT count(*) AS n FROM docs WHERE parent = 'listTasks'").get() as {
        n: number;
      }
    ).n;
  const initial = countTasks();
  let atKill = initial;
  try {
    // Not awaited, since the backend may die before it answers; the rejection is swallowed so that
    // it cannot fail the test.
    void facade.deleteDoc(facade.doc(client, 'lists', 'big')).catch(() => undefined);
    // Kill it as soon as the clean-up has begun, well before it can be through.
    const deadline = Date.now() + 20_000;
    // The first committed chunk takes the count from 6001 to 5801 and ends the loop. If nothing
    // starts within 20 seconds, the mid-way assertion below fails.
    while (countTasks() === initial && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 1));
    child.kill('SIGKILL');
    // Counting waits for the exit, after which the child can commit nothing more.
    await new Promise((r) => child!.once('exit', r));
    child = null;
    atKill = countTasks();
  } finally {
    child?.kill('SIGKILL');
    await facade.terminate(client);
    peek.close();
  }
  assert.ok(atKill > 0 && atKill < initial, `killed mid-way (${atKill} of ${initial} tasks left)`);

  // Nobody deletes the list again, so whatever disappears from here on is the work of the resumed
  // trigger.
  const restarted = await createBackend({ dataDir, port: 0 });
  try {
    const end = Date.now() + 20_000;
    while (leftOf(restarted, 'big').docs.length > 0 && Date.now() < end) {
      await jobsOf(restarted.ctx).idle();
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.deepEqual(leftOf(restarted, 'big'), { docs: [], files: [] });
    // leftOf does not cover the list document itself, so it is checked separately.
    assert.equal(getDatabase(restarted.ctx).get('lists/big'), null);
  } finally {
    await restarted.close();
    removeDir(dataDir);
  }
});
