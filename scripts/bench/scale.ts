/**
 * The scale section of the database benchmark: a backend in its own process over a collection of
 * 100,000 documents, each figure printed beside its goal.
 *
 * - a write inside an ordered, limited window reaching another client's window listener (the
 *   documents change in place, leave the window and come back, so the window is refilled);
 * - an unrelated client's write-to-listener latency while another client (on a thread of its
 *   own, as on a device of its own) listens to the window and rewrites its documents in a loop,
 *   in place, out past the edge and back;
 * - a count and an ordered read with limit 5 over the whole collection;
 * - the longest stall of the backend's event loop over the whole section, beside the longest
 *   one of an idle process next to it (./bystander.ts), which is the machine's own;
 * - 1,000 writes made offline with a listener open: queued, then acknowledged after reconnecting;
 * - one write fanned out to 1,000 listening sockets, and the writer's acknowledgement meanwhile.
 *
 * Beside them, what the machine itself takes for a durable commit and a round trip (./floor.ts),
 * and the engine's own work for a window write (./engineWork.ts).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import * as api from '../../src/platform/cloud/db';
import { Engine } from '../../backend/db/engine';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { freePort, startBackendProcess } from '../../backend/testing/backendProcess';
import { engineWork } from './engineWork';
import { machineFloor } from './floor';
import {
  type Db,
  IDLE_MS,
  latency,
  listenerFailed,
  localClient,
  ms,
  printTable,
  STALL_MS,
  summarize,
  waiter,
} from './common';

const DOCS = 100_000;
const WINDOW = 20;
const COLL = 'ctest/scale/items';
const FAN_LISTENERS = 1000;
const FAN_THREADS = 4;

type Line = [metric: string, value: number, goal: number, unit: 'ms' | 'count'];

/** The collection written straight into the data folder before the backend starts. */
function seed(dataDir: string): void {
  const engine = new Engine(path.join(dataDir, 'db.sqlite'));
  for (let b = 0; b < DOCS; b += 500) {
    const writes = [];
    for (let i = b; i < b + 500; i++) {
      writes.push({
        op: 'set' as const,
        path: `${COLL}/d${String(i).padStart(6, '0')}`,
        data: { rank: i, g: i % 10, text: 'a task to do', done: false, seq: -1 },
      });
    }
    engine.commit(writes);
  }
  engine.close();
}

type Docs = Map<string, Record<string, unknown>>;

/** A query listener that reports when its result first satisfies a condition. */
function watchQuery(q: api.Query) {
  let docs: Docs = new Map();
  const w = waiter(() => docs);
  const stop = api.onSnapshot(
    q,
    (s: api.QuerySnapshot) => {
      docs = new Map(s.docs.map((d) => [d.id, d.data() as Record<string, unknown>]));
      w.check();
    },
    listenerFailed,
  );
  return { stop, until: w.until };
}

const windowQuery = (db: Db) =>
  api.query(api.collection(db, COLL), api.orderBy('rank'), api.limit(WINDOW));
const id = (i: number) => `d${String(i).padStart(6, '0')}`;

/** Writes to window documents: in place, out past the edge (the window refills), back in. */
async function windowLatency(writer: Db, reader: Db, rounds: number): Promise<number[]> {
  const w = watchQuery(windowQuery(reader));
  await w.until((d) => d.size === WINDOW);
  const samples: number[] = [];
  let seq = 0;
  for (let r = 0; r < rounds; r++) {
    const i = r % WINDOW;
    const ref = api.doc(writer, COLL, id(i));
    const [a, b, c] = [++seq, ++seq, ++seq];
    const steps: Array<[Record<string, unknown>, (d: Docs) => boolean]> = [
      [{ seq: a }, (d) => d.get(id(i))?.seq === a],
      [{ rank: DOCS * 10 + r, seq: b }, (d) => !d.has(id(i)) && d.size === WINDOW],
      [{ rank: i, seq: c }, (d) => d.get(id(i))?.seq === c && d.size === WINDOW],
    ];
    for (const [patch, pred] of steps) {
      const t0 = performance.now();
      const acked = api.updateDoc(ref, patch);
      const t1 = await w.until(pred);
      await acked;
      if (r >= 5) samples.push(t1 - t0);
    }
  }
  w.stop();
  return samples;
}

/** Another client, on a thread of its own, rewrites window documents back to back until stopped. */
async function churn(port: number): Promise<() => Promise<number>> {
  const worker = new Worker(path.join(__dirname, 'churnWorker.mjs'), {
    workerData: {
      url: `ws://127.0.0.1:${port}/db`,
      coll: COLL,
      window: WINDOW,
      lanes: 4,
      outside: DOCS * 20,
    },
  });
  let rewrites = (_n: number) => undefined as void;
  const done = new Promise<number>((resolve) => (rewrites = resolve));
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: { started?: boolean; rewrites?: number; error?: string }) => {
      if (m.started) resolve();
      if (m.error) reject(new Error(m.error));
      if (m.rewrites !== undefined) rewrites(m.rewrites);
    });
  });
  return async () => {
    worker.postMessage('stop');
    const n = await done;
    await worker.terminate();
    return n;
  };
}

