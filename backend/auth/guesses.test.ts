/**
 * Password guesses are counted per address on one account, per address and per account. A
 * guessing address is cut off; the account's own limit only slows guesses down, so wrong guesses
 * from anywhere never keep the owner's right password out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { authOf } from './index';
import type { AuthService } from './authService';

let h: Harness;
let auth: AuthService;
let now = 0;
let waits: number[] = [];
before(async () => {
  h = await startBackend({
    limits: {
      passwordGuessesPerAddressAndAccount: { max: 3, windowMs: 60_000 },
      passwordGuessesPerAccount: { max: 6, windowMs: 60_000 },
      passwordGuessSlowdownMs: 1000,
      passwordGuessSlowdownMaxMs: 4000,
    },
  });
  auth = authOf(h.backend.ctx);
  now = Date.now();
  auth.now = () => now;
  // The slowdown waits on the controllable clock: each wait is recorded and moves it on.
  auth.sleep = async (ms) => {
    waits.push(ms);
    now += ms;
  };
});
after(() => h.close());

const signIn = (email: string, password: string, address: string) =>
  auth.signInWithPassword(email, password, address).then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );

async function account(): Promise<string> {
  const email = freshEmail('owner');
  await auth.signUpWithPassword(email, 'right-one', 'sign-ups');
  return email;
}

test('a guessing address is cut off; the owner signs in from another one', async () => {
  const email = await account();
  const codes: string[] = [];
  for (let i = 0; i < 5; i++) codes.push(await signIn(email, `wrong-${i}`, '10.0.0.1'));
  assert.deepEqual(codes, [
    ...Array(3).fill('auth/wrong-password'),
    ...Array(2).fill('auth/too-many-requests'),
  ]);
  assert.equal(await signIn(email, 'right-one', '10.0.0.1'), 'auth/too-many-requests');
  assert.equal(await signIn(email, 'right-one', '10.0.0.2'), 'ok');
  assert.deepEqual(waits, [], 'one address alone never reaches the account limit');
  now += 60_000;
  assert.equal(await signIn(email, 'right-one', '10.0.0.1'), 'ok', 'the window has ended');
});

test('past the account limit guesses wait ever longer, and the right password still gets in', async () => {
  const email = await account();
  waits = [];
  const codes: string[] = [];
  for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
    for (let i = 0; i < 3; i++) codes.push(await signIn(email, `wrong-${i}`, address));
  }
  assert.deepEqual(codes, Array(9).fill('auth/wrong-password'));
  assert.deepEqual(waits, [1000, 2000, 4000], 'guesses 7 to 9: doubling waits, capped');
  assert.equal(await signIn(email, 'right-one', '10.1.0.4'), 'ok');
  assert.deepEqual(waits, [1000, 2000, 4000, 4000]);
  // Guessing goes on at the slowed pace: the owner's success does not start it over.
  assert.equal(await signIn(email, 'wrong', '10.1.0.5'), 'auth/wrong-password');
  assert.equal(waits.length, 5);
});

test('guesses sent at once from many addresses are all slowed, none refused by the account', async () => {
  const email = await account();
  waits = [];
  const addresses = Array.from({ length: 12 }, (_, i) => `10.2.0.${i}`);
  const codes = await Promise.all(addresses.map((a) => signIn(email, 'wrong', a)));
  assert.deepEqual(codes, Array(12).fill('auth/wrong-password'));
  assert.deepEqual(waits, [1000, 2000, 4000, 4000, 4000, 4000]);
});
