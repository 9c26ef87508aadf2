/**
 * The local binding's offline queue: with a collection listener open and the network off, how
 * long 1,000 writes take to queue (every write shown by the listener and saved to storage), and
 * after the network comes back how long until the server has acknowledged them all (the scale
 * section measures the same without waiting for storage). Also one document written 1,000 times
 * offline, and an array transform at its largest allowed operand.
 * The backend runs in its own process on loopback; the storage is in memory, as in the tests.
 *
 *   node --import tsx scripts/bench/offlineQueue.ts     (npm run bench runs it too)
 */
import type { ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import * as api from '../../src/platform/cloud/db';
import { MAX_ARRAY_TRANSFORM_ELEMENTS } from '../../src/platform/cloud/local/db/model/values';
import { applyWrite } from '../../src/platform/cloud/local/db/model/writes';
import { freshCollection, removeDir, tempDir } from '../../backend/contract/db/harness';
import { freePort, startBackendProcess } from '../../backend/testing/backendProcess';
import { localClient } from './common';

const WRITES = 1000;
const QUEUE_GOAL_MS = 300;
const ACK_GOAL_MS = 1000;

type Figure = [name: string, ms: number, goal: string];

async function offlineRun(port: number, sameDoc: boolean): Promise<Figure[]> {
  const db = localClient(port, 'bench');
  const coll = freshCollection();
  let shown = 0;
  let wake: (() => void) | null = null;
  const stop = api.onSnapshot(api.collection(db, coll), (s) => {
    shown = sameDoc ? ((s.docs[0]?.data().n as number | undefined) ?? 0) : s.size;
    wake?.();
  });
  const until = async (pred: () => boolean) => {
    while (!pred()) await new Promise<void>((r) => (wake = r));
  };
  await api.getDocs(api.collection(db, coll));
  await api.disableNetwork(db);
  const t0 = performance.now();
  const acks: Array<Promise<void>> = [];
  for (let i = 0; i < WRITES; i++) {
    const ref = api.doc(db, coll, sameDoc ? 'one' : `d${i}`);
    acks.push(api.setDoc(ref, { n: i + 1 }, { merge: sameDoc }));
  }
  await until(() => shown === WRITES);
  await db._client.settled();
  const queued = performance.now() - t0;
  const t1 = performance.now();
  await api.enableNetwork(db);
  await Promise.all(acks);
  const acked = performance.now() - t1;
  stop();
  await api.terminate(db);
  const what = sameDoc ? `${WRITES} offline writes to one document` : `${WRITES} offline writes`;
  return [
    [`${what}, listener open: queued`, queued, `<= ${QUEUE_GOAL_MS} ms`],
    [`${what}: all acknowledged after reconnecting`, acked, `<= ${ACK_GOAL_MS} ms`],
  ];
}

function arrayTransform(): Figure {
  const big = Array.from({ length: 100_000 }, (_, i) => i);
  const add = Array.from({ length: MAX_ARRAY_TRANSFORM_ELEMENTS }, (_, i) => i * 7);
  const t0 = performance.now();
  applyWrite(
    { a: big },
    { op: 'update', path: 'c/d', fields: [[['a'], { __fv__: 'arrayUnion', v: add }]] },
    { commit: [1, 0], local: [1, 0] },
  );
  return [
    `arrayUnion of ${MAX_ARRAY_TRANSFORM_ELEMENTS} into 100,000 elements`,
    performance.now() - t0,
    '<= 10 ms (event-loop stall)',
  ];
}

export async function benchOfflineQueue(): Promise<void> {
  const dataDir = tempDir('bench-queue');
  const port = await freePort();
  const child: ChildProcess = await startBackendProcess(dataDir, port);
  try {
    const rows = [
      ...(await offlineRun(port, false)),
      ...(await offlineRun(port, true)),
      arrayTransform(),
    ];
    console.log('\nlocal binding, offline queue');
    const w = Math.max(...rows.map((r) => r[0].length));
    for (const [name, ms, goal] of rows) {
      console.log(`${name.padEnd(w)} | ${ms.toFixed(1).padStart(8)} ms | goal ${goal}`);
    }
  } finally {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    removeDir(dataDir);
  }
}

if (process.argv[1]?.endsWith('offlineQueue.ts')) {
  benchOfflineQueue().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