async function timed(times: number, fn: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times + 5; i++) {
    const t0 = performance.now();
    await fn();
    if (i >= 5) samples.push(performance.now() - t0);
  }
  return summarize(samples).p99;
}

/** 1,000 writes while offline with a listener open, then back online. */
async function offlineQueue(db: Db): Promise<{ queued: number; acked: number }> {
  const coll = api.collection(db, 'ctest/offline/items');
  const w = watchQuery(api.query(coll));
  await w.until(() => true);
  await api.disableNetwork(db);
  const t0 = performance.now();
  const writes: Array<Promise<void>> = [];
  for (let i = 0; i < 1000; i++) writes.push(api.setDoc(api.doc(coll, `o${i}`), { i }));
  const shown = await w.until((d) => d.size >= 1000);
  const queued = shown - t0;
  const t1 = performance.now();
  await api.enableNetwork(db);
  await Promise.all(writes);
  await api.waitForPendingWrites(db);
  const acked = performance.now() - t1;
  w.stop();
  return { queued, acked };
}

/** One document, 1,000 raw listening sockets on worker threads; the writer waits for its ack. */
async function fanOut(
  port: number,
  writer: Db,
  writes: number,
  ready: () => void,
  measured: () => Promise<void>,
) {
  const docPath = `ctest/fan/items/doc`;
  const ref = api.doc(writer, docPath);
  await api.setDoc(ref, { seq: -1 });
  const per = FAN_LISTENERS / FAN_THREADS;
  const waiters = new Map<number, { left: number; at: number; resolve: (at: number) => void }>();
  const workers = Array.from(
    { length: FAN_THREADS },
    (_, t) =>
      new Worker(path.join(__dirname, 'listenerWorker.mjs'), {
        workerData: { url: `ws://127.0.0.1:${port}/db`, path: docPath, first: t * per, count: per },
      }),
  );
  await Promise.all(
    workers.map(
      (wk) =>
        new Promise<void>((resolve, reject) => {
          wk.on('message', (m: { ready?: boolean; seq?: number; at?: number; error?: string }) => {
            if (m.ready) resolve();
            if (m.error) reject(new Error(m.error));
            if (m.seq !== undefined) {
              const w = waiters.get(m.seq);
              if (!w) return;
              w.at = Math.max(w.at, m.at as number);
              if (--w.left === 0) w.resolve(w.at);
            }
          });
        }),
    ),
  );
  // A thousand sockets connecting at once is the test's own burst, not what is measured.
  ready();
  const fan: number[] = [];
  const acks: number[] = [];
  for (let seq = 0; seq < writes + 10; seq++) {
    const all = new Promise<number>((resolve) =>
      waiters.set(seq, { left: FAN_THREADS, at: 0, resolve }),
    );
    const t0 = performance.timeOrigin + performance.now();
    await api.setDoc(ref, { seq });
    const acked = performance.timeOrigin + performance.now();
    const at = await Promise.race([
      all,
      new Promise<number>((r) => setTimeout(() => r(NaN), STALL_MS)),
    ]);
    waiters.delete(seq);
    if (seq >= 10) {
      fan.push(at - t0);
      acks.push(acked - t0);
    }
  }
  // Before a thousand sockets close at once, which is the test's own burst again.
  await measured();
  for (const wk of workers) {
    wk.removeAllListeners('message');
    wk.postMessage('close');
  }
  const [f, a] = [summarize(fan), summarize(acks)];
  return { fan: f.p99, ack: a.p99, fanP50: f.p50, ackP50: a.p50 };
}

/** Asks the backend process for the longest event-loop stall since the last reset. */
function stallProbe(child: ChildProcess) {
  let out = '';
  const waiting: Array<(v: number) => void> = [];
  child.stdout?.on('data', (d: Buffer) => {
    out += d.toString();
    let m: RegExpExecArray | null;
    while ((m = /stall (\S+)\n/.exec(out))) {
      out = out.slice(m.index + m[0].length);
      waiting.shift()?.(Number(m[1]));
    }
  });
  return {
    reset: () => child.stdin?.write('reset\n'),
    read: () =>
      new Promise<number>((resolve) => {
        waiting.push(resolve);
        child.stdin?.write('stall\n');
      }),
  };
}

/** The idle process of ./bystander.ts, once it answers. */
export function startBystander(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'bystander.ts')], {
    cwd: path.join(__dirname, '..', '..'),
    // Its stdin is our pipe: it ends with this process, however this one ends.
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`bystander process exited early (${code})`)));
  });
}

/** Both probes at once: the backend's and the bystander's. */
export function stallProbes(backend: ChildProcess, bystander: ChildProcess) {
  const probes = [stallProbe(backend), stallProbe(bystander)];
  return {
    reset: () => probes.forEach((p) => p.reset()),
    read: async () => {
      const [own, machine] = await Promise.all(probes.map((p) => p.read()));
      return { own, machine };
    },
  };
}

