/**
 * (On whichever host runs the duties; ./taskResets.ts registers them locally.)
 * Recurring tasks come back: at each occurrence of a task's recurrence record the backend unchecks
 * the task. `nextResetTimestamp` on the record holds the next occurrence (epoch ms), or null when
 * none is due (inactive, or none possible).
 *
 * A trigger sets it after every write from a device (a save writes it as null); the backend's own
 * writes of it raise no new work. A scheduled pass resets the records that fell due: one
 * transaction re-reads each record, unchecks its task and moves `nextResetTimestamp` past now, so
 * missed occurrences reset once, and a pass cut short by a crash leaves the records it had not
 * reached still due for the next pass and the ones it had reached moved on, never reset twice.
 * Both reckon with the job runner's clock.
 */
import { isDeepStrictEqual } from 'node:util';

import type { Admin, AdminTransaction, DocumentData } from '../admin';
import { nextOccurrenceAfter } from './occurrences';

export const RECURRING_TASKS = 'recurringTasks';
/** How often the pass looks for records that fell due; occurrences are on the hour or the minute. */
export const RESET_PASS_MS = 60_000;
/**
 * Records reset per transaction: few enough that one commit holds the event loop for a few
 * milliseconds (the pass yields between commits), so that a thousand due at once keep the backend
 * answering while a hundred commits reset them.
 */
export const RESET_CHUNK = 10;

/** The fields that decide when a record falls due; a write that changes none of them keeps its schedule. */
export const SCHEDULE_FIELDS = [
  'active',
  'interval',
  'unit',
  'userTime',
  'utcTime',
  'userUTCOffset',
  'userTimeZone',
  'startDate',
  'excludedDays',
  'nextResetTimestamp',
];

const nextReset = (record: DocumentData, now: number): number | null =>
  record.active === true ? nextOccurrenceAfter(record, now) : null;

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Sets the record's next reset from its fields as they stand now. */
export function scheduleTaskReset({ db }: Admin, taskId: string, now: number): Promise<void> {
  return db.runTransaction(async (tx) => {
    const path = `${RECURRING_TASKS}/${taskId}`;
    const record = (await tx.get(path))?.data;
    if (!record) return;
    const next = nextReset(record, now);
    if (record.nextResetTimestamp !== next) tx.update(path, { nextResetTimestamp: next });
  });
}

/** Inside a pass's transaction: resets one record when it is still due. */
async function resetOne(
  tx: AdminTransaction,
  path: string,
  taskId: string,
  now: number,
): Promise<boolean> {
  const record = (await tx.get(path))?.data;
  const due = record?.nextResetTimestamp;
  if (!record || typeof due !== 'number' || due > now) return false;
  if (record.active === true) {
    const taskPath = `listTasks/${taskId}`;
    const task = (await tx.get(taskPath))?.data;
    // Only the task of that list, and only when there is something to undo.
    if (task && task.listId === record.listId && task.checked === true) {
      tx.update(taskPath, { checked: false });
    }
  }
  const next = nextReset(record, now);
  tx.update(path, { nextResetTimestamp: next !== null && next > now ? next : null });
  return true;
}

/** Resets every record due at `now`; the count of records it moved on. */
export async function resetDueTasks({ db }: Admin, now: number): Promise<number> {
  let moved = 0;
  for (;;) {
    const due = await db.query({
      collection: RECURRING_TASKS,
      where: [['nextResetTimestamp', '<=', now]],
      orderBy: [['nextResetTimestamp', 'asc']],
      limit: RESET_CHUNK,
    });
    if (due.length === 0) return moved;
    const done = await db.runTransaction(async (tx) => {
      let n = 0;
      for (const d of due) if (await resetOne(tx, d.path, d.id, now)) n++;
      return n;
    });
    // Each record found is moved past now or was already, so the next query finds others.
    if (done === 0) return moved;
    moved += done;
    await yieldTurn();
  }
}

/** A device wrote a record: its schedule follows, unless the write left the schedule alone. */
export function recordWritten(
  admin: Admin,
  taskId: string,
  before: DocumentData | null,
  after: DocumentData | null,
  now: number,
): Promise<void> | undefined {
  if (!after) return;
  if (before && SCHEDULE_FIELDS.every((k) => isDeepStrictEqual(before[k], after[k]))) return;
  return scheduleTaskReset(admin, taskId, now);
}
