/**
 * Reads too big for one turn of the event loop: a listener of a whole large collection and a
 * count that must walk documents are read over several turns on one snapshot, other clients'
 * writes are served in between, and what was committed meanwhile still reaches the listener.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import './service';
import { createBackend, type Backend } from '../server';
import { openDbSocket, querySpec } from '../testing/dbSocket';
import { removeDir, tempDir } from '../contract/db/harness';
import { getDatabase, registerRules } from './index';

const dataDir = tempDir('db-big');
const SIZE = 30_000;
let backend: Backend;

before(async () => {
  registerRules('bigtest', (req) => req.auth !== null);
  backend = await createBackend({ dataDir, port: 0, testIdentity: true });
  const db = getDatabase(backend.ctx);
  for (let b = 0; b < SIZE; b += 500) {
    db.commit(
      Array.from({ length: 500 }, (_, i) => ({
        op: 'set' as const,
        path: `bigtest/d${String(b + i).padStart(6, '0')}`,
        data: { n: b + i, g: (b + i) % 3, text: 'a task to do' },
      })),
    );
  }
});
after(async () => {
  await backend.close();
  removeDir(dataDir);
});

test('a whole large collection is listened to over several turns, others served between', async () => {
  const reader = await openDbSocket(backend.url, 'test:reader');
  const writer = await openDbSocket(backend.url, 'test:writer');
  reader.send({ t: 'listen', tid: 1, target: { query: querySpec('bigtest') } });
  // Sent right behind the listen: committed and acknowledged before the big snapshot is done.
  writer.send({
    t: 'write',
    wid: 'during-1',
    writes: [
      { op: 'set', path: 'bigtest/new', data: { n: -1 } },
      { op: 'delete', path: 'bigtest/d000007' },
    ],
  });
  await writer.wait((m) => m.t === 'ack');
  assert.equal(
    reader.got.some((m) => m.t === 'snap'),
    false,
    'the acknowledgement came before the snapshot',
  );
  const snap = await reader.wait((m) => m.t === 'snap');
  const ids = new Set((snap.docs as Array<[string, unknown]>).map(([id]) => id));
  assert.equal(ids.size, SIZE);
  assert.ok(ids.has('new'), 'a document committed during the read is in the snapshot');
  assert.ok(!ids.has('d000007'), 'one deleted during the read is not');
  assert.equal(
    reader.got.findIndex((m) => m.t === 'chg'),
    -1,
  );
  // Later changes arrive as changes of the target.
  writer.send({
    t: 'write',
    wid: 'after-1',
    writes: [{ op: 'set', path: 'bigtest/later', data: { n: -2 } }],
  });
  const chg = await reader.wait((m) => m.t === 'chg');
  assert.deepEqual(chg.ch, [[1, 'later', { n: -2 }, 1]]);
  reader.ws.close();
  writer.ws.close();
});

test('a count that must walk documents answers over several turns', async () => {
  const s = await openDbSocket(backend.url, 'test:counter');
  const q = { ...querySpec('bigtest', [['g', '==', 1]]), orderBy: [['text', 'asc']] };
  s.send({ t: 'count', rid: 1, query: q });
  const res = await s.wait((m) => m.t === 'res');
  const expected = getDatabase(backend.ctx).count({
    collection: 'bigtest',
    where: [['g', '==', 1]],
    orderBy: [['text']],
  });
  assert.equal(res.count, expected);
  assert.ok(expected > 9000);
  s.ws.close();
});
