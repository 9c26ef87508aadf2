/**
 * Quotas: at most `max` uses of a key (an account, a client address, a user id) within a window.
 *
 *   const guesses = RateLimiter.of(ctx.limits, 'passwordGuessesPerAccount');
 *   guesses.take(email, 'auth');        // counts one use, or throws auth/too-many-requests
 *   if (!guesses.tryTake(email)) ...     // the same without throwing
 *   takeAll([[perAccount, email], [perAddress, ip]], 'auth'); // all counted, or none
 *   guesses.refund(email);               // gives one use back (e.g. after a success)
 *   guesses.reset(email);                // forgets the key (e.g. after a password reset)
 *
 * A use is counted in the same synchronous step that checks it, before any await, so concurrent
 * requests cannot all pass the check and be counted only later. A window is fixed: it starts at
 * the key's first use and the key is free again once it ends. Refusals answer with the SDK's
 * code for the caller's surface: `auth` gives AuthError "auth/too-many-requests" (HTTP 429),
 * `callable` gives HttpsError "resource-exhausted", `db` gives DbError "resource-exhausted".
 * At most `maxKeys` keys are tracked at once; past that, ended windows are dropped first, then
 * the oldest ones. A limiter made for a backend (`RateLimiter.of(ctx.limits, ...)`, `quotaOf`)
 * counts in that backend's quota store, so its counts survive a restart (./quotaStore.ts), and
 * every limiter of one quota name in that backend counts together; one made with `new` and no
 * store counts in memory on its own.
 */
import { AuthError } from '../auth/authError';
import { HttpsError } from '../functions/registry';
import { DbError } from '../../src/platform/cloud/local/db/model/values';
import { DEFAULT_LIMITS, type Limits, type Rate } from './settings';
import { quotaStoreOf, type QuotaStore, type Window } from './quotaStore';

/** The names of the quotas among the limits. */
export type QuotaName = { [K in keyof Limits]: Limits[K] extends Rate ? K : never }[keyof Limits];

export type Refusal = 'auth' | 'callable' | 'db';

/** Where a limiter keeps its counts: a quota of a backend's store. */
export type QuotaHome = { store: QuotaStore; name: string };

export class RateLimiter {
  private readonly windows: Map<string, Window>;

  constructor(
    readonly rate: Rate,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = DEFAULT_LIMITS.rateKeys,
    private readonly home: QuotaHome | null = null,
  ) {
    this.windows = home ? home.store.windowsOf(home.name) : new Map();
  }

  /** The limiter of one quota of the backend's limits; `now` is replaceable for tests. */
  static of(limits: Limits, name: QuotaName, now: () => number = Date.now): RateLimiter {
    const store = quotaStoreOf(limits);
    return new RateLimiter(limits[name], now, limits.rateKeys, store && { store, name });
  }

  /** Counts `cost` uses of `key` and answers true, or answers false and counts nothing. */
  tryTake(keyIn: string, cost = 1): boolean {
    const key = this.keyOf(keyIn);
    const w = this.current(key, true)!;
    if (w.used + cost > this.rate.max) return false;
    w.used += cost;
    this.changed(key, w);
    return true;
  }

  /**
   * Counts `cost` uses of `key` whatever the limit, and answers the uses in its window so far:
   * for a quota that slows its users past the limit instead of refusing them.
   */
  count(keyIn: string, cost = 1): number {
    const key = this.keyOf(keyIn);
    const w = this.current(key, true)!;
    w.used += cost;
    this.changed(key, w);
    return w.used;
  }

  /** Uses counted for `key` in its current window. */
  used(keyIn: string): number {
    return this.current(this.keyOf(keyIn), false)?.used ?? 0;
  }

  /** Counts one use of `key`, or throws the refusal of the given surface. */
  take(key: string, refusal: Refusal, message?: string): void {
    if (!this.tryTake(key)) throw refusalError(refusal, message);
  }

  /** True when `key` has no use left in its current window. */
  isExhausted(key: string): boolean {
    const w = this.current(this.keyOf(key), false);
    return !!w && w.used >= this.rate.max;
  }

  /** Milliseconds until `key` may be used again (0 when it may be now). */
  retryAfterMs(key: string): number {
    const w = this.current(this.keyOf(key), false);
    return w && w.used >= this.rate.max ? w.start + this.rate.windowMs - this.now() : 0;
  }

  /** Gives back uses counted in the current window (never below zero). */
  refund(keyIn: string, cost = 1): void {
    const key = this.keyOf(keyIn);
    const w = this.current(key, false);
    if (!w) return;
    w.used = Math.max(0, w.used - cost);
    this.changed(key, w);
  }

  reset(keyIn: string): void {
    this.drop(this.keyOf(keyIn));
  }

  private keyOf(key: string): string {
    return this.home ? this.home.store.keyOf(key) : key;
  }

  private changed(key: string, w: Window | null): void {
    this.home?.store.changed(this.home.name, key, w, this.rate.windowMs);
  }

  private drop(key: string): void {
    if (this.windows.delete(key)) this.changed(key, null);
  }

  private current(key: string, create: boolean): Window | null {
    const now = this.now();
    let w = this.windows.get(key);
    if (w && now - w.start >= this.rate.windowMs) {
      this.drop(key);
      w = undefined;
    }
    if (w || !create) return w ?? null;
    if (this.windows.size >= this.maxKeys) this.prune(now);
    w = { start: now, used: 0 };
    this.windows.set(key, w);
    this.changed(key, w);
    return w;
  }

  /** Map order is the order windows started, so the oldest go first. */
  private prune(now: number) {
    for (const [k, w] of this.windows) {
      if (now - w.start >= this.rate.windowMs) this.drop(k);
    }
    for (const k of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.drop(k);
    }
  }
}

const backends = new WeakMap<object, Map<QuotaName, RateLimiter>>();

/**
 * The one limiter of a quota in a running backend (`ctx`), shared by every handler that names it,
 * so that two duties counting the same quota count together.
 */
export function quotaOf(ctx: { limits: Limits }, name: QuotaName): RateLimiter {
  let byName = backends.get(ctx);
  if (!byName) backends.set(ctx, (byName = new Map()));
  let limiter = byName.get(name);
  if (!limiter) byName.set(name, (limiter = RateLimiter.of(ctx.limits, name)));
  return limiter;
}

/**
 * Counts one use of each (limiter, key) pair, or none of them: a request refused by one quota
 * does not use up the others.
 */
export function takeAll(pairs: Array<[RateLimiter, string]>, refusal: Refusal, message?: string) {
  const taken: Array<[RateLimiter, string]> = [];
  for (const [limiter, key] of pairs) {
    if (!limiter.tryTake(key)) {
      for (const [l, k] of taken) l.refund(k);
      throw refusalError(refusal, message);
    }
    taken.push([limiter, key]);
  }
}

export function refusalError(refusal: Refusal, message?: string): Error {
  switch (refusal) {
    case 'auth':
      return new AuthError(
        'auth/too-many-requests',
        message ??
          'We have blocked all requests from this device due to unusual activity. Try again later.',
        429,
      );
    case 'callable':
      return new HttpsError('resource-exhausted', message ?? 'Too many requests. Try again later.');
    case 'db':
      return new DbError('resource-exhausted', message ?? 'Too many requests. Try again later.');
  }
}
