/**
 * The database socket's limits: what one client may hold (listeners, query size), and what
 * sockets acting for nobody may cost. Each limit answers with an error the client can read,
 * and the server goes on serving the others.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startBackend, type Harness } from '../contract/services/harness';
import { heapAfterGc } from '../testing/memory';
import { openDbSocket, querySpec, type DbSocket } from '../testing/dbSocket';
import { getDatabase, registerRules } from './index';

let defaults: Harness;
let small: Harness;
before(async () => {
  registerRules('limitsopen', () => true);
  defaults = await startBackend({ testIdentity: true });
  small = await startBackend({
    testIdentity: true,
    limits: {
      listenersPerSocket: 3,
      listenersPerUser: 5,
      queryConstraints: 4,
      queryValueBytes: 100,
      unauthenticatedIdleMs: 300,
      unauthenticatedSocketsPerAddress: 4,
      unauthenticatedSockets: 6,
      socketFrameBytes: 4096,
      socketBufferedBytes: 64 * 1024,
    },
  });
});
after(async () => {
  await defaults.close();
  await small.close();
});

const listen = (s: DbSocket, tid: number, where: unknown[] = [], orderBy: unknown[] = []) =>
  s.send({ t: 'listen', tid, target: { query: { ...querySpec('limitsopen', where), orderBy } } });

/** The answer to listener `tid`: its first snapshot or its error. */
const answer = (s: DbSocket, tid: number) =>
  s.wait((m) => (m.t === 'snap' || m.t === 'terr') && m.tid === tid);

async function canaryServed(h: Harness) {
  const c = await openDbSocket(h.url, 'test:canary');
  c.send({ t: 'listen', tid: 1, target: { doc: 'limitsopen/x' } });
  assert.equal((await answer(c, 1)).t, 'snap', 'the canary is served');
  c.ws.close();
}

test('listens with huge filter values are refused at once and hold no memory', async () => {
  const s = await openDbSocket(defaults.url, null);
  const huge = 'x'.repeat(8 * 1024 * 1024);
  const heapBefore = heapAfterGc();
  for (let tid = 1; tid <= 8; tid++) {
    listen(s, tid, [['f', '==', huge]]);
    const a = await answer(s, tid);
    assert.equal(a.t, 'terr');
    assert.equal(a.code, 'invalid-argument');
  }
  // Eight kept targets would hold 8 x 8 MB of values on the server (and as much again in keys).
  const grown = heapAfterGc() - heapBefore;
  assert.ok(grown < 32 * 1024 * 1024, `the heap grew by ${grown} bytes`);
  await canaryServed(defaults);
  s.ws.close();
});

test('a query over its size limit is refused with invalid-argument; at the limit it is served', async () => {
  const s = await openDbSocket(small.url, 'test:q');
  const cases: Array<[string, unknown[], unknown[], string]> = [
    [
      '4 constraints',
      [
        ['a', '==', 1],
        ['b', '==', 2],
      ],
      [
        ['a', 'asc'],
        ['b', 'asc'],
      ],
      'snap',
    ],
    [
      '5 constraints',
      [
        ['a', '==', 1],
        ['b', '==', 2],
        ['c', '==', 3],
      ],
      [
        ['a', 'asc'],
        ['b', 'asc'],
      ],
      'terr',
    ],
    ['values of 100 bytes', [['a', '==', 'v'.repeat(98)]], [], 'snap'],
    ['values of 101 bytes', [['a', '==', 'v'.repeat(99)]], [], 'terr'],
    ['nested values counted', [['a', '==', { m: ['v'.repeat(60), 'w'.repeat(40)] }]], [], 'terr'],
  ];
  let tid = 0;
  for (const [name, where, orderBy, expected] of cases) {
    listen(s, ++tid, where, orderBy);
    const a = await answer(s, tid);
    assert.equal(a.t, expected, name);
    if (a.t === 'terr') assert.equal(a.code, 'invalid-argument', name);
    s.send({ t: 'unlisten', tid });
  }
  s.send({ t: 'count', rid: 1, query: querySpec('limitsopen', [['a', '==', 'v'.repeat(200)]]) });
  const counted = await s.wait((m) => m.t === 'rerr' && m.rid === 1);
  assert.equal(counted.code, 'invalid-argument', 'counts are bounded too');
  s.ws.close();
});

