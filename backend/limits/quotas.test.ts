/**
 * The quotas on what clients may ask of the backend: password guesses (also when sent all at
 * once), sign-ups, mails, push device registrations, callables and request documents. Each
 * refusal carries the SDK's code, and the quota frees up when its window ends.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { authOf } from '../auth';
import { getDatabase } from '../db';
import { openDbSocket } from '../testing/dbSocket';
import { DEFAULT_LIMITS } from './settings';
import { postJson } from '../testing/postJson';

let defaults: Harness;
/**
 * Both backends serve the whole file, so what one test uses up of a quota is still used in the
 * next. The windows here last 60 s of real time, and each limit is small enough to reach with a
 * few requests.
 */
let small: Harness;
before(async () => {
  defaults = await startBackend();
  small = await startBackend({
    testIdentity: true,
    limits: {
      passwordGuessesPerAddress: { max: 6, windowMs: 60_000 },
      signUpsPerAddress: { max: 3, windowMs: 60_000 },
      deviceRegistrationsPerAddress: { max: 4, windowMs: 60_000 },
      callablesPerCaller: { max: 5, windowMs: 60_000 },
      requestDocumentsPerUser: { max: 3, windowMs: 60_000 },
      mailsPerRecipient: { max: 2, windowMs: 60_000 },
      mailsPerAddress: { max: 3, windowMs: 60_000 },
    },
  });
});
after(async () => {
  await defaults.close();
  await small.close();
});

const post = (h: Harness, path: string, body: unknown, token?: string) =>
  postJson(h.url + path, body, token);

/**
 * Parallel answers are compared by how many there are of each code, not by position: ['ok', 'x',
 * 'ok'] becomes { ok: 2, x: 1 }.
 */
const tally = (codes: string[]) =>
  codes.reduce<Record<string, number>>((m, c) => ({ ...m, [c]: (m[c] ?? 0) + 1 }), {});

test('200 guesses at once from one address: at most its limit is judged, then the right password from there waits for the window', async () => {
  const auth = authOf(defaults.backend.ctx);
  // A clock that stands still while the hashes are checked, so the window is measured exactly.
  let now = Date.now();
  auth.now = () => now;
  const email = freshEmail('guessed');
  assert.equal((await post(defaults, '/auth/signUp', { email, password: 'right-one' })).code, 'ok');
  // The requests are sent without waiting for one another, so many are in progress together. If a
  // guess were counted only after its hash check, more than `max` of them could be judged.
  const guesses = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      post(defaults, '/auth/signInWithPassword', { email, password: `wrong-${i}` }),
    ),
  );
  const max = DEFAULT_LIMITS.passwordGuessesPerAddressAndAccount.max;
  assert.deepEqual(tally(guesses.map((g) => g.code)), {
    'auth/wrong-password': max,
    'auth/too-many-requests': 200 - max,
  });
  assert.ok(guesses.every((g) => g.code !== 'auth/too-many-requests' || g.status === 429));

  const right = () => post(defaults, '/auth/signInWithPassword', { email, password: 'right-one' });
  // The correct password gets the same refusal, so a client over its limit cannot tell a right
  // guess from a wrong one.
  assert.equal((await right()).code, 'auth/too-many-requests');
  const windowMs = DEFAULT_LIMITS.passwordGuessesPerAddressAndAccount.windowMs;
  try {
    // The clock stood at the window's start until now, so this is its last millisecond. One more
    // reaches start + `windowMs`, where the quota is free again.
    now += windowMs - 1;
    assert.equal((await right()).code, 'auth/too-many-requests', 'still inside the window');
    now += 1;
    assert.equal((await right()).code, 'ok', 'the window has ended');
  } finally {
    // The backend is shared, so its clock has to run again for the later tests, even when an
    // assertion above fails.
    auth.now = () => Date.now();
  }
});

test('guesses are limited per client address too, over all the accounts it tries', async () => {
  const codes: string[] = [];
  // Eight tries over four accounts make only two per account, so a per-account count stays low.
  // The seventh and eighth are refused because the address has used its 6.
  for (let i = 0; i < 8; i++) {
    const email = `nobody${i % 4}@example.com`;
    codes.push((await post(small, '/auth/signInWithPassword', { email, password: 'x' })).code);
  }
  assert.deepEqual(codes, [
    ...Array(6).fill('auth/user-not-found'),
    'auth/too-many-requests',
    'auth/too-many-requests',
  ]);
});

test('sign-ups, anonymous or not, are limited per client address', async () => {
  const codes = [];
  // An empty body is an anonymous sign-up. Mixing it with a password sign-up shows that both draw
  // on the same quota of 3.
  for (const body of [{}, { email: freshEmail(), password: 'secret1' }, {}, {}, {}]) {
    codes.push((await post(small, '/auth/signUp', body)).code);
  }
  assert.deepEqual(codes, ['ok', 'ok', 'ok', 'auth/too-many-requests', 'auth/too-many-requests']);
});

