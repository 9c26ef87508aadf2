/**
 * A backend process for the crash test of the reset pass: every service; once up, it runs a pass
 * at once and kills itself, as a crash would, after VEMI_TEST_KILL_AFTER_RESETS records were moved
 * on (committed).
 */
import '../services';
import { getDatabase } from '../db';
import { runBackendProcess } from '../testing/processMain';
import { resetDueTasks, RECURRING_TASKS } from './taskResets';

const killAfter = Number(process.env.VEMI_TEST_KILL_AFTER_RESETS);

runBackendProcess((b) => {
  let moved = 0;
  getDatabase(b.ctx).onCommit((c) => {
    if (c.auth === null && c.path.startsWith(`${RECURRING_TASKS}/`) && ++moved >= killAfter) {
      process.kill(process.pid, 'SIGKILL');
    }
  });
  setImmediate(() => void resetDueTasks(b.ctx, Date.now()));
});
