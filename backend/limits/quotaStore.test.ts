/**
 * Quota counts kept in the data folder: written behind within a second, all of them on close,
 * read back on the next open, bounded per quota, and never holding the keys in clear.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import Database from 'better-sqlite3';
import { RateLimiter } from './rateLimiter';
import { QUOTA_FLUSH_MS, QuotaStore } from './quotaStore';
import { DataFolderError } from '../dataFolder';

let dir: string;
// Each test gets an empty folder of its own, so a `quotas.sqlite` written by one test is never
// loaded by the next.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vemi-quotas-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const T0 = 5_000_000;
/**
 * Three uses per 1000 ms: a window that starts at T0 = 5,000,000 expires at 5,001,000, the start
 * plus `windowMs`.
 */
const rate = { max: 3, windowMs: 1000 };
/**
 * The quota name is fixed to 'q', so two limiters built over one store get the same map from
 * `windowsOf`. Time comes in as a function, which lets a test move it after the limiter exists.
 */
const limiterIn = (store: QuotaStore, now: () => number, maxKeys = 100) =>
  new RateLimiter(rate, now, maxKeys, { store, name: 'q' });
/** Rows the file holds, read by another connection as a restarted backend would. */
const rowsOnDisk = () => {
  // WAL mode lets this second connection read while the store still has the file open, and it sees
  // committed rows only. Counts that are still waiting in memory do not show up here.
  const db = new Database(path.join(dir, 'quotas.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT used FROM windows').all() as Array<{ used: number }>).map(
      (r) => r.used,
    );
  } finally {
    db.close();
  }
};

test('counts survive closing and opening the store; ended windows are not brought back', () => {
  let now = T0;
  const first = QuotaStore.open(dir, now);
  const l = limiterIn(first, () => now);
  assert.deepEqual(
    [1, 2, 3].map(() => l.tryTake('guesser')),
    [true, true, true],
  );
  l.tryTake('other');
  // Closing writes every waiting change synchronously, so the rows are on disk without a timer
  // tick.
  first.close();

  // At 5,000,010 the stored expiry of 5,001,000 is still ahead, so the constructor loads the row
  // with its three uses and the next take is the fourth.
  const again = QuotaStore.open(dir, now + 10);
  const l2 = limiterIn(again, () => now + 10);
  assert.equal(l2.tryTake('guesser'), false, 'still exhausted after the restart');
  assert.equal(l2.used('other'), 1);
  again.close();

  // This lands exactly on the expiry, 5,001,000. The store loads only rows with `expires > now`
  // and deletes the others, so the boundary instant already counts as ended.
  now += rate.windowMs;
  const later = QuotaStore.open(dir, now);
  assert.equal(limiterIn(later, () => now).tryTake('guesser'), true, 'the window has ended');
  later.close();
});

test('changes reach the file within a second, many uses of a key as one row', (t) => {
  // The mock must be in place before the store opens, because the constructor starts the flush
  // interval.
  t.mock.timers.enable({ apis: ['setInterval'] });
  const store = QuotaStore.open(dir, T0);
  try {
    const l = limiterIn(store, () => T0);
    l.tryTake('a');
    l.tryTake('a');
    assert.deepEqual(rowsOnDisk(), [], 'written behind, not in the counting step');
    t.mock.timers.tick(QUOTA_FLUSH_MS);
    assert.deepEqual(rowsOnDisk(), [2]);
    // The refund takes 'a' from 2 to 1 and 'b' starts at 1, hence two rows of 1 after the next
    // tick. A flush that added counts instead of replacing the row would show a higher number for
    // 'a'.
    l.refund('a');
    l.tryTake('b');
    t.mock.timers.tick(QUOTA_FLUSH_MS);
    assert.deepEqual(rowsOnDisk().sort(), [1, 1]);
    l.reset('a');
    t.mock.timers.tick(QUOTA_FLUSH_MS);
    assert.deepEqual(rowsOnDisk(), [1], 'a forgotten key leaves the file too');
  } finally {
    store.close();
  }
});

test('a big write is split over turns of the event loop', async () => {
  const store = QuotaStore.open(dir, T0);
  try {
    const l = limiterIn(store, () => T0);
    for (let i = 0; i < 5; i++) l.tryTake(`k${i}`);
    // Changes leave in the order they were first marked, so k0 and k1 go in this transaction. The
    // other three are left to a `setImmediate` that flushes with the default batch size.
    store.flush(2);
    assert.equal(rowsOnDisk().length, 2);
    // Immediates run in the order they were queued, so the store's own one has finished before
    // this promise resolves.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(rowsOnDisk().length, 5, 'the rest follow in the next turn');
  } finally {
    store.close();
  }
});

test('the file holds at most maxKeys windows per quota, and no key in clear', () => {
  let now = T0;
  const store = QuotaStore.open(dir, now);
  const l = limiterIn(store, () => now, 3);
  for (let i = 0; i < 10; i++) {
    l.tryTake(`someone${i}@example.com`);
    // Each window gets its own start, T0 to T0 + 9, which gives the stored rows a definite age
    // order. All ten are still inside their 1000 ms, so only the limit of 3 keys can remove any.
    now++;
  }
  // Closing the last connection also moves the WAL's content into the main file. The byte search
  // below reads only that file, so it has to come after this.
  store.close();
  assert.equal(rowsOnDisk().length, 3);
  assert.ok(!readFileSync(path.join(dir, 'quotas.sqlite')).includes('example.com'));
  const again = QuotaStore.open(dir, now);
  const l2 = limiterIn(again, () => now, 3);
  assert.equal(l2.used('someone9@example.com'), 1, 'the newest windows are the ones kept');
  assert.equal(l2.used('someone0@example.com'), 0);
  again.close();
});

test('limiters of one quota in one store count together', () => {
  const store = QuotaStore.open(dir, T0);
  const a = limiterIn(store, () => T0);
  const b = limiterIn(store, () => T0);
  a.tryTake('k');
  b.tryTake('k');
  assert.equal(a.used('k'), 2);
  store.close();
});

test('a garbled file stops the start and names the file and what to do', () => {
  // About 6000 bytes without a SQLite header: the failure arises inside `open`, which closes the
  // handle and rethrows it as a `DataFolderError`.
  writeFileSync(path.join(dir, 'quotas.sqlite'), 'not a database, not even close'.repeat(200));
  assert.throws(
    () => QuotaStore.open(dir),
    (e: unknown) =>
      e instanceof DataFolderError &&
      /quotas\.sqlite/.test(e.message) &&
      /move it away/.test(e.message),
  );
});