test('listeners are limited per socket and per user; replacing or ending one frees its place', async () => {
  const a = await openDbSocket(small.url, 'test:many');
  for (let tid = 1; tid <= 3; tid++) {
    listen(a, tid, [['n', '==', tid]]);
    assert.equal((await answer(a, tid)).t, 'snap');
  }
  listen(a, 4);
  const refused = await answer(a, 4);
  assert.equal(refused.code, 'resource-exhausted');
  // The same id again replaces its listener, it does not add one.
  listen(a, 3, [['n', '==', 33]]);
  assert.equal(
    (await a.wait((m) => m.t === 'snap' && m.tid === 3 && a.got.indexOf(m) > 3)).t,
    'snap',
  );
  a.send({ t: 'unlisten', tid: 1 });
  listen(a, 5);
  assert.equal((await answer(a, 5)).t, 'snap');

  // The same user on a second socket: 3 held on the first, 2 more allowed in all.
  const b = await openDbSocket(small.url, 'test:many');
  const got: string[] = [];
  for (let tid = 1; tid <= 3; tid++) {
    listen(b, tid, [['m', '==', tid]]);
    got.push(String((await answer(b, tid)).code ?? 'snap'));
  }
  assert.deepEqual(got, ['snap', 'snap', 'resource-exhausted']);
  a.ws.close();
  await a.whenClosed();
  listen(b, 9);
  assert.equal((await answer(b, 9)).t, 'snap', "the closed socket's listeners count no more");
  b.ws.close();
});

test('a client may not send the server-only create write', async () => {
  const s = await openDbSocket(small.url, 'test:w');
  s.send({
    t: 'write',
    wid: 'create-1',
    writes: [{ op: 'create', path: 'limitsopen/c', data: { a: 1 } }],
  });
  const r = await s.wait((m) => m.wid === 'create-1');
  assert.equal(r.t, 'wrej');
  assert.equal(r.code, 'invalid-argument');
  s.ws.close();
});

test(
  'sockets that act for nobody are limited per address and in all, and closed when idle',
  { timeout: 10_000 },
  async () => {
    const open: DbSocket[] = [];
    for (let i = 0; i < 4; i++) open.push(await openDbSocket(small.url));
    const refused = await openDbSocket(small.url);
    assert.deepEqual(await refused.whenClosed(), {
      code: 1013,
      reason: 'Too many connections. Try again later.',
    });
    // A signed-in socket does not count, and signing one in makes room for another.
    open[0].send({ t: 'auth', token: 'test:someone' });
    await open[0].wait((m) => m.t === 'authed');
    const fifth = await openDbSocket(small.url);
    // Another address has its own share, until all addresses together reach theirs.
    const other = { localAddress: '127.0.0.2' };
    open.push(await openDbSocket(small.url, undefined, other));
    open.push(await openDbSocket(small.url, undefined, other));
    const overall = await openDbSocket(small.url, undefined, other);
    assert.equal((await overall.whenClosed()).code, 1013);
    open[1].ws.close();
    await open[1].whenClosed();
    await canaryServed(small);

    // Quiet and listening to nothing: closed after the idle time; the signed-in one stays.
    const idle = await fifth.whenClosed();
    assert.deepEqual(idle, { code: 1000, reason: 'Idle.' });
    assert.equal(open[0].closed(), null);
    for (const s of open) s.ws.close();
    await Promise.all(open.map((s) => s.whenClosed()));
  },
);

test('a frame over the size limit closes the socket with 1009', { timeout: 10_000 }, async () => {
  const s = await openDbSocket(small.url, 'test:big');
  s.send({ t: 'listen', tid: 1, target: { doc: `limitsopen/${'x'.repeat(5000)}` } });
  assert.equal((await s.whenClosed()).code, 1009);
  await canaryServed(small);
});

test(
  'a client that stops reading is cut off once its unsent data passes the limit',
  { timeout: 10_000 },
  async () => {
    // Documents the server must send again for each listen: 40 of them, 2 MB in all.
    const db = getDatabase(small.backend.ctx);
    for (let i = 0; i < 40; i++) db.set(`limitsopen/big${i}`, { text: 'y'.repeat(50 * 1024) });
    const s = await openDbSocket(small.url, 'test:slow');
    // The client reads nothing more from here on, as a stalled or hostile one would.
    const raw = (s.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    raw.pause();
    for (let round = 0; round < 20; round++) {
      s.send({ t: 'listen', tid: 1 + (round % 2), target: { query: querySpec('limitsopen') } });
      await new Promise((r) => setTimeout(r, 20));
    }
    await canaryServed(small);
    // Reading again, the client finds its connection was ended rather than its backlog kept.
    raw.resume();
    assert.equal((await s.whenClosed()).code, 1006);
  },
);
