/*
 * Calls backend functions over HTTP through the app's facade and checks that identity, data and
 * error codes survive the trip. The cases share one backend but take an auth instance each, so a
 * sign-in or sign-out in one does not reach another. Where the header or body has to be wrong, the
 * tests post with plain `fetch` instead. Starting a backend also points the facade at it, so the
 * case that starts and closes a second one must stay last: after it, facade calls no longer reach
 * the shared backend.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type Harness } from './harness';
import { authOf } from '../../auth';
import { LocalAuth } from '../../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../../src/platform/cloud/local/config';
import { signInAnonymously, signOut } from '../../../src/platform/cloud/auth';
import { FunctionsError, getFunctions, httpsCallable } from '../../../src/platform/cloud/functions';

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

/**
 * Fresh memory storage for each instance, so no session is carried over from an earlier case.
 */
const newAuth = () => new LocalAuth({ storage: createMemoryStorage() });

/**
 * Reduces a call to its error code and details. A call that succeeds gives 'no error', which then
 * shows up as a plain mismatch in the caller's comparison.
 */
async function failure(p: Promise<unknown>): Promise<{ code: string; details?: unknown }> {
  try {
    await p;
  } catch (err) {
    // Thrown from inside the catch block, so an error of another class fails the test instead of
    // being read as a code.
    assert.ok(err instanceof FunctionsError, String(err));
    return { code: err.code, details: err.details };
  }
  return { code: 'no error' };
}

test('a signed-in caller reaches the callable with its identity and data', async () => {
  const auth = newAuth();
  const { user } = await signInAnonymously(auth);
  const ping = httpsCallable<object, { uid: string; echo: unknown }>(
    getFunctions(undefined, 'us-central1', auth),
    'ping',
  );
  const r = await ping({ hello: 'there', n: [1, 2] });
  assert.deepEqual(r.data, { uid: user.uid, echo: { hello: 'there', n: [1, 2] } });
});

test('errors carry the callable codes', async () => {
  const auth = newAuth();
  await signInAnonymously(auth);
  const fns = getFunctions(undefined, 'us-central1', auth);
  const ping = httpsCallable(fns, 'ping');
  // Each row is a label, a call and the expected code. The calls are wrapped in functions so that
  // they start one at a time, each with `failure` already waiting for its rejection.
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    ['bad argument', () => ping('text'), 'invalid-argument'],
    ['not found', () => ping({ fail: 'not-found' }), 'not-found'],
    ['denied', () => ping({ fail: 'permission-denied' }), 'permission-denied'],
    ['precondition', () => ping({ fail: 'failed-precondition' }), 'failed-precondition'],
    ['crash stays internal', () => ping({ fail: 'crash' }), 'internal'],
    ['unknown callable', () => httpsCallable(fns, 'noSuchFunction')({}), 'not-found'],
    [
      'other region',
      () => httpsCallable(getFunctions(undefined, 'europe-west1', auth), 'ping')({}),
      'not-found',
    ],
  ];
  for (const [name, run, expected] of cases)
    assert.equal((await failure(run())).code, expected, name);
  assert.deepEqual((await failure(ping({ fail: 'not-found' }))).details, { asked: 'not-found' });
});

test('a crash does not leak its message to the caller', async () => {
  const auth = newAuth();
  await signInAnonymously(auth);
  try {
    await httpsCallable(getFunctions(undefined, 'us-central1', auth), 'ping')({ fail: 'crash' });
    assert.fail('no error');
  } catch (err) {
    assert.ok(!(err as Error).message.includes('on purpose'));
  }
});

test('without a token, or with a forged or expired one, the answer is unauthenticated', async () => {
  const auth = newAuth();
  const { user } = await signInAnonymously(auth);
  const token = await user.getIdToken();
  // Sends whatever header it is given; undefined leaves the header out altogether.
  const call = (authorization?: string) =>
    fetch(`${h.url}/functions/us-central1/ping`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: JSON.stringify({ data: {} }),
    });
  const [head, , sig] = token.split('.');
  // Keeps the real header and signature but swaps the payload for another subject, so the
  // signature no longer fits what it signs.
  const forged = `${head}.${Buffer.from(JSON.stringify({ sub: 'other', sid: 'x' })).toString('base64url')}.${sig}`;
  // `test:someone` belongs here because `startBackend` leaves `testIdentity` off unless a test
  // asks for it; `Basic abc` is a different scheme.
  for (const a of [undefined, 'Bearer ' + forged, 'Bearer test:someone', 'Basic abc']) {
    const r = await call(a);
    assert.equal(r.status, 401, String(a));
    assert.equal(
      ((await r.json()) as { error: { status: string } }).error.status,
      'UNAUTHENTICATED',
    );
  }
  const svc = authOf(h.backend.ctx);
  // Moves the auth service's clock 3601 seconds ahead, one second past an hour, so the token just
  // issued counts as expired without any waiting.
  svc.now = () => Date.now() + 3601 * 1000;
  try {
    assert.equal((await call('Bearer ' + token)).status, 401, 'expired');
  } finally {
    // The backend is shared, so the clock has to be put back even when the assertion fails;
    // otherwise later cases would run in the future.
    svc.now = () => Date.now();
  }
  // The same token is accepted again, which shows that the time alone caused the refusal above.
  assert.equal((await call('Bearer ' + token)).status, 200);

  // Through the facade: signed out, the call goes without a token.
  await signOut(auth);
  assert.equal(
    (await failure(httpsCallable(getFunctions(undefined, 'us-central1', auth), 'ping')({}))).code,
    'unauthenticated',
  );
});

test('a malformed request is invalid-argument', async () => {
  const r = await fetch(`${h.url}/functions/us-central1/ping`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"nodata":1}',
  });
  // No token either: authentication is judged first.
  assert.equal(r.status, 401);
  // With a valid token the request gets past authentication, so this time the unparsable body
  // decides the answer.
  const auth = newAuth();
  const { user } = await signInAnonymously(auth);
  const r2 = await fetch(`${h.url}/functions/us-central1/ping`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await user.getIdToken()}`,
    },
    body: '{not json',
  });
  assert.equal(r2.status, 400);
  assert.equal(
    ((await r2.json()) as { error: { status: string } }).error.status,
    'INVALID_ARGUMENT',
  );
});

test('an unreachable backend rejects instead of hanging', async () => {
  const other = await startBackend();
  const auth = newAuth();
  await signInAnonymously(auth);
  // Closed after the sign-in, which needs a live backend. The call then has a signed-in user but
  // nobody listening at the address.
  await other.close();
  // `startBackend` pointed the facade at `other`; it is closed now.
  assert.equal(
    (await failure(httpsCallable(getFunctions(undefined, 'us-central1', auth), 'ping')({}))).code,
    'unavailable',
  );
});
