/**
 * The backend process is killed (SIGKILL, no chance to clean up) in the middle of a stream of
 * writes and started again on the same address: every write it acknowledged is still there, and
 * the client's resends of unacknowledged batches apply each batch exactly once.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import * as api from '../../../src/platform/cloud/db';
import { createMemoryStorage, type WebSocketClass } from '../../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../../src/platform/cloud/local/db/testing';
import { freePort, freshCollection, removeDir, startBackendProcess, tempDir } from './harness';

const dataDir = tempDir('db-restart');
let child: ChildProcess | null = null;
after(() => {
  child?.kill('SIGKILL');
  removeDir(dataDir);
});

function client(url: string, uid: string) {
  return createLocalFirestore({
    persistence: true,
    storage: createMemoryStorage(),
    url: () => url,
    WebSocket: () => WebSocket as unknown as WebSocketClass,
    getToken: async () => `test:${uid}`,
    getUid: () => uid,
  });
}

test('killing the backend mid-run loses no acknowledged write', async () => {
  const port = await freePort();
  const url = `ws://127.0.0.1:${port}/db`;
  child = await startBackendProcess(dataDir, port);
  const db = client(url, 'writer');
  const coll = freshCollection();
  const counter = api.doc(db, coll, 'counter');
  await api.setDoc(counter, { n: 0 });

  const total = 300;
  const acked: number[] = [];
  const all: Array<Promise<void>> = [];
  let killed: Promise<void> | null = null;
  for (let i = 0; i < total; i++) {
    const batch = api.writeBatch(db);
    batch.set(api.doc(db, coll, `w${i}`), { i });
    batch.update(counter, { n: api.increment(1) });
    all.push(
      batch.commit().then(() => {
        acked.push(i);
        if (acked.length === 100 && !killed) {
          // Kill while batches are still in flight, then bring the backend back.
          const dying = child as ChildProcess;
          killed = new Promise<void>((resolve) => dying.once('exit', () => resolve())).then(
            async () => {
              child = await startBackendProcess(dataDir, port);
            },
          );
          dying.kill('SIGKILL');
        }
      }),
    );
    if (i % 20 === 19) await new Promise((r) => setImmediate(r));
  }
  await Promise.all(all);
  assert.ok(killed, 'the backend was killed during the run');
  await killed;
  assert.equal(acked.length, total);

  // A fresh client reads the server's state after the restart.
  const reader = client(url, 'reader');
  const snap = await api.getDocs(api.collection(reader, coll));
  const ids = new Set(snap.docs.map((d) => d.id));
  for (let i = 0; i < total; i++) assert.ok(ids.has(`w${i}`), `write ${i} is there`);
  assert.equal((await api.getDoc(api.doc(reader, coll, 'counter'))).data()?.n, total);
  await api.terminate(db);
  await api.terminate(reader);
});
