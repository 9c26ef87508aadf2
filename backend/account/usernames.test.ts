/*
 * Drives the setUsername callable through the client libraries against a running backend, then
 * checks the outcome in the backend's own database. A caller is a freshly made account with its
 * own sign-in state, and a refused call is turned into its message so that cases can be compared
 * as plain strings. The tests share one backend and its claimed names, so a name claimed in one
 * test stays taken for the others. They cover the order of the checks, uniqueness by letter case,
 * the release of a previous name and simultaneous claims.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';

import { authOf } from '../auth';
import { getDatabase } from '../db';
import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { LocalAuth } from '../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { createUserWithEmailAndPassword, signInAnonymously } from '../../src/platform/cloud/auth';
import { FunctionsError, getFunctions, httpsCallable } from '../../src/platform/cloud/functions';
import {
  USERNAME_BAD_CHARACTERS,
  USERNAME_DASH_START,
  USERNAME_NEEDS_VERIFIED_EMAIL,
  USERNAME_TAKEN,
  USERNAME_TOO_LONG,
  USERNAME_TOO_SHORT,
} from '../../src/account/usernameRules';
import { findUidByUsername } from './usernames';

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

/**
 * The name is typed unknown so that a test can send something that is not a string, such as 42.
 */
type Caller = { uid: string; setUsername: (username: unknown) => Promise<unknown> };

async function caller(kind: 'verified' | 'unverified' | 'anonymous'): Promise<Caller> {
  // A separate LocalAuth with its own storage lets several callers stay signed in side by side.
  const auth = new LocalAuth({ storage: createMemoryStorage() });
  const { user } =
    kind === 'anonymous'
      ? await signInAnonymously(auth)
      : await createUserWithEmailAndPassword(auth, freshEmail('name'), 'a-good-password');
  // Marks the address as verified directly in the backend's store, with no mail involved.
  if (kind === 'verified') authOf(h.backend.ctx).store.update(user.uid, { emailVerified: true });
  // The caller's own auth is passed in, so the call is made as this account and not as another one
  // signed in meanwhile.
  const call = httpsCallable(getFunctions(undefined, 'us-central1', auth), 'setUsername');
  return {
    uid: user.uid,
    setUsername: async (username) => (await call({ username })).data,
  };
}

async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    // An error of another kind fails the test here instead of passing for a refusal with some
    // message.
    assert.ok(err instanceof FunctionsError, String(err));
    return err.message;
  }
  // Returned when the call succeeds, so a name that should have been refused shows up as a
  // mismatch with the expected message.
  return 'accepted';
}

const usernameOf = (uid: string) => getDatabase(h.backend.ctx).get(`users/${uid}`)?.data.username;

test('the form checks of the dialog, with its messages', async () => {
  const c = await caller('verified');
  const cases: Array<[unknown, string]> = [
    ['ab', USERNAME_TOO_SHORT],
    ['-abc', USERNAME_DASH_START],
    ['_abc', USERNAME_BAD_CHARACTERS],
    ['abc-', USERNAME_BAD_CHARACTERS],
    ['a--b', USERNAME_BAD_CHARACTERS],
    ['a b', USERNAME_BAD_CHARACTERS],
    ['', USERNAME_BAD_CHARACTERS],
    ['a'.repeat(21), USERNAME_TOO_LONG],
    [42, USERNAME_BAD_CHARACTERS],
  ];
  // One account serves for the whole table, since a refused name leaves nothing behind. The number
  // 42 gets the same message as the empty string because the callable runs the form check on ''
  // when the name is not a string.
  for (const [name, message] of cases) {
    assert.equal(await refusal(c.setUsername(name)), message, String(name));
  }
  // The field is still unset after ten refusals, so the form check came before any write.
  assert.equal(usernameOf(c.uid), undefined);
  assert.deepEqual(await c.setUsername('a_b-c9'), { success: true });
  assert.equal(usernameOf(c.uid), 'a_b-c9');
});

test('only an account with a verified e-mail gets a username', async () => {
  for (const kind of ['anonymous', 'unverified'] as const) {
    const c = await caller(kind);
    assert.equal(await refusal(c.setUsername('someone')), USERNAME_NEEDS_VERIFIED_EMAIL, kind);
    assert.equal(usernameOf(c.uid), undefined);
  }
});

test('a username is unique in any letter case, and a changed one is free again', async () => {
  const [a, b] = [await caller('verified'), await caller('verified')];
  await a.setUsername('Anna');
  for (const taken of ['anna', 'ANNA', 'Anna']) {
    assert.equal(await refusal(b.setUsername(taken)), USERNAME_TAKEN, taken);
  }
  assert.equal(usernameOf(b.uid), undefined);
  // The owner may change the letter case of their own name.
  assert.deepEqual(await a.setUsername('anna'), { success: true });
  // 'Anna' and 'anna' share the claim usernames/anna, which this caller already holds, so the
  // claim is rewritten and not released.
  assert.equal(usernameOf(a.uid), 'anna');
  // The key changes from anna to anna2, so the same transaction deletes the old claim; the other
  // caller can then take it as 'ANNA'.
  await a.setUsername('anna2');
  assert.deepEqual(await b.setUsername('ANNA'), { success: true });
  assert.equal(usernameOf(b.uid), 'ANNA');
  const db = getDatabase(h.backend.ctx);
  // Found under the lower-case key anna, although the holder spelled it 'ANNA'.
  assert.equal(findUidByUsername(db, 'Anna'), b.uid);
  assert.equal(findUidByUsername(db, 'anna2'), a.uid);
  assert.equal(findUidByUsername(db, 'nobody-here'), null);
});

test('two callers asking for one name at once: exactly one gets it', async () => {
  const callers = await Promise.all([1, 2, 3, 4].map(() => caller('verified')));
  // The four calls start together and compete for the claim usernames/racer; the transaction that
  // finds another uid in it refuses.
  const answers = await Promise.all(callers.map((c) => refusal(c.setUsername('racer'))));
  assert.equal(answers.filter((a) => a === 'accepted').length, 1);
  assert.equal(answers.filter((a) => a === USERNAME_TAKEN).length, 3);
  // Checks the stored field as well as the answers: a losing caller must not end up with the name
  // in its users document.
  const owners = callers.filter((c) => usernameOf(c.uid) === 'racer');
  assert.equal(owners.length, 1);
});

test('a huge name is refused at once: the caller first, then its length', async () => {
  // 100,001 characters ending in a forbidden one, so the message tells which check came first:
  // length is reported, not the bad character.
  const huge = 'a'.repeat(100_000) + '!';
  const cases: Array<['verified' | 'anonymous', string]> = [
    ['anonymous', USERNAME_NEEDS_VERIFIED_EMAIL],
    ['verified', USERNAME_TOO_LONG],
  ];
  for (const [kind, message] of cases) {
    const c = await caller(kind);
    assert.equal(await refusal(c.setUsername(huge)), message, kind);
    assert.equal(usernameOf(c.uid), undefined);
  }
});
