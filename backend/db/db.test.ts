/**
 * The database server below the facade: the socket protocol's guarantees (resends commit once,
 * bad input gets an answer and never stops the server, identity changes re-check targets) and the
 * admin API other backend services use.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import './service';
import { createBackend, type Backend } from '../server';
import { openDbSocket, querySpec } from '../testing/dbSocket';
import { type DocumentChange, FieldValue, getDatabase, registerRules, Timestamp } from './index';

/**
 * Made when the module loads, so each run gets a fresh folder and the stores start empty.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-db-'));
let backend: Backend;

before(async () => {
  // The `test:` tokens carry the uid: `test:u1` is judged as uid `u1`. Any identity may use
  // `dbtest`, while a `dbmine` path is open only to the uid named in it.
  registerRules('dbtest', (req) => req.auth !== null);
  registerRules('dbmine/{uid}/items', (req) => req.auth?.uid === req.params.uid);
  backend = await createBackend({ dataDir, port: 0, testIdentity: true });
});
after(async () => {
  // The backend is closed before its folder is removed, since its SQLite stores live in there.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A raw socket that speaks the protocol and collects the answers. */
const raw = (token: string | null = 'test:u1') => openDbSocket(backend.url, token);
const query = querySpec;

// The batch id is stored in the same savepoint as the batch's writes, together with its commit
// time. A resend finds that record, applies nothing and is acknowledged with the stored time,
// which is why the times are compared here.
test('a batch resent with the same id commits once, on any socket', async () => {
  const db = getDatabase(backend.ctx);
  // Set synchronously through the admin API, because an `update` of a document that does not exist
  // is refused.
  db.set('dbtest/once', { n: 0 });
  const write = {
    t: 'write',
    wid: 'resend-1',
    writes: [
      { op: 'update', path: 'dbtest/once', fields: [[['n'], { __fv__: 'increment', v: 1 }]] },
    ],
  };
  const a = await raw();
  a.send(write);
  // Sent without waiting for the first answer. Even when both copies land in one group commit, the
  // id is looked up inside the transaction, so the second sees the record the first has just
  // added.
  a.send(write);
  const acks = async (s: typeof a) => {
    // One matching message is not enough: the condition also counts the acknowledgements collected
    // so far, so it holds once both are in.
    await s.wait((m) => m.t === 'ack' && s.got.filter((x) => x.t === 'ack').length >= 2);
    return s.got.filter((m) => m.t === 'ack');
  };
  const [first, second] = await acks(a);
  assert.deepEqual(first.time, second.time);
  const b = await raw();
  b.send(write);
  const third = await b.wait((m) => m.t === 'ack');
  assert.deepEqual(third.time, first.time);
  // An increment shows each application: three sends leave n at 1, where a batch applied twice
  // would give 2.
  assert.equal(db.get('dbtest/once')?.data.n, 1);
  a.ws.close();
  b.ws.close();
});

// Remembered ids are keyed by the writer's uid and the batch id together, so the same id from `ua`
// and `ub` makes two records.
test("another user's batch with the same id is a batch of its own, and is applied", async () => {
  const db = getDatabase(backend.ctx);
  db.set('dbtest/shared-id', { n: 0 });
  const write = {
    t: 'write',
    wid: 'same-id-1',
    writes: [
      { op: 'update', path: 'dbtest/shared-id', fields: [[['n'], { __fv__: 'increment', v: 1 }]] },
    ],
  };
  const a = await raw('test:ua');
  const b = await raw('test:ub');
  a.send(write);
  const first = await a.wait((m) => m.t === 'ack');
  b.send(write);
  const second = await b.wait((m) => m.t === 'ack');
  // Commit times strictly increase (the clock, or the last time plus one), so two real commits
  // differ even within one millisecond.
  assert.notDeepEqual(second.time, first.time);
  assert.equal(db.get('dbtest/shared-id')?.data.n, 2);
  a.ws.close();
  b.ws.close();
});

