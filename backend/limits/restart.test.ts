/**
 * A restart is no way round a quota: a backend started again on the same data folder goes on
 * with the counts the last one reached.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { startBackend, type Harness } from '../contract/services/harness';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-quota-restart-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const limits = {
  passwordGuessesPerAddress: { max: 2, windowMs: 60_000 },
  callablesPerCaller: { max: 2, windowMs: 60_000 },
};
const start = () => startBackend({ dataDir, testIdentity: true, limits });

async function post(h: Harness, p: string, body: unknown, token?: string): Promise<string> {
  const r = await fetch(h.url + p, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as { error?: { code?: string; status?: string } };
  return json.error?.code ?? json.error?.status ?? 'ok';
}

const uses = [
  {
    quota: 'password guesses',
    use: (h: Harness) =>
      post(h, '/auth/signInWithPassword', { email: 'nobody@example.com', password: 'x' }),
    refused: 'auth/too-many-requests',
  },
  {
    quota: 'callables',
    use: (h: Harness) => post(h, '/functions/us-central1/ping', { data: null }, 'test:caller'),
    refused: 'RESOURCE_EXHAUSTED',
  },
];

test('quotas used up before a restart stay used up after it', async () => {
  let h = await start();
  try {
    for (const u of uses) {
      const codes = [await u.use(h), await u.use(h)];
      assert.ok(!codes.includes(u.refused), `${u.quota}: the first two are served`);
    }
  } finally {
    await h.close();
  }
  h = await start();
  try {
    for (const u of uses) assert.equal(await u.use(h), u.refused, u.quota);
  } finally {
    await h.close();
  }
});
