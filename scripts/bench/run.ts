/**
 * Database benchmark (npm run bench), in two sections.
 *
 * Small collections: write-to-listener latency between two clients, fan-out to 50 listening
 * clients, and acknowledged writes per second from one client with 10 in flight. The local
 * binding runs against a backend in its own process on loopback (its SQLite commits are durable
 * before each acknowledgement). Where the official Firestore emulator is installed, the same runs
 * go against it through the Firebase SDK and the table shows the ratios.
 *
 * Scale (./scale.ts): the same backend over a collection of 100,000 documents, local only.
 * Then the offline queue (./offlineQueue.ts), the Firebase binding on a list of thousands of
 * tasks beside the local one (./firebase.ts; `--firebase` runs it after the chosen section), and
 * one user creating 8,000 lists while another writes (./manyLists.ts; `--lists` runs it after the
 * chosen section).
 * Then the resets of recurring tasks (./recurrence.ts), and the reminders (./reminders.ts).
 *
 *   npm run bench [-- --quick] [-- --small | --scale | --notes] [-- --lists] [-- --firebase]
 *     [-- --no-emulator]
 */
import { performance } from 'node:perf_hooks';
import { findEmulator } from '../../backend/contract/db/emulator';
import { freshCollection } from '../../backend/contract/db/harness';
import { type Binding, emulatorBinding, localBinding } from './bindings';
import { latency, MAX_STALLS, ms, printTable, summarize, type Timing, watch } from './common';
import { scaleSection } from './scale';

const quick = process.argv.includes('--quick');
const LATENCY_WRITES = quick ? 100 : 400;
const FANOUT_CLIENTS = 50;
const FANOUT_WRITES = quick ? 30 : 100;
const THROUGHPUT_WRITES = quick ? 1000 : 5000;
const IN_FLIGHT = 10;
const STALL_MS = 3000;

async function fanOut(b: Binding): Promise<Timing> {
  const { api } = b;
  const writer = b.client('writer');
  const path = `${freshCollection()}/fanout`;
  await api.setDoc(api.doc(writer, path), { seq: -1 });
  const watchers = Array.from({ length: FANOUT_CLIENTS }, (_, i) =>
    watch(api, b.client(`reader${i}`), path),
  );
  await Promise.all(watchers.map((x) => x.seen(-1)));
  const samples: number[] = [];
  const warm = 10;
  for (let i = 0; i < warm + FANOUT_WRITES; i++) {
    const t0 = performance.now();
    const acked = api.setDoc(api.doc(writer, path), { seq: i });
    const times = await Promise.all(watchers.map((x) => x.seen(i)));
    await acked;
    const stalled = times.some(Number.isNaN);
    if (i >= warm || stalled) samples.push(stalled ? NaN : Math.max(...times) - t0);
    if (samples.filter(Number.isNaN).length >= MAX_STALLS) break;
  }
  for (const x of watchers) x.stop();
  return summarize(samples);
}