test('a writer hears its own change before its acknowledgement; other listeners hear it too', async () => {
  const a = await raw('test:ua');
  const b = await raw('test:ub');
  for (const s of [a, b]) {
    s.send({ t: 'listen', tid: 1, target: { doc: 'dbtest/order' } });
    // Both targets must be in place before the write; otherwise the document could arrive inside a
    // first snapshot and no `chg` would follow.
    await s.wait((m) => m.t === 'snap');
  }
  a.send({
    t: 'write',
    wid: 'order-1',
    writes: [{ op: 'set', path: 'dbtest/order', data: { x: 1 } }],
  });
  await a.wait((m) => m.t === 'ack');
  // Received order is kept and the snapshot dropped. The commit sends a writer its own changes
  // first, then calls the batch's `done`, which leads to the acknowledgement.
  const kinds = a.got.map((m) => m.t).filter((t) => t === 'chg' || t === 'ack');
  assert.deepEqual(kinds, ['chg', 'ack']);
  const seen = await b.wait((m) => m.t === 'chg');
  assert.deepEqual(seen.ch, [[1, 'order', { x: 1 }, 1]]);
  a.ws.close();
  b.ws.close();
});

test('bad input gets an error answer and the server goes on', async () => {
  const s = await raw();
  // 1,048,586 characters, ten over 1 MiB before the JSON around them is counted.
  const big = 'x'.repeat(1024 * 1024 + 10);
  // Each case is a title, the message and the expected answer type: `wrej` for a write that has an
  // id, `terr` for a listen, `error` where there is no such id to answer to. Some messages are raw
  // text because an object could not carry them: 1e999 parses to Infinity, which `JSON.stringify`
  // would turn into null.
  const cases: Array<[string, object | string, string]> = [
    ['not JSON', '{nope', 'error'],
    ['not an object', '[1,2]', 'error'],
    ['unknown type', { t: 'drop-tables' }, 'error'],
    ['write without id', { t: 'write', writes: [] }, 'error'],
    [
      'odd document path',
      { t: 'write', wid: 'b1', writes: [{ op: 'set', path: 'dbtest', data: {} }] },
      'wrej',
    ],
    [
      'reserved field name',
      { t: 'write', wid: 'b2', writes: [{ op: 'set', path: 'dbtest/a', data: { __x__: 1 } }] },
      'wrej',
    ],
    [
      'empty field path segment',
      {
        t: 'write',
        wid: 'b3',
        writes: [{ op: 'update', path: 'dbtest/a', fields: [[['a', ''], 1]] }],
      },
      'wrej',
    ],
    [
      'field value inside an array',
      {
        t: 'write',
        wid: 'b4',
        writes: [{ op: 'set', path: 'dbtest/a', data: { a: [{ __fv__: 'delete' }] } }],
      },
      'wrej',
    ],
    [
      'number JSON cannot hold',
      '{"t":"write","wid":"b5","writes":[{"op":"set","path":"dbtest/a","data":{"n":1e999}}]}',
      'wrej',
    ],
    [
      'document over 1 MiB',
      { t: 'write', wid: 'b6', writes: [{ op: 'set', path: 'dbtest/big', data: { big } }] },
      'wrej',
    ],
    [
      'more than 500 writes',
      {
        t: 'write',
        wid: 'b7',
        writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `dbtest/d${i}` })),
      },
      'wrej',
    ],
    [
      'invalid query',
      { t: 'listen', tid: 1, target: { query: { ...query('dbtest'), limit: -1 } } },
      'terr',
    ],
    [
      'an array directly inside an array',
      { t: 'write', wid: 'b8', writes: [{ op: 'set', path: 'dbtest/a', data: { a: [[1]] } }] },
      'wrej',
    ],
    [
      'an id that is not well-formed text',
      '{"t":"write","wid":"b9","writes":[{"op":"set","path":"dbtest/x\\ud800","data":{}}]}',
      'wrej',
    ],
    [
      'an infinite number in a query',
      `{"t":"listen","tid":2,"target":{"query":${JSON.stringify(query('dbtest')).replace('[]', '[["x","==",1e400]]')}}}`,
      'terr',
    ],
    [
      // Refused before any work: such a write once held the event loop for tens of seconds.
      'an array transform of 80,000 elements',
      {
        t: 'write',
        wid: 'b10',
        writes: [
          {
            op: 'merge',
            path: 'dbtest/arr',
            fields: [
              [['a'], { __fv__: 'arrayUnion', v: Array.from({ length: 80_000 }, (_, i) => i) }],
            ],
          },
        ],
      },
      'wrej',
    ],
  ];
  for (const [title, msg, answer] of cases) {
    // All cases share one socket, so earlier refusals stay in `got`. Only a message at index n or
    // later counts as the answer to this case.
    const n = s.got.length;
    s.send(msg);
    const m = await s.wait((x) => s.got.indexOf(x) >= n);
    assert.equal(m.t, answer, title);
    assert.equal(m.code, 'invalid-argument', title);
  }
  assert.equal(getDatabase(backend.ctx).get('dbtest/big'), null);
  // The same socket still gets a normal answer after all the refusals.
  s.send({ t: 'count', rid: 9, query: query('dbtest') });
  const res = await s.wait((m) => m.t === 'res');
  assert.equal(typeof res.count, 'number');
  s.ws.close();
});

