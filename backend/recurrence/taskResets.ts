/** Recurring tasks' resets on the local backend, by the job runner's clock (./taskResetDuties.ts). */
import { localAdmin } from '../admin/local';
import { jobsOf, onDocumentWritten, registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
import {
  RECURRING_TASKS,
  RESET_PASS_MS,
  recordWritten,
  resetDueTasks as resetDueTasksOn,
} from './taskResetDuties';

export { RECURRING_TASKS, RESET_CHUNK, RESET_PASS_MS } from './taskResetDuties';

/** Resets every record due at `now`; the count of records it moved on. */
export const resetDueTasks = (ctx: BackendContext, now: number) =>
  resetDueTasksOn(localAdmin(ctx), now);

onDocumentWritten(
  `${RECURRING_TASKS}/{taskId}`,
  (e, ctx) => recordWritten(localAdmin(ctx), e.params.taskId, e.before, e.after, jobsOf(ctx).now()),
  // The backend's own writes (the pass, this trigger) are already scheduled.
  { name: 'recurrence.scheduleTaskReset', clientWritesOnly: true },
);

registerScheduledJob('recurrence.resetDueTasks', RESET_PASS_MS, ({ now }, ctx) =>
  resetDueTasks(ctx, now),
);
