/**
 * Resets of recurring tasks: the cost of finding the next occurrence of a record started a year
 * back against one started today, and the backend's reset pass over 100,000 records with none
 * due, with 100 due, and with 1,000 due at once (the records of one minute), while the event
 * loop's longest stall is watched. The backend runs in this process, its schedules on a clock that
 * never moves, so each pass is the one measured.
 *
 *   node --import tsx scripts/bench/recurrence.ts [--quick]     (npm run bench runs it too)
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import '../../backend/services';
import { getDatabase, type AdminWrite, type ServerDatabase } from '../../backend/db';
import { ManualClock, jobsOf } from '../../backend/jobs';
import { createBackend } from '../../backend/server';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { nextOccurrenceAfter } from '../../backend/recurrence/occurrences';
import { resetDueTasks } from '../../backend/recurrence/taskResets';
import { exampleRecurrence } from '../../backend/recurrence/testing';
import { ms, printTable } from './common';

const RECORDS = 100_000;
const LOOKUPS = 20_000;
const DAY = 86_400_000;

type Figure = [name: string, value: string, goal: string];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function occurrenceCost(): Figure[] {
  const now = Date.parse('2024-03-05T09:00:00Z');
  const record = (startDate: string) => exampleRecurrence('u', 'L', { startDate });
  const time = (r: ReturnType<typeof record>) => {
    const t0 = performance.now();
    for (let i = 0; i < LOOKUPS; i++) nextOccurrenceAfter(r, now + i * 60_000);
    return (performance.now() - t0) / LOOKUPS;
  };
  const today = record('2024-03-05T07:00:00.000Z');
  const yearBack = record('2023-03-05T07:00:00.000Z');
  time(today); // warm-up
  const a = median([time(today), time(today), time(today)]);
  const b = median([time(yearBack), time(yearBack), time(yearBack)]);
  return [
    ['next occurrence, start today', `${(a * 1000).toFixed(2)} µs`, ''],
    ['next occurrence, start a year back', `${(b * 1000).toFixed(2)} µs`, ''],
    ['year back / today', `${(b / a).toFixed(2)}x`, '<= 2x'],
  ];
}

function commitAll(db: ServerDatabase, writes: AdminWrite[]) {
  for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
}

/** Makes `count` records (from `from`) due from `at` on, `spreadMs` apart, their tasks checked. */
function makeDue(db: ServerDatabase, from: number, count: number, at: number, spreadMs = 0) {
  const writes: AdminWrite[] = [];
  for (let i = from; i < from + count; i++) {
    writes.push({ op: 'update', path: `listTasks/t${i}`, data: { checked: true } });
    writes.push({
      op: 'update',
      path: `recurringTasks/t${i}`,
      data: { nextResetTimestamp: at + (i - from) * spreadMs },
    });
  }
  commitAll(db, writes);
}

async function passFigures(records: number): Promise<Figure[]> {
  const dataDir = tempDir('bench-recurrence');
  const backend = await createBackend({ dataDir, port: 0 });
  jobsOf(backend.ctx).setClock(new ManualClock(0));
  const db = getDatabase(backend.ctx);
  const now = Date.now();
  try {
    const writes: AdminWrite[] = [];
    for (let i = 0; i < records; i++) {
      writes.push({ op: 'set', path: `listTasks/t${i}`, data: { listId: 'L', checked: false } });
      writes.push({
        op: 'set',
        path: `recurringTasks/t${i}`,
        data: exampleRecurrence('u', 'L', { nextResetTimestamp: now + DAY + i }),
      });
    }
    commitAll(db, writes);

    const pass = async () => {
      const t0 = performance.now();
      const moved = await resetDueTasks(backend.ctx, now);
      return { t: performance.now() - t0, moved };
    };
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push((await pass()).t);
    const hundred: number[] = [];
    for (let i = 0; i < 10; i++) {
      makeDue(db, i * 100, 100, now - 1000);
      const r = await pass();
      if (r.moved !== 100) throw new Error(`the pass moved ${r.moved} of 100`);
      hundred.push(r.t);
    }
    // A thousand records that fell due within the last minute, reset by one pass.
    makeDue(db, 2000, 1000, now - 60_000, 60);
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const big = await pass();
    loop.disable();
    if (big.moved !== 1000) throw new Error(`the pass moved ${big.moved} of 1000`);
    return [
      [
        `pass over ${records.toLocaleString('en')} records, none due (median)`,
        ms(median(idle)),
        '<= 5 ms',
      ],
      [
        `pass over ${records.toLocaleString('en')} records, 100 due (median)`,
        ms(median(hundred)),
        '<= 50 ms',
      ],
      ['1,000 due in one minute: all reset', ms(big.t), '<= 5000 ms'],
      // The histogram's resolution adds about 1 ms to every sample.
      ['  longest event-loop stall meanwhile', ms(loop.max / 1e6), '<= 10 ms'],
    ];
  } finally {
    await backend.close();
    removeDir(dataDir);
  }
}

export async function benchRecurrence(quick = false): Promise<void> {
  console.log('\nrecurring task resets\n');
  const figures = [...occurrenceCost(), ...(await passFigures(quick ? 20_000 : RECORDS))];
  printTable(
    ['metric', 'value', 'goal'],
    figures.map((f) => [...f]),
  );
}

if (require.main === module) {
  benchRecurrence(process.argv.includes('--quick')).then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
