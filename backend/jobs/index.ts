import { registerService, type BackendContext } from '../server';
import { databaseInternals, type DatabaseInternals } from '../db';
import { JobRunner } from './runner';

export {
  onDocumentCreated,
  onDocumentUpdated,
  onDocumentDeleted,
  onDocumentWritten,
  onObjectFinalized,
  registerScheduledJob,
} from './registry';
export type { DocumentEvent, ObjectEvent, TriggerOptions } from './registry';
export { ManualClock, realClock, type Clock } from './clock';

const runners = new WeakMap<BackendContext, JobRunner>();

/** The job runner of a running backend (storage hands it new objects; tests swap its clock). */
export function jobsOf(ctx: BackendContext): JobRunner {
  const r = runners.get(ctx);
  if (!r) throw new Error('the jobs service is not registered');
  return r;
}

registerService((ctx) => {
  let database: DatabaseInternals | null = null;
  try {
    database = databaseInternals(ctx);
  } catch {
    // Without the database service there are no document events; object events and schedules still run.
  }
  const runner = new JobRunner(ctx, ctx.options.dataDir, database);
  runners.set(ctx, runner);
  runner.start();
  ctx.onClose.push(() => runner.close());
});