test('a client that keeps sending garbage is disconnected; the others are not', async () => {
  const bad = await raw();
  // Both sockets use the default identity `test:u1`, so the disconnection must hit the one socket
  // and not the user.
  const good = await raw();
  for (let i = 0; i < 25; i++) bad.send('garbage');
  // The condition never matches, so the wait can only end by the socket closing; 1008 is
  // WebSocket's policy violation code.
  await assert.rejects(
    bad.wait(() => false),
    /socket closed \(1008\)/,
  );
  good.send({ t: 'count', rid: 1, query: query('dbtest') });
  assert.equal((await good.wait((m) => m.t === 'res')).t, 'res');
  good.ws.close();
});

test('a changed identity re-checks the targets; a lost right ends them', async () => {
  const s = await raw('test:u1');
  s.send({ t: 'listen', tid: 1, target: { query: query('dbmine/u1/items') } });
  await s.wait((m) => m.t === 'snap');
  s.send({ t: 'listen', tid: 2, target: { query: query('dbmine/u2/items') } });
  assert.equal((await s.wait((m) => m.t === 'terr' && m.tid === 2)).code, 'permission-denied');
  // Target 1 was allowed for `u1`. The new identity runs its list rule again, `u2` does not match
  // the path, and the target ends although its query never changed.
  s.send({ t: 'auth', token: 'test:u2' });
  const ended = await s.wait((m) => m.t === 'terr' && m.tid === 1);
  assert.equal(ended.code, 'permission-denied');
  // Messages sent right behind an auth frame are judged under the new identity.
  s.send({ t: 'auth', token: 'test:u1' });
  // A new target id, so that the wait below cannot be satisfied by the snapshot target 1 received
  // earlier.
  s.send({ t: 'listen', tid: 3, target: { query: query('dbmine/u1/items') } });
  await s.wait((m) => m.t === 'snap' && m.tid === 3);
  s.ws.close();
});

