/**
 * The data folder: the backend refuses to start on half of it, names the file in every start-up
 * error, and keeps everything in it owner-only.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  cpSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import './services';
import { createBackend } from './server';
import { storageOf } from './storage';
import { pushOf } from './push';

const root = mkdtempSync(path.join(os.tmpdir(), 'vemi-folder-'));
/** A folder that holds accounts, documents, a stored file, a mail and a push. */
const seeded = path.join(root, 'seeded');

async function post(url: string, body: unknown) {
  const r = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

before(async () => {
  const b = await createBackend({ dataDir: seeded });
  const email = 'owner@example.com';
  await post(`${b.url}/auth/signUp`, { email, password: 'secret1' });
  await post(`${b.url}/auth/sendOobCode`, { requestType: 'PASSWORD_RESET', email });
  storageOf(b.ctx).save('vemi-app', 'folder/photo.txt', Buffer.from('bytes'), 'text/plain');
  const device = await post(`${b.url}/push/devices`, {});
  pushOf(b.ctx).sendToPushIds([device.pushId as string], {
    title: 't',
    body: 'b',
    additionalData: null,
  });
  await b.close();
});
after(() => rmSync(root, { recursive: true, force: true }));

/** Every path under `dir` (itself included) with its permission bits. */
function modes(dir: string): Array<[string, number, boolean]> {
  const out: Array<[string, number, boolean]> = [];
  const visit = (p: string) => {
    const st = lstatSync(p);
    out.push([path.relative(dir, p) || '.', st.mode & 0o777, st.isDirectory()]);
    if (st.isDirectory()) for (const n of readdirSync(p)) visit(path.join(p, n));
  };
  visit(dir);
  return out;
}

function copyOfSeeded(name: string): string {
  const dir = path.join(root, name);
  cpSync(seeded, dir, { recursive: true });
  return dir;
}

test('every file and folder the backend writes is owner-only, old ones made so at start', async () => {
  const seen = modes(seeded);
  const names = seen.map(([p]) => p);
  for (const expected of ['db.sqlite', 'auth.sqlite', 'push.sqlite', 'storage/objects.sqlite']) {
    assert.ok(names.includes(expected), expected);
  }
  assert.ok(
    names.some((p) => p.startsWith('storage/blobs/')),
    'a stored file',
  );
  assert.ok(
    names.some((p) => p.startsWith('mail/outbox/')),
    'a mail',
  );
  assert.ok(
    names.some((p) => p.startsWith('push/outbox/')),
    'a push',
  );
  const wrong = seen.filter(([, mode, isDir]) => mode !== (isDir ? 0o700 : 0o600));
  assert.deepEqual(wrong, []);

  // A folder from before: world-readable files and folders are closed at the next start.
  const old = copyOfSeeded('old-modes');
  for (const [p, , isDir] of modes(old)) chmodSync(path.join(old, p), isDir ? 0o755 : 0o644);
  const b = await createBackend({ dataDir: old });
  await b.close();
  assert.deepEqual(
    modes(old).filter(([, mode, isDir]) => mode !== (isDir ? 0o700 : 0o600)),
    [],
  );
});

test('a missing, emptied or unreadable store stops the start with the file named', async () => {
  const cases: Array<[string, (dir: string) => void, RegExp]> = [
    [
      'db missing',
      (d) => rmSync(path.join(d, 'db.sqlite')),
      /db\.sqlite is missing while .*auth\.sqlite holds accounts/,
    ],
    ['db emptied', (d) => truncateSync(path.join(d, 'db.sqlite'), 0), /db\.sqlite is empty while/],
    [
      'auth missing',
      (d) => rmSync(path.join(d, 'auth.sqlite')),
      /auth\.sqlite is missing while .*db\.sqlite holds documents/,
    ],
    [
      'auth unreadable',
      (d) => writeFileSync(path.join(d, 'auth.sqlite'), 'not a database at all, no'),
      /auth\.sqlite cannot be read/,
    ],
    [
      'key unreadable',
      (d) => writeFileSync(path.join(d, 'keys', 'token-signing-key.json'), '{"kid":'),
      /token-signing-key\.json cannot be read/,
    ],
    [
      'push unreadable',
      (d) => writeFileSync(path.join(d, 'push.sqlite'), 'garbage garbage garbage!!'),
      /push\.sqlite cannot be read/,
    ],
  ];
  for (const [name, damage, message] of cases) {
    const dir = copyOfSeeded(name.replace(/ /g, '-'));
    for (const f of ['-wal', '-shm']) rmSync(path.join(dir, `db.sqlite${f}`), { force: true });
    damage(dir);
    await assert.rejects(createBackend({ dataDir: dir }), (err: Error) => {
      assert.match(err.message, message, name);
      assert.ok(err.message.includes(dir), `${name}: the path is named`);
      assert.match(err.message, /backup|move/, `${name}: says what to do`);
      return true;
    });
  }
  const file = path.join(root, 'a-file');
  writeFileSync(file, '');
  await assert.rejects(createBackend({ dataDir: file }), /a-file is not a folder/);
});

test('a fresh folder, or one whose stores hold nothing yet, starts', async () => {
  const fresh = path.join(root, 'fresh');
  const b = await createBackend({ dataDir: fresh });
  await b.close();
  // Started once with nobody signing up: both stores exist without rows, and start again.
  const again = await createBackend({ dataDir: fresh });
  await again.close();
});
