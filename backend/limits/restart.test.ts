/**
 * A restart is no way round a quota: a backend started again on the same data folder goes on
 * with the counts the last one reached.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { startBackend, type Harness } from '../contract/services/harness';
import { FULL_BACKEND_PROCESS, freePort, startBackendProcess } from '../testing/backendProcess';
import { DEFAULT_LIMITS } from './settings';
import { postJson } from '../testing/postJson';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-quota-restart-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Two uses fill each quota, and the 60-second window has to outlast the restart, or the counts
 * would expire by themselves.
 */
const limits = {
  passwordGuessesPerAddress: { max: 2, windowMs: 60_000 },
  callablesPerCaller: { max: 2, windowMs: 60_000 },
};
const start = () => startBackend({ dataDir, testIdentity: true, limits });

const post = (url: string, p: string, body: unknown, token?: string) =>
  postJson(url + p, body, token).then((a) => a.code);

const uses = [
  {
    quota: 'password guesses',
    use: (h: Harness) =>
      post(h.url, '/auth/signInWithPassword', { email: 'nobody@example.com', password: 'x' }),
    refused: 'auth/too-many-requests',
  },
  {
    quota: 'callables',
    use: (h: Harness) => post(h.url, '/functions/us-central1/ping', { data: null }, 'test:caller'),
    refused: 'RESOURCE_EXHAUSTED',
  },
];

test('quotas used up before a restart stay used up after it', async () => {
  let h = await start();
  try {
    for (const u of uses) {
      const codes = [await u.use(h), await u.use(h)];
      // Only the refusal code is ruled out: a guess for an unknown account may fail for its own
      // reason and still count as served.
      assert.ok(!codes.includes(u.refused), `${u.quota}: the first two are served`);
    }
  } finally {
    // The first backend is closed before the next one starts on the same folder.
    await h.close();
  }
  h = await start();
  try {
    // This is the third use of each quota overall, and 2 + 1 > 2, so it is refused only if the
    // earlier counts were carried over.
    for (const u of uses) assert.equal(await u.use(h), u.refused, u.quota);
  } finally {
    await h.close();
  }
});

test('a killed backend loses no counts it has had a second to write', async () => {
  const crashDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-quota-crash-'));
  after(() => rmSync(crashDir, { recursive: true, force: true }));
  const port = await freePort();
  // The backend runs in a process of its own, so it can be killed without ending the test.
  const child = await startBackendProcess(crashDir, port, FULL_BACKEND_PROCESS);
  const max = DEFAULT_LIMITS.passwordGuessesPerAddressAndAccount.max;
  const guess = (url: string) =>
    post(url, '/auth/signInWithPassword', {
      email: 'nobody@example.com',
      password: 'x',
    });
  try {
    for (let i = 0; i < max; i++)
      assert.equal(await guess(`http://127.0.0.1:${port}`), 'auth/user-not-found');
    // Waits for the write behind (it comes within a second), then kills without a clean stop.
    const peek = new Database(path.join(crashDir, 'quotas.sqlite'), { readonly: true });
    const written = () => peek.prepare('SELECT 1 FROM windows WHERE used >= ?').get(max);
    // The deadline turns counts that never get written into a failed assertion instead of an
    // endless loop.
    const deadline = Date.now() + 20_000;
    while (!written() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.ok(written(), 'the counts were written behind');
    peek.close();
  } finally {
    // SIGKILL cannot be caught, so no shutdown code gets a chance to write the counts.
    child.kill('SIGKILL');
    // The listener is attached in the same synchronous step as the kill, so the exit event cannot
    // be missed. Waiting for it keeps two backends from using the folder at once.
    await new Promise((r) => child.once('exit', r));
  }
  // No overrides are given, so the default of 5 applies and the next guess is the sixth.
  const h = await startBackend({ dataDir: crashDir });
  try {
    assert.equal(await guess(h.url), 'auth/too-many-requests');
  } finally {
    await h.close();
  }
});
