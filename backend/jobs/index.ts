import { registerService, type BackendContext } from '../server';
import { getDatabase } from '../db';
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
  const runner = new JobRunner(ctx, ctx.options.dataDir);
  runners.set(ctx, runner);
  let unsubscribe: (() => void) | null = null;
  try {
    unsubscribe = getDatabase(ctx).onCommit((change) => runner.onDocumentChange(change));
  } catch {
    // Without the database service there are no document events; object events and schedules still run.
  }
  runner.start();
  ctx.onClose.push(async () => {
    unsubscribe?.();
    await runner.close();
  });
});
