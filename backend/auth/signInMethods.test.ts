/**
 * The sign-in method lookup tells whether an address has an account, so it is limited like the
 * other auth endpoints: per caller (the signed-in user, or the client address) and per address.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startBackend, type Harness } from '../contract/services/harness';
import { LocalAuth } from '../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { fetchSignInMethodsForEmail, signInAnonymously } from '../../src/platform/cloud/auth';

let h: Harness;
before(async () => {
  h = await startBackend({
    limits: {
      signInMethodLookupsPerCaller: { max: 2, windowMs: 60_000 },
      signInMethodLookupsPerAddress: { max: 5, windowMs: 60_000 },
      signUpsPerAddress: { max: 10, windowMs: 60_000 },
    },
  });
});
after(() => h.close());

const lookup = (auth: LocalAuth) =>
  fetchSignInMethodsForEmail(auth, 'someone@example.com').then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );

test('lookups are limited per signed-in caller and per client address', async () => {
  const a = new LocalAuth({ storage: createMemoryStorage() });
  const b = new LocalAuth({ storage: createMemoryStorage() });
  const signedOut = new LocalAuth({ storage: createMemoryStorage() });
  await signInAnonymously(a);
  await signInAnonymously(b);
  const steps: Array<[LocalAuth, string]> = [
    [a, 'ok'],
    [a, 'ok'],
    [a, 'auth/too-many-requests'], // a's own quota; not counted against the address
    [b, 'ok'], // another user from the same address has a quota of their own
    [signedOut, 'ok'],
    [signedOut, 'ok'], // the address's fifth lookup
    [b, 'auth/too-many-requests'], // the address has used up its quota
  ];
  const codes = [];
  for (const [auth] of steps) codes.push(await lookup(auth));
  assert.deepEqual(
    codes,
    steps.map(([, expected]) => expected),
  );
  const raw = await fetch(`${h.url}/auth/signInMethods`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'someone@example.com' }),
  });
  assert.equal(raw.status, 429);
});
