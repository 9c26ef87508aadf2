import { HttpsError, registerCallable } from './registry';

/**
 * A harmless callable for checking the callable path end to end: it answers the caller's own uid
 * and echoes a small record back. `{ fail: code }` makes it answer with that error code.
 */
registerCallable('ping', ({ data, auth }) => {
  if (data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    throw new HttpsError('invalid-argument', 'ping takes a record.');
  }
  const fail = (data as { fail?: unknown } | null)?.fail;
  if (fail === 'not-found' || fail === 'permission-denied' || fail === 'failed-precondition') {
    throw new HttpsError(fail, `ping was asked to fail with ${fail}.`, { asked: fail });
  }
  if (fail === 'crash') throw new Error('ping crashed on purpose');
  return { uid: auth!.uid, echo: data };
});