async function throughput(b: Binding): Promise<number> {
  const { api } = b;
  const db = b.client('writer');
  const coll = freshCollection();
  const run = async (count: number, offset: number) => {
    let next = 0;
    const lane = async () => {
      while (next < count) {
        const i = offset + next++;
        await api.setDoc(api.doc(db, coll, `d${i}`), { i, text: 'a task to do', done: false });
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  };
  await run(200, 0);
  const t0 = performance.now();
  await run(THROUGHPUT_WRITES, 1_000_000);
  return THROUGHPUT_WRITES / ((performance.now() - t0) / 1000);
}

type Row = {
  latencyP50: number;
  latencyP99: number;
  fanP50: number;
  fanP99: number;
  wps: number;
  stalls: string | null;
};

async function measure(b: Binding): Promise<Row> {
  try {
    const l = await latency(b.api, b.client('writer'), b.client('reader'), LATENCY_WRITES);
    const f = await fanOut(b);
    const wps = await throughput(b);
    const stalls =
      l.stalled || f.stalled
        ? `listeners stalled (a write not shown within ${STALL_MS} ms): ${l.stalled} in the latency run, ${f.stalled} in the fan-out run; a run stops after ${MAX_STALLS}`
        : null;
    return { latencyP50: l.p50, latencyP99: l.p99, fanP50: f.p50, fanP99: f.p99, wps, stalls };
  } finally {
    await b.close();
  }
}

function table(localRow: Row, emu: Row | null, emuNote: string | null) {
  const lines: Array<[string, (r: Row) => number, (v: number) => string, string, boolean]> = [
    ['write -> other client, p50', (r) => r.latencyP50, ms, '<= 2.5 ms', false],
    ['write -> other client, p99', (r) => r.latencyP99, ms, '<= 10 ms', false],
    [`${FANOUT_CLIENTS} listeners all updated, p50`, (r) => r.fanP50, ms, '', false],
    [`${FANOUT_CLIENTS} listeners all updated, p99`, (r) => r.fanP99, ms, '<= 25 ms', false],
    [`acked writes/s (${IN_FLIGHT} in flight)`, (r) => r.wps, (v) => v.toFixed(0), '>= 3000', true],
  ];
  const head = ['metric', 'local', 'goal', ...(emu ? ['emulator', 'emulator/local'] : [])];
  const rows = lines.map(([name, get, fmt, goal, higherIsBetter]) => {
    const v = get(localRow);
    const cells = [name, fmt(v), goal];
    if (emu) {
      const e = get(emu);
      const ratio = higherIsBetter ? v / e : e / v;
      cells.push(fmt(e), Number.isNaN(ratio) ? 'n/a' : `${ratio.toFixed(1)}x`);
    }
    return cells;
  });
  printTable(head, rows);
  if (emuNote) console.log(`\n(emulator run skipped: ${emuNote})`);
  if (localRow.stalls) console.log(`\nlocal: ${localRow.stalls}`);
  if (emu?.stalls) console.log(`\nemulator: ${emu.stalls} (those samples are left out)`);
  if (emu) console.log('\n(the last column: how many times better local is; above 1 is better)');
}

async function small() {
  console.log(
    `small collections: ${LATENCY_WRITES} writes for latency, ${FANOUT_CLIENTS} listeners x ${FANOUT_WRITES} writes, ${THROUGHPUT_WRITES} writes for throughput\n`,
  );
  const localRow = await measure(await localBinding());
  const found = process.argv.includes('--no-emulator')
    ? { missing: 'left out (--no-emulator)' }
    : findEmulator();
  let emu: Row | null = null;
  let note: string | null = null;
  if ('missing' in found) note = found.missing;
  else emu = await measure(await emulatorBinding(found.launcher));
  table(localRow, emu, note);
}

async function main() {
  // Notes: the persisted note slice and the PIN hash, on their own with --notes.
  if (process.argv.includes('--notes')) {
    await (await import('./notes')).notesSection();
    process.exit(0);
  }
  const only = process.argv.includes('--small')
    ? 'small'
    : process.argv.includes('--scale')
      ? 'scale'
      : null;
  if (only !== 'scale') await small();
  if (only !== 'small') {
    if (only === null) console.log('');
    await scaleSection(quick);
  }
  if (only === null) await (await import('./offlineQueue')).benchOfflineQueue();
  // The Firebase binding on the emulator beside the local one: a big list opened, a change, a write.
  if (only === null || process.argv.includes('--firebase')) {
    await (await import('./firebase')).benchFirebase(quick);
  }
  // One user's thousands of new lists while another user writes: the whole backend, triggers too.
  if (only === null || process.argv.includes('--lists')) {
    await (await import('./manyLists')).benchManyLists(quick);
  }
  if (only === null) {
    console.log('');
    await (await import('./notes')).notesSection();
  }
  if (only === null) await (await import('./recurrence')).benchRecurrence(quick);
  // Reminders: the upcoming list, the sending pass, and a minute of due reminders on the real clock.
  if (only === null) await (await import('./reminders')).benchReminders(quick);
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
