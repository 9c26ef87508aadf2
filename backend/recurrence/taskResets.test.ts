/**
 * The resets of recurring tasks on a real backend, on a manual clock: a member saves a task's
 * recurrence through the facade as the app does, and the backend schedules and performs the
 * resets.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import { ManualClock, jobsOf } from '../jobs';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { RESET_PASS_MS } from './taskResets';
import { exampleRecurrence, passFinished } from './testing';

let h: Harness;
let clock: ManualClock;
const clients = facadeClients(() => h.url, 'task-resets');
const db = () => getDatabase(h.backend.ctx);
const idle = () => jobsOf(h.backend.ctx).idle();
/**
 * Null and undefined pass through as they are, so a test can expect null for a record with no next
 * reset.
 */
const iso = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toISOString() : ms);

before(async () => {
  h = await startBackend({ testIdentity: true });
  db().set('lists/L1', { title: 'Chores', ownerId: 'u1', members: ['u1', 'u2'] });
  db().set('lists/L2', { title: 'Other', ownerId: 'u1', members: ['u1'] });
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

/** Starts the clock at `isoTime`; schedules run from there. */
function clockAt(isoTime: string) {
  // A new clock instead of a step of the old one: the time between is skipped without passes,
  // which the test of missed occurrences relies on.
  clock = new ManualClock(Date.parse(isoTime));
  jobsOf(h.backend.ctx).setClock(clock);
}
/** Moves the clock to `isoTime`, running every pass on the way. */
const advanceTo = async (isoTime: string) => {
  await clock.advance(Date.parse(isoTime) - clock.now());
  await passFinished(db(), clock.now());
};

/**
 * Never set back: records of earlier tests stay in the database, where later passes may still
 * reset them, but under other ids.
 */
let n = 0;
/** A checked task of list L1 and its record, saved by member u1 as the editor does. */
async function saveRecurringTask(over: DocumentData = {}, taskId = `t${n++}`) {
  // Checked from the start, because a reset shows only as `checked` turning false.
  db().set(`listTasks/${taskId}`, { listId: 'L1', content: 'Water plants', checked: true });
  await save(taskId, over);
  return taskId;
}
async function save(taskId: string, over: DocumentData, uid = 'u1') {
  const ref = facade.doc(clients.as(uid), 'recurringTasks', taskId);
  // An override of undefined drops the field, which is how a test saves a record without
  // `userTimeZone`. On a record that already exists, the merge would keep the old value instead.
  const record = Object.entries(exampleRecurrence(uid, 'L1', over)).filter(
    ([, v]) => v !== undefined,
  );
  await facade.setDoc(ref, Object.fromEntries(record), { merge: true });
  // A trigger writes the next reset after the client's own write, so reading without this wait
  // could find the old value.
  await idle();
}
const nextReset = (taskId: string) =>
  iso(db().get(`recurringTasks/${taskId}`)?.data.nextResetTimestamp);
const checked = (taskId: string) => db().get(`listTasks/${taskId}`)?.data.checked;
const check = (taskId: string) => db().update(`listTasks/${taskId}`, { checked: true });

// Friday, 13:00 in Berlin at +01:00. The change to +02:00 comes on Sunday 31 March, so 08:00 there
// is 07:00Z on the 30th and 06:00Z from the 31st.
beforeEach(() => clockAt('2024-03-29T12:00:00Z'));

test('daily 08:00 in Berlin resets at 07:00Z before the spring change and 06:00Z after', async () => {
  const berlin = await saveRecurringTask({ startDate: '2024-03-25T07:00:00.000Z' });
  const fixed = await saveRecurringTask({
    startDate: '2024-03-25T07:00:00.000Z',
    userTimeZone: undefined,
  });
  assert.equal(nextReset(berlin), '2024-03-30T07:00:00.000Z');
  assert.equal(nextReset(fixed), '2024-03-30T07:00:00.000Z');

  await advanceTo('2024-03-30T06:59:00Z');
  assert.equal(checked(berlin), true, 'not before its time');
  // A record is due when its time is at or before now, so the pass at 07:00 exactly takes it.
  await advanceTo('2024-03-30T07:00:00Z');
  assert.deepEqual([checked(berlin), checked(fixed)], [false, false]);
  assert.equal(nextReset(berlin), '2024-03-31T06:00:00.000Z');
  // Without the zone's name only the offset of the day of saving is known.
  assert.equal(nextReset(fixed), '2024-03-31T07:00:00.000Z');

  // Checked again, or the second reset would have nothing to undo.
  check(berlin);
  await advanceTo('2024-03-31T06:00:00Z');
  assert.equal(checked(berlin), false);
  assert.equal(nextReset(berlin), '2024-04-01T06:00:00.000Z');
});

test('a save sets the first occurrence after now; saving again recomputes it', async () => {
  // name, fields saved at Fri 2024-03-29 13:00 Berlin, the next reset
  const cases: Array<[string, DocumentData, string | null]> = [
    [
      'every 2 monday from a Tuesday',
      {
        unit: 'monday',
        interval: 2,
        userTime: '18:00',
        utcTime: '17:00',
        startDate: '2024-03-26T17:00:00.000Z',
      },
      '2024-04-01T16:00:00.000Z',
    ],
    [
      'the 31st monthly',
      { unit: 'months', startDate: '2024-01-31T07:00:00.000Z' },
      '2024-03-31T06:00:00.000Z',
    ],
    ['an excluded weekend', { excludedDays: [6, 7] }, '2024-04-01T06:00:00.000Z'],
    [
      'none possible',
      { unit: 'weeks', startDate: '2024-03-25T07:00:00.000Z', excludedDays: [1] },
      null,
    ],
    ['inactive', { active: false }, null],
  ];
  // Monday 1 April is the first Monday after the Tuesday start, and 18:00 in Berlin is 16:00Z by
  // then. The 31st comes next in March, already in summer time. The excluded weekend moves the
  // daily task from Saturday 30 March to Monday. The weekly one starts on a Monday and excludes
  // Mondays, so no date is left and the result is null.
  for (const [what, fields, next] of cases) {
    assert.equal(nextReset(await saveRecurringTask(fields)), next, what);
  }
  const task = await saveRecurringTask();
  assert.equal(nextReset(task), '2024-03-30T07:00:00.000Z');
  // The other member saves this time: 06:00 in Berlin is still 05:00Z on the 30th.
  await save(task, { userTime: '06:00', utcTime: '05:00' }, 'u2');
  assert.equal(nextReset(task), '2024-03-30T05:00:00.000Z');
  // The backend's own write of the next reset raises no new work.
  db().update(`recurringTasks/${task}`, { nextResetTimestamp: 1 });
  await idle();
  // SCHEDULE_FIELDS includes `nextResetTimestamp`, so such a write from a device would be
  // scheduled afresh; that the 1 survives shows the trigger passed over this one.
  assert.equal(nextReset(task), iso(1));
});

test('a trashed task is left alone and rescheduled on restore', async () => {
  const task = await saveRecurringTask();
  const ref = facade.doc(clients.as('u2'), 'recurringTasks', task);
  // `active` is one of the fields that decide the schedule, so this write has the next reset
  // computed again, and an inactive record gets null.
  await facade.updateDoc(ref, { active: false });
  await idle();
  assert.equal(nextReset(task), null);
  // Goes past 07:00Z, when the task would have come back; the pass looks for times up to now and
  // does not find a null.
  await advanceTo('2024-03-30T08:00:00Z');
  assert.equal(checked(task), true);
  await facade.updateDoc(ref, { active: true });
  await idle();
  // Restored at 08:00Z on the 30th: the occurrence at 07:00Z is not made up for, and the next is
  // the following day's.
  assert.equal(nextReset(task), '2024-03-31T06:00:00.000Z');
});

test('missed occurrences reset once; a task of another list or a gone one gets no write', async () => {
  const missed = await saveRecurringTask();
  const moved = await saveRecurringTask();
  // The record still names L1, so the pass sees that the lists differ and leaves the task checked.
  db().update(`listTasks/${moved}`, { listId: 'L2' });
  const gone = await saveRecurringTask();
  db().delete(`listTasks/${gone}`);
  const unchecked = await saveRecurringTask();
  db().update(`listTasks/${unchecked}`, { checked: false });
  const mine = [missed, moved, gone, unchecked].map((t) => `listTasks/${t}`);
  const writes: string[] = [];
  // Watches the commits and not just the final values, since a second write of `checked: false`
  // would leave the document looking the same.
  const stop = db().onCommit((c) => {
    if (mine.includes(c.path)) writes.push(c.path);
  });
  try {
    // The backend was away for three days.
    clockAt('2024-04-02T09:30:00Z');
    // Four occurrences were missed, from 30 March to 2 April, and this one period has to settle
    // them with a single write.
    await clock.advance(RESET_PASS_MS);
    await passFinished(db(), clock.now());
  } finally {
    stop();
  }
  assert.deepEqual(writes, [`listTasks/${missed}`]);
  assert.deepEqual([checked(missed), checked(moved)], [false, true]);
  // All four records move on, even where no task was written; one left in the past would be found
  // due again by the next pass.
  for (const t of [missed, moved, gone, unchecked])
    assert.equal(nextReset(t), '2024-04-03T06:00:00.000Z');
});
