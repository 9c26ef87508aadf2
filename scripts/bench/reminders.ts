/**
 * Reminders: the app's upcoming list over 200 reminders and how often reads recompute it; the
 * backend's sending pass over 100,000 stored reminders with none due; and 1,000 reminders due
 * over one minute on the real clock, with each push's lateness after its instant and the event
 * loop's longest stall meanwhile.
 *
 *   node --import tsx scripts/bench/reminders.ts [--quick]     (npm run bench runs it too)
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import '../../backend/services';
import { getDatabase, type AdminWrite, type ServerDatabase } from '../../backend/db';
import { ManualClock, jobsOf } from '../../backend/jobs';
import { pushOf } from '../../backend/push';
import { createBackend } from '../../backend/server';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { armReminderAlarm, sendDueReminders } from '../../backend/recurrence/reminderSends';
import { exampleReminder } from '../../backend/recurrence/testing';
import { writeReminderDate } from '../../src/platform/dates/reminderDate';
import { ms, printTable } from './common';

// The app's selector, loaded untyped: its types reach into the whole app, which the backend's
// type check does not know.
const { getUpcomingReminders } = require('../../src/recurrence/reminderSelectors') as {
  getUpcomingReminders: (state: unknown, nowMs?: number) => unknown[];
};

type Figure = [name: string, value: string, goal: string];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const DAY = 86_400_000;

function selectorFigures(): Figure[] {
  const now = Date.now();
  const state = (n: number) => ({
    reminder: {
      reminders: Object.fromEntries(
        Array.from({ length: n }, (_, i) => {
          const at = now + (i - 20) * 3_600_000;
          return [`r${i}`, { id: `r${i}`, date: writeReminderDate(at), utcTime: at }];
        }),
      ),
      recurringReminders: {},
    },
  });
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const s = state(200); // a store change: a new map
    const t0 = performance.now();
    getUpcomingReminders(s, now);
    times.push(performance.now() - t0);
  }
  // Reads every 10 ms over three minutes of one unchanged store.
  const s = state(200);
  const results = new Set<unknown>();
  for (let t = 0; t < 3 * 60_000; t += 10) results.add(getUpcomingReminders(s, now + t));
  const minutes = Math.floor((now + 3 * 60_000 - 10) / 60_000) - Math.floor(now / 60_000) + 1;
  return [
    ['getUpcomingReminders, 200 reminders (median)', ms(median(times)), '<= 1 ms'],
    [
      'recomputations over 18,000 reads in 3 minutes, store unchanged',
      `${results.size} (minutes: ${minutes})`,
      'one per minute',
    ],
  ];
}

function commitAll(db: ServerDatabase, writes: AdminWrite[]) {
  for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
}

const reminderAt = (i: number, at: number) =>
  exampleReminder('u', 'u', 'L', null, {
    description: `r${i}`,
    date: writeReminderDate(at),
    utcTime: at,
  });

async function idlePass(records: number): Promise<Figure[]> {
  const dataDir = tempDir('bench-reminders');
  const backend = await createBackend({ dataDir, port: 0 });
  jobsOf(backend.ctx).setClock(new ManualClock(0));
  const db = getDatabase(backend.ctx);
  const now = Date.now();
  try {
    db.set('lists/L', { title: 'L', members: ['u'] });
    commitAll(
      db,
      Array.from({ length: records }, (_, i) => ({
        op: 'set' as const,
        path: `reminders/r${i}`,
        data: reminderAt(i, now + DAY + i * 1000),
      })),
    );
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      await sendDueReminders(backend.ctx, now);
      idle.push(performance.now() - t0);
    }
    return [
      [
        `pass over ${records.toLocaleString('en')} reminders, none due (median)`,
        ms(median(idle)),
        '<= 5 ms',
      ],
    ];
  } finally {
    await backend.close();
    removeDir(dataDir);
  }
}

async function dueOverAMinute(count: number, spanMs: number): Promise<Figure[]> {
  const dataDir = tempDir('bench-reminders-due');
  // Reminders for oneself: no quota per pair stands in the way.
  const backend = await createBackend({ dataDir, port: 0 });
  const db = getDatabase(backend.ctx);
  try {
    db.set('lists/L', { title: 'L', members: ['u'] });
    const start = Date.now() + 2000;
    const at = (i: number) => start + Math.floor((i * spanMs) / count);
    commitAll(
      db,
      Array.from({ length: count }, (_, i) => ({
        op: 'set' as const,
        path: `reminders/d${i}`,
        data: reminderAt(i, at(i)),
      })),
    );
    armReminderAlarm(backend.ctx);
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const deadline = start + spanMs + 30_000;
    while (db.count({ collection: 'reminders' }) > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200));
    }
    loop.disable();
    const late = pushOf(backend.ctx)
      .outbox()
      .map((p) => p.notification.sentAt - at(Number(p.notification.title.slice(1))))
      .sort((a, b) => a - b);
    if (late.length !== count) throw new Error(`${late.length} of ${count} reminders were pushed`);
    return [
      [
        `${count.toLocaleString('en')} due over ${spanMs / 1000} s: p99 lateness`,
        ms(late[Math.floor(late.length * 0.99)]),
        '<= 1000 ms',
      ],
      ['  longest lateness', ms(late[late.length - 1]), ''],
      // The histogram's resolution adds about 1 ms to every sample.
      ['  longest event-loop stall meanwhile', ms(loop.max / 1e6), '<= 10 ms'],
    ];
  } finally {
    await backend.close();
    removeDir(dataDir);
  }
}

export async function benchReminders(quick = false): Promise<void> {
  console.log('\nreminders\n');
  // The minute of due reminders first: the garbage of the 100,000 documents after it would
  // otherwise be collected in its minute and show as a stall of its own.
  const due = await (quick ? dueOverAMinute(200, 12_000) : dueOverAMinute(1000, 60_000));
  const figures = [...selectorFigures(), ...(await idlePass(quick ? 20_000 : 100_000)), ...due];
  printTable(
    ['metric', 'value', 'goal'],
    figures.map((f) => [...f]),
  );
}

if (require.main === module) {
  benchReminders(process.argv.includes('--quick')).then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
