/**
 * The store's write-ahead log is given its working size when a store opens on an empty one: the
 * zeros it is filled with must never read as commits, and commits written over them must survive
 * a crash.
 */
import assert from 'node:assert/strict';
import { copyFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { removeDir, tempDir } from '../contract/db/harness';
import { Engine } from './engine';

/** What a crash at this moment leaves on disk: the database and its log, copied while open. */
function crashCopy(from: string, to: string): void {
  copyFileSync(from, to);
  copyFileSync(`${from}-wal`, `${to}-wal`);
}

test('an empty log is sized on open; what is committed over its zeros survives a crash', () => {
  const dir = tempDir('db-log');
  const file = path.join(dir, 'db.sqlite');
  try {
    const first = new Engine(file);
    first.set('logtest/a', { n: 1 });
    first.close();
    assert.throws(() => statSync(`${file}-wal`), 'a clean close removes the log');

    // Reopened: the log is empty, so it is sized, and holds no commits.
    const engine = new Engine(file);
    const sized = statSync(`${file}-wal`).size;
    assert.ok(sized >= 1000 * 4096, `log of ${sized} bytes`);
    crashCopy(file, path.join(dir, 'before.sqlite'));
    engine.set('logtest/b', { n: 2 });
    engine.update('logtest/a', { n: 3 });
    crashCopy(file, path.join(dir, 'after.sqlite'));

    // A crash before any write: the zeros are no commits, and the store works on.
    const before = new Engine(path.join(dir, 'before.sqlite'));
    assert.equal(before.get('logtest/a')?.data.n, 1);
    assert.equal(before.get('logtest/b'), null);
    before.set('logtest/c', { n: 4 });
    assert.equal(before.get('logtest/c')?.data.n, 4);
    before.close();

    // A crash after the writes: they are recovered, and that log is left as the crash left it.
    const after = new Engine(path.join(dir, 'after.sqlite'));
    assert.equal(after.get('logtest/a')?.data.n, 3);
    assert.equal(after.get('logtest/b')?.data.n, 2);
    after.close();
    engine.close();
  } finally {
    removeDir(dir);
  }
});
