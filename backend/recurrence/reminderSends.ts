/**
 * Reminders on the local backend (see ./reminderSendDuties.ts): by the job runner's clock, an
 * alarm at the earliest `utcTime` (re-armed after every pass and every new reminder), and a pass
 * each minute behind it. Reminders that fell due while the backend was down go at its first pass.
 */
import { localAdmin } from '../admin/local';
import { getDatabase } from '../db';
import { jobsOf, onDocumentCreated, onDocumentDeleted, registerScheduledJob } from '../jobs';
import { registerService, type BackendContext } from '../server';
import {
  RECURRING_REMINDERS,
  REMINDERS,
  REMINDER_PASS_MS,
  recurringReminderCreated,
  recurringReminderDeleted,
  sendDueReminders as sendDueRemindersOn,
} from './reminderSendDuties';

export {
  LIST_REMINDER,
  RECURRING_REMINDERS,
  REMINDERS,
  REMINDER_PASS_MS,
  SEND_CHUNK,
  TASK_REMINDER,
  nextReminderAfter,
} from './reminderSendDuties';

const ALARM = 'recurrence.reminders';

/** Sends every reminder due at `now`, then sets the alarm again; the count of documents it settled. */
export async function sendDueReminders(ctx: BackendContext, now: number): Promise<number> {
  const settled = await sendDueRemindersOn(localAdmin(ctx), now);
  armReminderAlarm(ctx);
  return settled;
}

const running = new WeakMap<BackendContext, Promise<number>>();

/** One pass at a time: an alarm during a pass runs another after it. */
function runPass(ctx: BackendContext): Promise<number> {
  const prev = running.get(ctx) ?? Promise.resolve(0);
  const next = prev.then(() => sendDueReminders(ctx, jobsOf(ctx).now()));
  running.set(
    ctx,
    next.catch(() => 0),
  );
  return next;
}

/** Sets the alarm at the earliest reminder's instant (or a pass period ahead, whichever is first). */
export function armReminderAlarm(ctx: BackendContext): void {
  const jobs = jobsOf(ctx);
  const first = getDatabase(ctx).query({
    collection: REMINDERS,
    orderBy: [['utcTime', 'asc']],
    limit: 1,
  })[0]?.data.utcTime;
  const cap = jobs.now() + REMINDER_PASS_MS;
  const at = typeof first === 'number' && Number.isFinite(first) ? Math.min(first, cap) : cap;
  jobs.setAlarm(ALARM, at, () => {
    void runPass(ctx).catch((err) =>
      console.error('reminders: pass failed:', (err as Error).message),
    );
  });
}

onDocumentCreated(`${REMINDERS}/{id}`, (_e, ctx) => armReminderAlarm(ctx), {
  name: 'recurrence.armReminders',
  clientWritesOnly: true,
});

onDocumentCreated(
  `${RECURRING_REMINDERS}/{id}`,
  (e, ctx) => recurringReminderCreated(localAdmin(ctx), e.params.id, e.after),
  { name: 'recurrence.firstReminder', clientWritesOnly: true },
);

onDocumentDeleted(
  `${RECURRING_REMINDERS}/{id}`,
  (e, ctx) => recurringReminderDeleted(localAdmin(ctx), e.params.id, e.before),
  { name: 'recurrence.removeOccurrences' },
);

registerScheduledJob('recurrence.sendDueReminders', REMINDER_PASS_MS, (_t, ctx) => runPass(ctx));

// At start: whatever fell due while the backend was down goes now.
registerService((ctx) => {
  setImmediate(() => {
    try {
      armReminderAlarm(ctx);
    } catch {
      // No job runner or database in this backend: no reminders either.
    }
  });
});
