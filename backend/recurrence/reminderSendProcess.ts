/**
 * A backend process for the crash test of the reminders: every service; it kills itself, as a
 * crash would, right after its first reminder push went into the push service's queue, before
 * the reminder's document is removed.
 */
import '../services';
import { pushOf } from '../push';
import { runBackendProcess } from '../testing/processMain';

runBackendProcess((b) => {
  const push = pushOf(b.ctx);
  const send = push.sendToUserDevicesOnce;
  push.sendToUserDevicesOnce = (...args) => {
    const sent = send(...args);
    process.kill(process.pid, 'SIGKILL');
    return sent;
  };
});
