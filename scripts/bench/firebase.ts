/**
 * The Firebase binding on the official Firestore emulator beside the local binding, on what the
 * task screen does most: opening a list of thousands of tasks (the first full snapshot of its
 * query, each time on a fresh client with nothing cached), a task's change reaching the listener
 * of that open list, and a write's acknowledgement. The emulator is a test server, not Firestore
 * itself: its figures say how the binding and the emulator behave, not what a deployment gets.
 */
import { performance } from 'node:perf_hooks';
import { findEmulator } from '../../backend/contract/db/emulator';
import { freshCollection } from '../../backend/contract/db/harness';
import { type Binding, emulatorBinding, localBinding } from './bindings';
import { listenerFailed, ms, printTable, summarize, waiter, type Timing } from './common';

type Row = { open: Timing; change: Timing; ack: Timing };

const BATCH = 500;

async function seed(b: Binding, coll: string, tasks: number): Promise<void> {
  const { api } = b;
  const db = b.client('owner');
  for (let start = 0; start < tasks; start += BATCH) {
    const batch = api.writeBatch(db);
    for (let i = start; i < Math.min(tasks, start + BATCH); i++) {
      batch.set(api.doc(db, coll, `t${i}`), {
        listId: 'L',
        text: `task number ${i}`,
        checked: false,
        seq: -1,
        createdAt: i,
      });
    }
    await batch.commit();
  }
}

/** A listener on the list's tasks: when it first holds all of them, and when t0 shows a seq. */
function listTasks(b: Binding, uid: string, coll: string, tasks: number) {
  const { api } = b;
  const db = b.client(uid);
  let size = 0;
  let seq = -1;
  const full = waiter(() => size);
  const seen = waiter(() => seq);
  const stop = api.onSnapshot(
    api.query(api.collection(db, coll), api.where('listId', '==', 'L')),
    (s) => {
      size = s.size;
      seq = (s.docs.find((d) => d.id === 't0')?.data().seq as number | undefined) ?? -1;
      full.check();
      seen.check();
    },
    listenerFailed,
  );
  return {
    stop,
    db,
    full: () => full.until((n) => n >= tasks),
    seen: (n: number) => seen.until((v) => v >= n),
  };
}

async function measure(b: Binding, tasks: number, opens: number, writes: number): Promise<Row> {
  try {
    const { api } = b;
    const coll = freshCollection();
    await seed(b, coll, tasks);
    const openSamples: number[] = [];
    for (let i = 0; i < opens; i++) {
      const t0 = performance.now();
      const l = listTasks(b, `opener${i}`, coll, tasks);
      openSamples.push((await l.full()) - t0);
      l.stop();
    }
    const reader = listTasks(b, 'reader', coll, tasks);
    await reader.full();
    const writer = b.client('writer');
    const changeSamples: number[] = [];
    const ackSamples: number[] = [];
    const warm = 10;
    for (let i = 0; i < warm + writes; i++) {
      const t0 = performance.now();
      const acked = api
        .updateDoc(api.doc(writer, coll, 't0'), { seq: i, checked: i % 2 === 0 })
        .then(() => performance.now());
      const seen = await reader.seen(i);
      const ack = await acked;
      if (i >= warm) {
        changeSamples.push(seen - t0);
        ackSamples.push(ack - t0);
      }
    }
    reader.stop();
    return {
      open: summarize(openSamples),
      change: summarize(changeSamples),
      ack: summarize(ackSamples),
    };
  } finally {
    await b.close();
  }
}

export async function benchFirebase(quick: boolean): Promise<void> {
  const tasks = quick ? 1000 : 5000;
  const opens = quick ? 3 : 5;
  const writes = quick ? 50 : 200;
  console.log(
    `\nfirebase binding on the emulator: a list of ${tasks} tasks opened ${opens} times, ${writes} changes to one of its tasks\n`,
  );
  const found = process.argv.includes('--no-emulator')
    ? { missing: 'left out (--no-emulator)' }
    : findEmulator();
  const localRow = await measure(await localBinding(), tasks, opens, writes);
  const emu =
    'missing' in found
      ? null
      : await measure(await emulatorBinding(found.launcher), tasks, opens, writes);
  const lines: Array<[string, (r: Row) => number]> = [
    [`list of ${tasks} tasks, first full snapshot, p50`, (r) => r.open.p50],
    [`list of ${tasks} tasks, first full snapshot, max`, (r) => r.open.p99],
    ['task change -> open list listener, p50', (r) => r.change.p50],
    ['task change -> open list listener, p99', (r) => r.change.p99],
    ['write acknowledged, p50', (r) => r.ack.p50],
    ['write acknowledged, p99', (r) => r.ack.p99],
  ];
  const head = ['metric', 'local', ...(emu ? ['emulator', 'emulator/local'] : [])];
  printTable(
    head,
    lines.map(([name, get]) => {
      const v = get(localRow);
      if (!emu) return [name, ms(v)];
      const ratio = get(emu) / v;
      return [name, ms(v), ms(get(emu)), Number.isNaN(ratio) ? 'n/a' : `${ratio.toFixed(1)}x`];
    }),
  );
  const stalled = (r: Row) => r.open.stalled + r.change.stalled;
  if (stalled(localRow)) console.log(`\nlocal: ${stalled(localRow)} samples stalled (left out)`);
  if (emu && stalled(emu)) console.log(`\nemulator: ${stalled(emu)} samples stalled (left out)`);
  if ('missing' in found) console.log(`\n(emulator run skipped: ${found.missing})`);
  else console.log('\n(the last column: how many times better local is; above 1 is better)');
}
