/**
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

import { getDatabase, type DocumentData, type Transaction } from '../db';
import { jobsOf, onDocumentWritten, registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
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
const SCHEDULE_FIELDS = [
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
export function scheduleTaskReset(ctx: BackendContext, taskId: string, now: number): void {
  getDatabase(ctx).runTransaction((tx) => {
    const path = `${RECURRING_TASKS}/${taskId}`;
    const record = tx.get(path)?.data;
    if (!record) return;
    const next = nextReset(record, now);
    if (record.nextResetTimestamp !== next) tx.update(path, { nextResetTimestamp: next });
  });
}

/** Inside a pass's transaction: resets one record when it is still due. */
function resetOne(tx: Transaction, path: string, taskId: string, now: number): boolean {
  const record = tx.get(path)?.data;
  const due = record?.nextResetTimestamp;
  if (!record || typeof due !== 'number' || due > now) return false;
  if (record.active === true) {
    const taskPath = `listTasks/${taskId}`;
    const task = tx.get(taskPath)?.data;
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
export async function resetDueTasks(ctx: BackendContext, now: number): Promise<number> {
  const db = getDatabase(ctx);
  let moved = 0;
  for (;;) {
    const due = db.query({
      collection: RECURRING_TASKS,
      where: [['nextResetTimestamp', '<=', now]],
      orderBy: [['nextResetTimestamp', 'asc']],
      limit: RESET_CHUNK,
    });
    if (due.length === 0) return moved;
    const done = db.runTransaction((tx) =>
      due.reduce((n, d) => n + (resetOne(tx, d.path, d.id, now) ? 1 : 0), 0),
    );
    // Each record found is moved past now or was already, so the next query finds others.
    if (done === 0) return moved;
    moved += done;
    await yieldTurn();
  }
}

onDocumentWritten(
  `${RECURRING_TASKS}/{taskId}`,
  (e, ctx) => {
    if (!e.after) return;
    if (e.before && SCHEDULE_FIELDS.every((k) => isDeepStrictEqual(e.before![k], e.after![k]))) {
      return;
    }
    scheduleTaskReset(ctx, e.params.taskId, jobsOf(ctx).now());
  },
  // The backend's own writes (the pass, this trigger) are already scheduled.
  { name: 'recurrence.scheduleTaskReset', clientWritesOnly: true },
);

registerScheduledJob('recurrence.resetDueTasks', RESET_PASS_MS, ({ now }, ctx) =>
  resetDueTasks(ctx, now),
);
