/**
 * The data folder: the backend refuses to start on half of it, names the file in every start-up
 * error, and keeps everything in it owner-only.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  closeSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  openSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import './services';
import { createBackend } from './server';
import { storageOf } from './storage';
import { pushOf } from './push';
import { getDatabase } from './db';
import { FULL_BACKEND_PROCESS, freePort, startBackendProcess } from './testing/backendProcess';

/**
 * Every folder used by the tests lies below this one, so a single removal cleans up all of them.
 */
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
  // The account must exist first; the reset request is what puts a mail in the outbox.
  await post(`${b.url}/auth/sendOobCode`, { requestType: 'PASSWORD_RESET', email });
  storageOf(b.ctx).save('vemi-app', 'folder/photo.txt', Buffer.from('bytes'), 'text/plain');
  // The registered device supplies the push id that the message below is addressed to.
  const device = await post(`${b.url}/push/devices`, {});
  pushOf(b.ctx).sendToPushIds([device.pushId as string], {
    title: 't',
    body: 'b',
    additionalData: null,
  });
  // Closed before any test runs, so the copies are taken from files that nobody is writing to.
  await b.close();
});
after(() => rmSync(root, { recursive: true, force: true }));

/** Every path under `dir` (itself included) with its permission bits. */
function modes(dir: string): Array<[string, number, boolean]> {
  const out: Array<[string, number, boolean]> = [];
  const visit = (p: string) => {
    // `lstatSync` looks at a link itself and does not follow it, so the walk stays inside the
    // folder.
    const st = lstatSync(p);
    // The mask drops the file type bits and keeps the permissions. The relative path of the folder
    // to itself is empty, hence the '.'.
    out.push([path.relative(dir, p) || '.', st.mode & 0o777, st.isDirectory()]);
    if (st.isDirectory()) for (const n of readdirSync(p)) visit(path.join(p, n));
  };
  visit(dir);
  return out;
}

/** Overwrites one page of an SQLite file (numbered from 1, 4 KiB pages) with a byte pattern. */
function garblePage(file: string, page: number): void {
  // 'r+' overwrites in place; opening with 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  try {
    // Page 2 covers bytes 4096 to 8191, so the file's header in page 1 stays intact and the file
    // still looks like a database when opened.
    writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, (page - 1) * 4096);
  } finally {
    closeSync(fd);
  }
}

/**
 * Tests damage or change a copy, so the seeded folder stays whole for the others.
 */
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
  // Folders need the execute bit to be entered, so they are expected at 0700 and files at 0600.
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
  // Each case is a name, the damage done and the message expected. A missing or emptied store is
  // told from a new one by what another store holds, which is why those messages name a second
  // file or say 'while'. The last test's counterpart is the fresh folder below, which has to
  // start.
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
      'storage folder missing',
      (d) => rmSync(path.join(d, 'storage'), { recursive: true }),
      /storage\/objects\.sqlite is missing while .*db\.sqlite holds documents/,
    ],
    [
      'push missing',
      (d) => rmSync(path.join(d, 'push.sqlite')),
      /push\.sqlite is missing while .*db\.sqlite holds documents/,
    ],
    ['db page garbled', (d) => garblePage(path.join(d, 'db.sqlite'), 2), /db\.sqlite is damaged/],
    [
      'push unreadable',
      (d) => writeFileSync(path.join(d, 'push.sqlite'), 'garbage garbage garbage!!'),
      /push\.sqlite cannot be read/,
    ],
  ];
  for (const [name, damage, message] of cases) {
    const dir = copyOfSeeded(name.replace(/ /g, '-'));
    // Leftover log files are removed first, so the refusal can only come from the damage done
    // next. `force` lets this pass when there are none.
    for (const f of ['-wal', '-shm']) rmSync(path.join(dir, `db.sqlite${f}`), { force: true });
    damage(dir);
    // Besides the pattern, the message has to contain the path of this very copy and some advice.
    // `assert.rejects` accepts the error only if the function returns true.
    await assert.rejects(createBackend({ dataDir: dir }), (err: Error) => {
      assert.match(err.message, message, name);
      assert.ok(err.message.includes(dir), `${name}: the path is named`);
      assert.match(err.message, /backup|move/, `${name}: says what to do`);
      return true;
    });
  }
  // A plain file in place of the data folder must be refused too.
  const file = path.join(root, 'a-file');
  writeFileSync(file, '');
  await assert.rejects(createBackend({ dataDir: file }), /a-file is not a folder/);
});

test('a fresh folder, or one whose stores hold nothing yet, starts', async () => {
  // This folder does not exist yet; the backend creates it, and no missing file counts as a loss.
  const fresh = path.join(root, 'fresh');
  const b = await createBackend({ dataDir: fresh });
  await b.close();
  // Started once with nobody signing up: both stores exist without rows, and start again.
  const again = await createBackend({ dataDir: fresh });
  await again.close();
});

test('after a kill, a store whose -wal file went missing stops the start; with it, the data is there', async () => {
  const dir = path.join(root, 'killed');
  const port = await freePort();
  const child = await startBackendProcess(dir, port, FULL_BACKEND_PROCESS);
  // Listened for from the start, so the exit cannot be missed however early it comes.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const r = await fetch(`http://127.0.0.1:${port}/__test/db`, {
      method: 'POST',
      body: JSON.stringify({ op: 'set', path: 'killtest/a', data: { n: 1 } }),
    });
    assert.equal(r.status, 200);
  } finally {
    // In the `finally`, so the process does not outlive a failed request. The wait for its exit
    // means the files are at rest before they are copied.
    child.kill('SIGKILL');
    await exited;
  }
  // A precondition: without a log left behind, removing it below would prove nothing.
  assert.ok(existsSync(path.join(dir, 'db.sqlite-wal')), 'a kill leaves the log behind');
  const lost = path.join(root, 'killed-lost-log');
  // The log is removed from a copy; the original keeps its log for the successful start further
  // down.
  cpSync(dir, lost, { recursive: true });
  rmSync(path.join(lost, 'db.sqlite-wal'));
  // The -shm file is only SQLite's index into the log, so the loss being tested is that of the
  // -wal file.
  rmSync(path.join(lost, 'db.sqlite-shm'), { force: true });

  await assert.rejects(createBackend({ dataDir: lost }), (err: Error) => {
    assert.match(err.message, /db\.sqlite-wal is missing/);
    assert.ok(err.message.includes(lost), 'the path is named');
    assert.match(err.message, /backup/);
    return true;
  });
  // Refused again, not let through by the look the first refusal took.
  await assert.rejects(createBackend({ dataDir: lost }), /db\.sqlite-wal is missing/);

  // The same state with its log in place: the write acknowledged before the kill is recovered.
  const b = await createBackend({ dataDir: dir });
  try {
    assert.deepEqual(getDatabase(b.ctx).get('killtest/a')?.data, { n: 1 });
  } finally {
    await b.close();
  }
  // Stopped cleanly: the log is gone with everything in the file, and that is no loss.
  assert.ok(!existsSync(path.join(dir, 'db.sqlite-wal')));
  // No log here either, as in the refused copy, but this time the backend was closed properly, so
  // the start must succeed.
  const again = await createBackend({ dataDir: dir });
  await again.close();
});
