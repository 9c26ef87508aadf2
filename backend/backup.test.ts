/**
 * The backup command: a copy taken while the backend runs starts as a backend of its own and
 * holds the accounts, documents, stored files and devices; it never writes over a folder.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import './services';
import { createBackend } from './server';
import { getDatabase } from './db';
import { storageOf } from './storage';

/**
 * Both tests make their folders under this one root, so the single hook below removes them all,
 * even when a test fails half way.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'vemi-backup-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * The reply is parsed as JSON whatever its status, so a reply that isn't JSON rejects here instead
 * of returning a status.
 */
async function post(url: string, body: unknown) {
  const r = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** `npm run backup -- <args>` on `dataDir`, as the package script runs it. */
function backup(dataDir: string, ...args: string[]) {
  // The call blocks this process until the child ends, so nothing else in the test runs meanwhile.
  // The child finds the folder through VEMI_DATA_DIR, which overrides any value inherited from the
  // environment.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'backend/backupMain.ts', ...args], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, VEMI_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // Success is printed to stdout, usage and failures to stderr, so the two are joined for
  // matching. The status is null when a signal ended the child, which fails a comparison with 0
  // too.
  return { code: r.status, out: r.stdout + r.stderr };
}

test('a backup taken while the backend runs starts on its own and holds the data', async () => {
  const dataDir = path.join(root, 'live');
  const b = await createBackend({ dataDir });
  const dest = path.join(root, 'copy');
  try {
    const email = 'keeper@example.com';
    assert.equal((await post(`${b.url}/auth/signUp`, { email, password: 'secret1' })).status, 200);
    getDatabase(b.ctx).set('backuptest/a', { n: 1 });
    storageOf(b.ctx).save('vemi-app', 'kept/photo.txt', Buffer.from('bytes'), 'text/plain');
    // Leaves one row in the device store, which is counted in the copy at the end.
    assert.equal((await post(`${b.url}/push/devices`, {})).status, 200);

    // Runs before the backend is closed, so its stores are still open while they are copied.
    const { code, out } = backup(dataDir, dest);
    assert.equal(code, 0, out);
    assert.match(out, /Backed up/);
  } finally {
    await b.close();
  }
  // The original goes on; the copy is started on its own, without any -wal file of the original.
  const restored = await createBackend({ dataDir: dest });
  try {
    const signIn = await post(`${restored.url}/auth/signInWithPassword`, {
      email: 'keeper@example.com',
      password: 'secret1',
    });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    assert.deepEqual(getDatabase(restored.ctx).get('backuptest/a')?.data, { n: 1 });
    const file = storageOf(restored.ctx).read('vemi-app', 'kept/photo.txt');
    assert.equal(file?.bytes.toString(), 'bytes');
  } finally {
    await restored.close();
  }
  // Read directly once the restored backend has closed; the count of 1 is the device registered
  // before the backup.
  const push = new Database(path.join(dest, 'push.sqlite'), { readonly: true });
  assert.equal((push.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n, 1);
  push.close();
});

test('the backup refuses a folder that holds anything, or one inside the data folder', () => {
  const dataDir = path.join(root, 'refusing');
  mkdirSync(dataDir);
  writeFileSync(path.join(dataDir, 'db.sqlite'), '');
  const taken = path.join(root, 'taken');
  mkdirSync(taken);
  writeFileSync(path.join(taken, 'keep.txt'), 'mine');
  // Each case pairs the arguments with the message expected. None gets as far as copying, so an
  // empty db.sqlite is enough.
  const cases: Array<[string[], RegExp]> = [
    [[], /Usage: npm run backup -- </],
    [[taken], /taken already exists and is not an empty folder/],
    [[path.join(dataDir, 'inside')], /must go outside the data folder/],
    [[path.join(root, 'missing-source', 'x')], /does not exist/],
  ];
  for (const [args, message] of cases) {
    // The last case needs a source that isn't there; that check comes before any look at the
    // destination.
    const from = args[0]?.includes('missing-source') ? path.join(root, 'nothing-here') : dataDir;
    const { code, out } = backup(from, ...args);
    assert.notEqual(code, 0, args.join(' '));
    assert.match(out, message);
  }
  // The inside folder is created before its real path can be compared, so its absence shows that
  // the refusal removed it again. The occupied folder keeps its file.
  assert.deepEqual(
    [existsSync(path.join(dataDir, 'inside')), existsSync(path.join(taken, 'keep.txt'))],
    [false, true],
  );
});