test('300 reset mails to one address at once: only the quota is sent', async () => {
  const email = freshEmail('reset');
  assert.equal((await post(defaults, '/auth/signUp', { email, password: 'secret1' })).code, 'ok');
  const answers = await Promise.all(
    Array.from({ length: 300 }, () =>
      post(defaults, '/auth/sendOobCode', { requestType: 'PASSWORD_RESET', email }),
    ),
  );
  const max = DEFAULT_LIMITS.mailsPerRecipient.max;
  assert.deepEqual(tally(answers.map((a) => a.code)), {
    ok: max,
    'auth/too-many-requests': 300 - max,
  });
  // The answers alone would not prove that a refused request sent nothing, so the delivered mails
  // are counted as well.
  assert.equal((await defaults.mails(email)).length, max);
});

test('verification mails count like reset mails, per recipient and per client address', async () => {
  const a = freshEmail('verify');
  // Made on the server, so that this client address's sign-up quota does not come into it.
  const { idToken: token } = await authOf(small.backend.ctx).signUpWithPassword(a, 'secret1');
  // A verification mail goes to the account behind the token, a reset mail to the address in the
  // body. Both reach the same recipient `a` here.
  const verify = () => post(small, '/auth/sendOobCode', { requestType: 'VERIFY_EMAIL' }, token);
  const reset = (email: string) =>
    post(small, '/auth/sendOobCode', { requestType: 'PASSWORD_RESET', email });
  // The limits are 2 per recipient and 3 per client address. The third request fails on the
  // recipient's limit and takes nothing from the address's, or the fourth would be refused as
  // well. The fourth names an unknown account, yet uses the address's last place, so the fifth is
  // refused.
  const codes = [
    (await verify()).code,
    (await reset(a)).code,
    (await verify()).code, // a third mail to the same recipient
    (await reset(freshEmail('other'))).code, // another recipient: the address's third mail
    (await reset(freshEmail('third'))).code, // the address's fourth
  ];
  assert.deepEqual(codes, [
    'ok',
    'ok',
    'auth/too-many-requests',
    'auth/user-not-found',
    'auth/too-many-requests',
  ]);
  assert.equal((await small.mails(a)).length, 2);
});

test('push device registrations are limited per client address', async () => {
  const statuses = [];
  for (let i = 0; i < 6; i++) statuses.push((await post(small, '/push/devices', {})).status);
  assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
  // The loop kept only the HTTP statuses; this seventh request, still in the same window, checks
  // the error code that goes with 429.
  const refused = await post(small, '/push/devices', {});
  assert.equal(refused.code, 'resource-exhausted');
});

test('callables are limited per caller with resource-exhausted', async () => {
  const call = (token: string) =>
    post(small, '/functions/us-central1/ping', { data: null }, token).then((r) => r.code);
  const codes = [];
  // The calls are awaited one by one, so the refusal falls on the sixth, just past the limit of 5.
  for (let i = 0; i < 6; i++) codes.push(await call('test:caller'));
  assert.deepEqual(codes, ['ok', 'ok', 'ok', 'ok', 'ok', 'RESOURCE_EXHAUSTED']);
  // This call comes from the same client address as the six above, so its success shows that the
  // count follows the caller's identity.
  assert.equal(await call('test:another'), 'ok', 'each caller has its own quota');
});

test('request documents are limited per user; a refused batch writes nothing', async () => {
  const s = await openDbSocket(small.url, 'test:requester');
  // The backend carries out (and deletes) cloud actions as they arrive: what was written is what
  // the commits created.
  const created: string[] = [];
  // Only creations are recorded: no document before and one after. The later deletion of an action
  // has a `before` and is skipped.
  const off = getDatabase(small.backend.ctx).onCommit((c) => {
    if (!c.before && c.after && c.path.startsWith('users/requester/cloudActions/')) {
      created.push(c.path.split('/').pop()!);
    }
  });
  const action = (id: string) => ({
    op: 'set',
    path: `users/requester/cloudActions/${id}`,
    data: { type: 'x', data: {}, created: 1, maxAgeSeconds: null },
  });
  const send = async (wid: string, writes: unknown[]) => {
    s.send({ t: 'write', wid, writes });
    // Other messages can arrive on the socket, so the answer is picked by its write id. Each call
    // therefore needs an id of its own.
    const r = await s.wait((m) => m.wid === wid);
    return r.t === 'ack' ? 'ack' : String(r.code);
  };
  assert.equal(await send('r1', [action('a'), action('b')]), 'ack');
  // With 2 of 3 used, this batch of two would make 4, so it is refused whole. It also uses up
  // nothing: the single write of 'c' that follows still gets the third place, and 'e' then finds
  // the quota full.
  assert.equal(await send('r2', [action('c'), action('d')]), 'resource-exhausted');
  assert.equal(await send('r3', [action('c')]), 'ack');
  assert.equal(await send('r4', [action('e')]), 'resource-exhausted');
  off();
  // 'c' appears once, from its second sending, and 'd' not at all, so no part of the refused batch
  // was committed.
  assert.deepEqual(created, ['a', 'b', 'c']);
  s.ws.close();
});
