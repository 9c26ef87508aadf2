/*
 * Exercises the limiter on a clock that moves only when a test advances it, so window ends are
 * checked to the millisecond without waiting. The limiters here are made with `new` and no store,
 * so each counts in its own memory and no test sees another's counts. The cases build up from one
 * key in one window to refunds, several limiters taken together, the error of each surface, and
 * eviction when too many keys are tracked. The last one checks how overrides merge into the
 * default limits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AuthError } from '../auth/authError';
import { HttpsError } from '../functions/registry';
import { DbError } from '../../src/platform/cloud/local/db/model/values';
import { RateLimiter, refusalError, takeAll } from './rateLimiter';
import { resolveLimits } from './settings';

/**
 * `now` reads `c.t` on each call, so a limiter handed `c.now` sees later changes to `c.t`.
 */
function clock(start = 1_000_000) {
  const c = { t: start, now: () => c.t };
  return c;
}

test('a key gets max uses per window, then again once the window has ended', () => {
  const c = clock();
  const l = new RateLimiter({ max: 3, windowMs: 1000 }, c.now);
  assert.deepEqual(
    [1, 2, 3, 4].map(() => l.tryTake('a')),
    [true, true, true, false],
  );
  assert.equal(l.tryTake('b'), true, 'keys are counted apart');
  assert.equal(l.isExhausted('a'), true);
  c.t += 600;
  assert.equal(l.retryAfterMs('a'), 400);
  assert.equal(l.tryTake('a'), false);
  // The window is now exactly 1000 ms old, and `>=` counts that as ended. The refused try at 600
  // ms did not extend it.
  c.t += 400;
  assert.equal(l.retryAfterMs('a'), 0);
  assert.equal(l.tryTake('a'), true);
});

test('refund gives a use back and reset forgets the key', () => {
  const l = new RateLimiter({ max: 1, windowMs: 1000 }, clock().now);
  assert.equal(l.tryTake('a'), true);
  l.refund('a');
  // The count is already 0 here. Without the clamp it would fall to -1 and let two more uses
  // through instead of one.
  l.refund('a');
  assert.equal(l.tryTake('a'), true);
  assert.equal(l.tryTake('a'), false, 'a refund never goes below zero');
  l.reset('a');
  assert.equal(l.tryTake('a'), true);
});

test('takeAll counts every pair or none', () => {
  const c = clock();
  const perAccount = new RateLimiter({ max: 5, windowMs: 1000 }, c.now);
  const perAddress = new RateLimiter({ max: 1, windowMs: 1000 }, c.now);
  takeAll(
    [
      [perAccount, 'x'],
      [perAddress, 'ip'],
    ],
    'auth',
  );
  // The account is counted first (2 of 5), then the address refuses (1 + 1 > 1), so the account's
  // use is refunded, back to 1.
  assert.throws(
    () =>
      takeAll(
        [
          [perAccount, 'x'],
          [perAddress, 'ip'],
        ],
        'auth',
      ),
    (e: unknown) => e instanceof AuthError && e.code === 'auth/too-many-requests',
  );
  // The refused request did not use up the account's quota.
  for (let i = 0; i < 4; i++) assert.equal(perAccount.tryTake('x'), true);
  assert.equal(perAccount.tryTake('x'), false);
});

test('each surface is refused with its own code', () => {
  const cases = [
    ['auth', AuthError, 'auth/too-many-requests'],
    ['callable', HttpsError, 'resource-exhausted'],
    ['db', DbError, 'resource-exhausted'],
  ] as const;
  for (const [refusal, type, code] of cases) {
    // With `max` 0 the very first use is refused, since 0 + 1 > 0.
    const l = new RateLimiter({ max: 0, windowMs: 1000 });
    assert.throws(
      () => l.take('k', refusal),
      (e: unknown) => e instanceof type && (e as { code: string }).code === code,
    );
    assert.equal((refusalError(refusal, 'why') as Error).message, 'why');
  }
  assert.equal((refusalError('auth') as AuthError).status, 429);
});

test('the number of keys tracked is bounded, ended windows dropped first', () => {
  const c = clock();
  const l = new RateLimiter({ max: 1, windowMs: 1000 }, c.now, 3);
  l.tryTake('old');
  c.t += 1000;
  l.tryTake('a');
  l.tryTake('b');
  l.tryTake('c'); // 'old' has ended and goes; a, b stay counted
  assert.equal(l.tryTake('a'), false);
  assert.equal(l.tryTake('b'), false);
  // These windows all started at the same time, so insertion order decides which one goes.
  l.tryTake('d'); // full of live windows: the oldest ('a') is forgotten
  // `isExhausted` never opens a window, so asking about 'a' evicts nobody.
  assert.equal(l.isExhausted('a'), false);
  assert.equal(l.isExhausted('d'), true);
});

test('limits resolve to the defaults with overrides, and an unknown name throws', () => {
  const limits = resolveLimits({ listenersPerSocket: 5 });
  assert.equal(limits.listenersPerSocket, 5);
  assert.ok(limits.queryConstraints > 0);
  // The cast gets the unknown name past the type checker, so the runtime check is what throws.
  assert.throws(() => resolveLimits({ nope: 1 } as never), /Unknown limit "nope"/);
});