export async function scaleSection(quick: boolean): Promise<void> {
  const rounds = quick ? 40 : 140;
  console.log(
    `scale: ${DOCS.toLocaleString('en')} documents, window of ${WINDOW}, ${rounds * 3} window writes, ${FAN_LISTENERS} listeners (local only)\n`,
  );
  const dataDir = tempDir('bench-scale');
  const t0 = performance.now();
  seed(dataDir);
  const seeded = performance.now() - t0;
  const work = await engineWork(path.join(dataDir, 'db.sqlite'), COLL, WINDOW, quick ? 100 : 400);
  const port = await freePort();
  const child = await startBackendProcess(dataDir, port, path.join(__dirname, 'benchBackend.ts'));
  const bystander = await startBystander();
  const probe = stallProbes(child, bystander);
  const clients: Db[] = [];
  const client = (uid: string) => {
    const db = localClient(port, uid);
    clients.push(db);
    return db;
  };
  try {
    const writer = client('writer');
    const reader = client('reader');
    // Warm both sides up (connections, statements) before the clock starts.
    await api.getDocs(windowQuery(reader));
    const floor = await machineFloor(rounds * 3);

    // The longest stall overall, and which part of the run it fell in.
    const stalls: Array<[string, { own: number; machine: number }]> = [];
    const phase = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
      process.stderr.write(`  ${name}...\n`);
      probe.reset();
      const r = await run();
      stalls.push([name, await probe.read()]);
      return r;
    };
    const win = summarize(await phase('window', () => windowLatency(writer, reader, rounds)));
    const stopChurn = await churn(port);
    const unrelated = await phase('churn', () =>
      latency(api, client('other-writer'), client('other-reader'), rounds * 2),
    );
    const churned = await stopChurn();
    const all = api.query(api.collection(reader, COLL));
    const count = await phase('count', () =>
      timed(quick ? 20 : 50, () => api.getCountFromServer(all)),
    );
    const ordered = await phase('ordered read', () =>
      timed(quick ? 20 : 50, () =>
        api.getDocs(api.query(api.collection(reader, COLL), api.orderBy('rank'), api.limit(5))),
      ),
    );
    const offline = await phase('offline queue', () => offlineQueue(client('offline')));
    let fanStall = { own: 0, machine: 0 };
    const fan = await phase('fan-out', () =>
      fanOut(
        port,
        client('fan-writer'),
        quick ? 30 : 100,
        () => probe.reset(),
        async () => void (fanStall = await probe.read()),
      ),
    );
    stalls[stalls.length - 1][1] = fanStall;
    const stall = Math.max(...stalls.map(([, v]) => v.own));

    const lines: Line[] = [
      ['write in a limited window -> listener, p99', win.p99, 2, 'ms'],
      ['unrelated write -> listener during window churn, p99', unrelated.p99, 2, 'ms'],
      ['count of the whole collection, p99', count, 5, 'ms'],
      ['ordered read with limit 5, p99', ordered, 5, 'ms'],
      ['longest event-loop stall of the backend', stall, 10, 'ms'],
      ['1,000 offline writes queued (listener open)', offline.queued, 300, 'ms'],
      ['... all acknowledged after reconnecting', offline.acked, 1000, 'ms'],
      [`fan-out to ${FAN_LISTENERS} listeners, p99`, fan.fan, 10, 'ms'],
      [`writer's ack with ${FAN_LISTENERS} listeners, p99`, fan.ack, 2, 'ms'],
    ];
    printTable(
      ['metric', 'local', 'goal', 'met'],
      lines.map(([name, v, goal]) => [name, ms(v), `<= ${goal} ms`, v <= goal ? 'yes' : 'NO']),
    );
    console.log(
      `\n(seeded in ${(seeded / 1000).toFixed(1)} s; window p50 ${ms(win.p50)}, unrelated p50 ${ms(unrelated.p50)} while ${churned} window rewrites ran; stall includes garbage collection)`,
    );
    console.log(`(fan-out p50 ${ms(fan.fanP50)}, writer's ack p50 ${ms(fan.ackP50)})`);
    console.log(floor);
    console.log(
      `(the engine's own work for a window write, in one process with the disk left out: ${work.backToBack.toFixed(0)} us back to back, p50 ${work.afterIdle.p50.toFixed(0)} / p99 ${work.afterIdle.p99.toFixed(0)} us after ${IDLE_MS} ms idle)`,
    );
    console.log(
      `(stalls by part, the backend's / an idle process's beside it: ${stalls.map(([n, v]) => `${n} ${ms(v.own)} / ${ms(v.machine)}`).join(', ')})`,
    );
    if (win.stalled || unrelated.stalled) {
      console.log(`listeners stalled: ${win.stalled} window, ${unrelated.stalled} unrelated`);
    }
  } finally {
    await Promise.all(clients.map((c) => api.terminate(c)));
    bystander.kill();
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    removeDir(dataDir);
  }
}