test('admin API: writes bypass rules, transactions, and onCommit reports each change', async () => {
  const db = getDatabase(backend.ctx);
  const seen: DocumentChange[] = [];
  // The listener hears the commits of the whole database, so other collections are filtered out.
  const stop = db.onCommit((c) => {
    if (c.path.startsWith('closed/')) seen.push(c);
  });
  db.set('closed/a', { n: 1, at: FieldValue.serverTimestamp() });
  db.update('closed/a', { n: FieldValue.increment(2), tags: FieldValue.arrayUnion('x') });
  // A refused batch throws its error from the call itself and is not reported to commit listeners,
  // so neither of these two adds to `seen`.
  assert.throws(() => db.create('closed/a', { n: 0 }), { code: 'already-exists' });
  assert.throws(() => db.update('closed/none', { n: 0 }), { code: 'not-found' });
  // Reads see the committed state, here n = 1 + 2 = 3, and the writes are only collected until the
  // function returns. They then commit as one batch, giving `closed/b` n = 3 * 10 = 30.
  const moved = db.runTransaction((tx) => {
    const a = tx.get('closed/a');
    tx.set('closed/b', { n: (a?.data.n as number) * 10 });
    tx.delete('closed/a');
    return a?.data.n;
  });
  assert.equal(moved, 3);
  assert.throws(() =>
    db.runTransaction((tx) => {
      // Valid by itself, but it shares a batch with an update of a missing document. The failure
      // comes at the commit, after the function has returned, and takes this write with it.
      tx.set('closed/c', { n: 1 });
      tx.update('closed/missing', { n: 1 });
    }),
  );
  assert.equal(db.get('closed/c'), null);
  assert.deepEqual(
    db.query({ collection: 'closed', where: [['n', '==', 30]] }).map((d) => d.id),
    ['b'],
  );
  // Commit listeners are called in a `setImmediate` queued by the commit; this one is queued later
  // and so runs after them.
  await new Promise((r) => setImmediate(r));
  stop();
  // One entry per document changed, in the order a batch first names them: `closed/b` comes before
  // the deletion of `closed/a`.
  assert.deepEqual(
    seen.map((c) => [c.path, c.before?.n ?? null, c.after?.n ?? null]),
    [
      ['closed/a', null, 1],
      ['closed/a', 1, 3],
      ['closed/b', null, 30],
      ['closed/a', 3, null],
    ],
  );
  assert.ok(seen[0].after?.at instanceof Timestamp);
  // Both changes of the transaction share a commit time; their position in the batch keeps the
  // event ids apart.
  assert.equal(new Set(seen.map((c) => c.eventId)).size, seen.length);
  assert.equal(seen[0].auth, null);
  // A socket cannot read what has no rules, even though the admin wrote it.
  const s = await raw();
  // No rules match `closed`, and a collection without rules is refused, whoever asks.
  s.send({ t: 'listen', tid: 1, target: { doc: 'closed/b' } });
  assert.equal((await s.wait((m) => m.t === 'terr')).code, 'permission-denied');
  s.ws.close();
});

test('one commit: a socket with two listeners hears both, its neighbour only its own', async () => {
  // Both sockets' listener 1 shares its texts; the second listener of the first socket must not
  // end up in what the other hears.
  const both = await raw('test:both');
  const one = await raw('test:one');
  both.send({ t: 'listen', tid: 1, target: { doc: 'dbtest/pair' } });
  both.send({ t: 'listen', tid: 2, target: { query: query('dbtest') } });
  one.send({ t: 'listen', tid: 1, target: { doc: 'dbtest/pair' } });
  await both.wait((m) => m.t === 'snap' && m.tid === 2);
  await one.wait((m) => m.t === 'snap');
  // Target 1 of both sockets must have its snapshot too, so that the write below reaches every
  // target as a change.
  await Promise.all([both, one].map((s) => s.wait((m) => m.t === 'snap' && m.tid === 1)));
  getDatabase(backend.ctx).set('dbtest/pair', { n: 1 });
  const tids = async (s: typeof both) => {
    // A socket's changes from one commit travel in a single `chg` message, so the first one holds
    // all its target ids. They are sorted because their order does not matter here.
    const m = await s.wait((x) => x.t === 'chg');
    return (m.ch as unknown[][]).map((c) => c[0]).sort();
  };
  assert.deepEqual(await tids(both), [1, 2]);
  assert.deepEqual(await tids(one), [1]);
  for (const s of [both, one]) s.ws.close();
});
