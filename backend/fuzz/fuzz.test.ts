/**
 * Fuzz and soak: malformed targets, methods, headers and bodies to every HTTP route, malformed
 * frames to every socket endpoint, while a canary client keeps working. Bounded in count and
 * time; `npm test` runs the short form. VEMI_FUZZ_SECONDS (default 6) makes it longer and
 * VEMI_FUZZ_SEED replays a run (the seed is printed when a case fails).
 *
 * What must hold: the process never ends (an escaped exception fails this test run), no answer is
 * a 5xx (every bad input is the client's fault, answered as such), the canary's round trip stays
 * within its bound, and the heap after the run is about what it was before.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import WebSocket from 'ws';
import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { authOf } from '../auth';
import { getDatabase, registerRules } from '../db';
import { CALLABLE_ID_PLACES, ODD_IDS, postCallable } from '../testing/callableInputs';
import { LocalAuth, getIdToken } from '../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { createUserWithEmailAndPassword } from '../../src/platform/cloud/auth';
import {
  PEER_PUSH_CALLABLE,
  pushNotificationTypes as T,
} from '../../src/account/push/pushNotificationTypes';
import { openDbSocket, type DbSocket, type Msg } from '../testing/dbSocket';
import { heapAfterGc } from '../testing/memory';
import { newListWrite } from '../testing/lists';
import { rawRequest } from '../testing/rawHttp';

const SECONDS = Number(process.env.VEMI_FUZZ_SECONDS ?? 6);
const SEED = Number(process.env.VEMI_FUZZ_SEED ?? Date.now() % 2 ** 31);
/** The canary's write-to-snapshot round trip may take this long while the fuzzers run. */
const CANARY_BOUND_MS = 1000;
/** What the heap may keep after the run (caches, compiled code), far below what garbage costs. */
const HEAP_GROWTH_BOUND = 48 * 1024 * 1024;

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}
type Gen = ReturnType<typeof generator>;

const JUNK_SEGMENTS = [
  '',
  '%zz',
  '%',
  '%E0%A4%A',
  '%00',
  '..',
  '.',
  '%2e%2e',
  '\\',
  '//',
  'a'.repeat(3000),
  '\u00e9\u4e2d',
  '%F0%9F%98%80',
  '*',
  '?',
  '#',
  '~',
  'v0',
  'b',
  'o',
  'us-central1',
  'ping',
  '%2F',
];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'FOO', 'get'];

/** A value of any JSON type, sometimes deep or large. */
function anyValue(g: Gen, depth = 0): unknown {
  switch (g.int(depth > 3 ? 6 : 9)) {
    case 0:
      return null;
    case 1:
      return g.next() < 0.5;
    case 2:
      return g.pick([0, -1, 1e308, -1e-308, 2 ** 53 + 1, 0.5, 1e21]);
    case 3:
      return g.pick(['', 'x', '\ud800', 'test:u', 'a'.repeat(g.int(5000)), '__fv__', '/']);
    case 4:
      return { __fv__: g.pick(['increment', 'arrayUnion', 'delete', 'serverTimestamp', 'x']) };
    case 5:
      return g.pick([[], {}, [[]], { a: {} }]);
    case 6:
      return Array.from({ length: g.int(5) }, () => anyValue(g, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = g.int(5); i > 0; i--) {
        o[g.pick(['t', 'data', 'email', 'password', 'path', 'op', 'x', '', '__proto__'])] =
          anyValue(g, depth + 1);
      }
      return o;
    }
  }
}

function anyBody(g: Gen): string {
  switch (g.int(7)) {
    case 0:
      return '';
    case 1:
      return '{"unterminated": ';
    case 2:
      return '['.repeat(20000) + ']'.repeat(20000);
    case 3:
      return 'x'.repeat(300 * 1024);
    case 4:
      return '\u0000\uffff\ud800';
    default:
      return JSON.stringify(anyValue(g)) ?? 'null';
  }
}

/** A request to a route (or beside one) with something wrong in it. */
function anyRequest(g: Gen, routes: Array<{ method: string; path: string }>): string {
  const route = g.pick(routes);
  let target = route.path.replace(/\*$/, '');
  for (let i = g.int(4); i > 0; i--)
    target += (target.endsWith('/') ? '' : '/') + g.pick(JUNK_SEGMENTS);
  if (g.next() < 0.3) target += `?${g.pick(['name=', 'name=%zz', 'alt=media&token=', 'to=', '%'])}`;
  if (g.next() < 0.05) target = g.pick(['//', '*', 'http://x/', '/\\', '']);
  const method = g.next() < 0.7 ? route.method.replace('*', 'POST') : g.pick(METHODS);
  const body = anyBody(g);
  const headers = ['Host: 127.0.0.1', 'Connection: close'];
  if (g.next() < 0.5)
    headers.push(`Content-Type: ${g.pick(['application/json', 'image/png', 'text/plain', ';;;'])}`);
  if (g.next() < 0.4)
    headers.push(
      `Authorization: ${g.pick(['Bearer x', 'Bearer test:u1', 'Basic', 'Bearer ' + 'a.'.repeat(500)])}`,
    );
  const length = Buffer.byteLength(body);
  // Now and then a length that does not match the body: shorter (the rest is garbage after the
  // request) or absent; never longer, which would only wait for the server's timeout.
  if (g.next() < 0.1) headers.push(`Content-Length: ${g.int(length + 1)}`);
  else if (g.next() < 0.9) headers.push(`Content-Length: ${length}`);
  return `${method} ${target} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n${body}`;
}

/** A frame for the database socket: the protocol's own messages with wrong contents, or junk. */
function anyDbFrame(g: Gen): string | Buffer {
  const tid = g.pick([1, 2, -1, 1.5, 'x', null, 2 ** 60]);
  switch (g.int(10)) {
    case 0:
      return Buffer.from([0, 1, 2, 255]);
    case 1:
      return g.pick(['null', '[]', '"t"', '{', '{"t":', '1e999', '']);
    case 2:
      return JSON.stringify({ t: 'auth', token: anyValue(g) });
    case 3:
      return JSON.stringify({
        t: 'listen',
        tid,
        target: { doc: g.pick(['fuzz/a', '', 'fuzz', '//', 'fuzz/\ud800']) },
      });
    case 4:
      return JSON.stringify({
        t: 'listen',
        tid,
        target: {
          query: {
            parent: g.pick(['fuzz', '', 'fuzz/a/b', 'users']),
            where: g.pick([[], [['a', '==', anyValue(g)]], [['a', 'in', [1]]], 'x', [[1, 2, 3]]]),
            orderBy: g.pick([[], [['a', 'asc']], [['a', 'sideways']], [[null, 'asc']]]),
            limit: g.pick([null, 0, -1, 1e9, 1.5, 'x']),
            startAfter: g.pick([null, { values: [anyValue(g)] }, { values: 'x' }, {}]),
          },
        },
      });
    case 5:
      return JSON.stringify({ t: 'unlisten', tid });
    case 6:
      return JSON.stringify({
        t: 'write',
        wid: g.pick(['w1', '', 'x'.repeat(100), 7, 'fz-' + g.int(1e6)]),
        writes: Array.from({ length: g.int(4) }, () => ({
          op: g.pick(['set', 'merge', 'update', 'delete', 'create', 'x']),
          path: g.pick(['fuzz/a', 'fuzz/b', 'fuzz', '', 'users/u1', 'fuzz/\ud800']),
          data: anyValue(g),
          fields: g.pick([
            [[['a'], anyValue(g)]],
            [],
            'x',
            [[[], 1]],
            [[['a', 'b'], { __fv__: 'arrayUnion', v: [1, 2] }]],
          ]),
        })),
      });
    case 7:
      return JSON.stringify({ t: 'count', rid: tid, query: anyValue(g) });
    default:
      return JSON.stringify(anyValue(g)) ?? 'null';
  }
}

function anyPushFrame(g: Gen): string | Buffer {
  switch (g.int(5)) {
    case 0:
      return Buffer.from('binary');
    case 1:
      return JSON.stringify({
        t: 'hello',
        pushId: anyValue(g),
        secret: anyValue(g),
        token: anyValue(g),
        after: anyValue(g),
      });
    case 2:
      return JSON.stringify({ t: 'ack', seq: anyValue(g) });
    default:
      return JSON.stringify(anyValue(g)) ?? 'null';
  }
}

/** Opens a socket, sends a few frames, and leaves it open, closed or cut, whichever comes. */
async function socketSession(url: string, frames: Array<string | Buffer>, g: Gen): Promise<void> {
  const ws = new WebSocket(url);
  ws.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 2000);
    ws.once('open', () => {
      for (const f of frames) ws.send(f);
      const linger = setTimeout(() => (g.next() < 0.5 ? ws.close() : ws.terminate()), g.int(50));
      ws.once('close', () => clearTimeout(linger));
    });
    ws.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  ws.terminate();
}

let h: Harness;
let canary: DbSocket;
before(async () => {
  registerRules('fuzz', () => true);
  h = await startBackend({ testIdentity: true });
  canary = await openDbSocket(h.url, 'test:canary');
  canary.send({ t: 'listen', tid: 1, target: { doc: 'fuzz/canary' } });
  await canary.wait((m) => m.t === 'snap' && m.tid === 1);
});
after(async () => {
  canary?.ws.close();
  await h?.close();
});

/** One write of the canary, timed until it is acknowledged and its listener shows it. */
async function canaryRoundTrip(n: number): Promise<number> {
  const from = canary.got.length;
  const fresh = (m: Msg) => canary.got.indexOf(m) >= from;
  const t0 = performance.now();
  canary.send({
    t: 'write',
    wid: `canary-${n}`,
    writes: [{ op: 'set', path: 'fuzz/canary', data: { n } }],
  });
  await canary.wait((m) => fresh(m) && m.t === 'ack' && m.wid === `canary-${n}`);
  await canary.wait((m) => fresh(m) && m.t === 'chg' && JSON.stringify(m).includes(`"n":${n}`));
  return performance.now() - t0;
}

/**
 * The canary's round trips, one every 50 ms until `deadline`, into `times`. Each shape numbers its
 * writes from its own `from`: a batch id the canary used before is answered as a resend.
 */
async function canaryUntil(deadline: number, from: number, times: number[]): Promise<void> {
  let n = from;
  while (performance.now() < deadline) {
    times.push(await canaryRoundTrip(++n));
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('malformed input to every route and socket: no 5xx, the canary served, memory bounded', async (t) => {
  t.diagnostic(`seed ${SEED}, ${SECONDS} s (replay with VEMI_FUZZ_SEED=${SEED})`);
  const g = generator(SEED);
  const routes = h.backend.ctx.router.list();
  assert.ok(routes.length > 10, 'the routes of every service are listed');
  const wsBase = h.url.replace(/^http/, 'ws');
  const heapBefore = heapAfterGc();
  const deadline = performance.now() + SECONDS * 1000;
  const serverErrors: string[] = [];
  // In the backend's own process either of these would end it (or be logged as a fault): here
  // they fail the run.
  const escaped: string[] = [];
  const onEscape = (err: unknown) => escaped.push(String((err as Error)?.stack ?? err));
  process.on('uncaughtException', onEscape);
  process.on('unhandledRejection', onEscape);
  t.after(() => {
    process.off('uncaughtException', onEscape);
    process.off('unhandledRejection', onEscape);
  });
  let requests = 0;
  let sessions = 0;

  const httpFuzzer = async () => {
    while (performance.now() < deadline) {
      const req = anyRequest(g, routes);
      const r = await rawRequest(h.backend.port, req, 2000);
      requests++;
      if (r.status !== null && r.status >= 500)
        serverErrors.push(`${r.status} ${req.slice(0, 120)}`);
    }
  };
  const socketFuzzer = async () => {
    while (performance.now() < deadline) {
      const push = g.next() < 0.3;
      const frames = Array.from({ length: 1 + g.int(8) }, () =>
        push ? anyPushFrame(g) : anyDbFrame(g),
      );
      await socketSession(`${wsBase}${push ? '/push' : '/db'}`, frames, g);
      sessions++;
    }
  };
  const canaryTimes: number[] = [];
  const canaryLoop = () => canaryUntil(deadline, 0, canaryTimes);
  await Promise.all([httpFuzzer(), httpFuzzer(), socketFuzzer(), socketFuzzer(), canaryLoop()]);

  t.diagnostic(
    `${requests} requests, ${sessions} socket sessions, canary max ${Math.max(...canaryTimes).toFixed(1)} ms`,
  );
  assert.deepEqual(escaped.slice(0, 3), [], `seed ${SEED}`);
  assert.deepEqual(serverErrors.slice(0, 5), [], `seed ${SEED}`);
  assert.ok(requests > 50 && sessions > 20, 'the fuzzers got their inputs through');
  assert.ok(canaryTimes.length > 5);
  assert.ok(
    Math.max(...canaryTimes) <= CANARY_BOUND_MS,
    `canary took ${Math.max(...canaryTimes)} ms`,
  );
  const healthz = await fetch(`${h.url}/healthz`);
  assert.equal(healthz.status, 200);
  // Let the servers' sockets finish closing before the heap is weighed.
  await new Promise((r) => setTimeout(r, 300));
  const grown = heapAfterGc() - heapBefore;
  assert.ok(grown < HEAP_GROWTH_BOUND, `the heap grew by ${(grown / 2 ** 20).toFixed(1)} MiB`);
});

// --- Large batches of new documents from one user -------------------------------------------
// Frames of 500 new lists each, a few at once, as a client reconnecting with a long queue sends
// them: the quota of new documents refuses them once it is used up, and the triggers of the
// lists that got in run while the canary keeps its bound.
test('large batches of new lists from one user: refused past the quota, the canary served', async (t) => {
  const writer = await openDbSocket(h.url, 'test:bulk-creator');
  t.after(() => writer.ws.close());
  const deadline = performance.now() + (SECONDS * 1000) / 2;
  const answers = new Map<string, number>();
  let frame = 0;
  const creator = async () => {
    while (performance.now() < deadline) {
      const wids = Array.from({ length: 4 }, () => `bulk-${frame++}`);
      for (const wid of wids) {
        const writes = Array.from({ length: 500 }, (_, i) =>
          newListWrite(`${wid}-${i}`, 'bulk-creator'),
        );
        writer.send({ t: 'write', wid, writes });
      }
      for (const wid of wids) {
        const m = await writer.wait((x) => x.wid === wid);
        const answer = m.t === 'ack' ? 'ack' : String(m.code);
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
      }
      writer.got.length = 0;
    }
  };
  const canaryTimes: number[] = [];
  const canary = () => canaryUntil(deadline, 2e6, canaryTimes);
  await Promise.all([creator(), canary()]);
  t.diagnostic(
    `${frame} frames: ${JSON.stringify(Object.fromEntries(answers))}, canary max ${Math.max(...canaryTimes).toFixed(1)} ms`,
  );
  assert.deepEqual([...answers.keys()].sort(), ['ack', 'resource-exhausted']);
  assert.ok(canaryTimes.length > 5);
  assert.ok(
    Math.max(...canaryTimes) <= CANARY_BOUND_MS,
    `canary took ${Math.max(...canaryTimes)} ms`,
  );
  assert.equal((await fetch(`${h.url}/healthz`)).status, 200);
});

// ------------------------------------------------------------------ callables: long texts, odd ids

/** Lengths of the long-text shapes: from a name's length to most of a callable's request. */
const RUN_LENGTHS = [30, 300, 5_000, 100_000, 600_000];
/** What ends a run: a character some check refuses, or nothing at all. */
const RUN_ENDS = ['!', ' ', '-', '_', '/', '.', '..', '@', '~', '\ud800', '\u00e9', ''];

/** A long run of characters a check takes (a repeated piece), ended by one it may refuse. */
function longRun(g: Gen, pieces: readonly string[]): string {
  const piece = g.pick(pieces);
  return piece.repeat(Math.ceil(g.pick(RUN_LENGTHS) / piece.length)) + g.pick(RUN_ENDS);
}

/** Each text a callable checks, with the pieces its check accepts and the request around it. */
const CALLABLE_TEXTS: Array<[string, readonly string[], (text: string) => unknown]> = [
  ['setUsername', ['a', 'a_', 'Z9-'], (text) => ({ username: text })],
  [
    'inviteToList',
    ['a', 'a_', 'a.', 'a@a.'],
    (text) => ({ listId: 'fzlist', emailOrUsername: text }),
  ],
  ['connectAccount', ['a', 'A_-'], (text) => ({ previousUserId: text, proof: 'x' })],
  ['connectAccount', ['e', 'eyJ', 'a.b.'], (text) => ({ previousUserId: 'fz-prev', proof: text })],
  ['connectAccount', ['a', 'A-_'], (text) => ({ previousUserId: 'fz-prev', grant: text })],
  ['listMembersUpdated', ['a', 'a-_'], (text) => ({ listId: text })],
  ['shareNote', ['a', 'a_', 'a.', 'a@a.'], (text) => ({ noteId: 'fznote', emailOrUsername: text })],
  [PEER_PUSH_CALLABLE, ['a', 'a-'], (text) => ({ toUserId: text, data: { listId: 'fzlist' } })],
  [
    PEER_PUSH_CALLABLE,
    ['a', 'a_'],
    (text) => ({ toUserId: 'fz-1', data: { type: T.ACCEPTED_LIST_INVITATION, listId: text } }),
  ],
  [
    PEER_PUSH_CALLABLE,
    ['a', 'a.'],
    (text) => ({ toUserId: 'fz-1', data: { type: T.ACCEPTED_NOTE_INVITATION, noteId: text } }),
  ],
  [
    PEER_PUSH_CALLABLE,
    ['a ', '\u00e9'],
    (text) => ({
      toUserId: 'fz-1',
      data: { type: T.ACCEPTED_NOTE_INVITATION, noteId: 'fznote', noteTitle: text },
    }),
  ],
];

test('long texts and odd ids to every callable: no 5xx, odd ids refused, the canary served', async (t) => {
  const g = generator(SEED + 1);
  const callers = Array.from({ length: 16 }, (_, i) => `fz-${i}`);
  // A list and a note the test callers share, so that invitations, shares and pushes get past the
  // membership check to the texts behind it.
  getDatabase(h.backend.ctx).runTransaction((tx) => {
    tx.set('lists/fzlist', { title: 'fuzz', members: callers });
    tx.set('noteContent/fznote', { title: 'fuzz', userIds: callers });
  });
  // Real accounts, one verified: the username check runs only for those.
  const tokens = callers.map((uid) => `test:${uid}`);
  for (const verified of [true, false]) {
    const auth = new LocalAuth({ storage: createMemoryStorage() });
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail('fz'), 'a-good-pw');
    if (verified) authOf(h.backend.ctx).store.update(user.uid, { emailVerified: true });
    tokens.push(await getIdToken(user));
  }
  const deadline = performance.now() + (SECONDS / 2) * 1000;
  const serverErrors: string[] = [];
  const oddIdAnswers: string[] = [];
  let calls = 0;
  const fuzzer = async () => {
    while (performance.now() < deadline) {
      const token = g.pick(tokens);
      calls++;
      if (g.next() < 0.5) {
        const [name, pieces, request] = g.pick(CALLABLE_TEXTS);
        const text = longRun(g, pieces);
        const answer = await postCallable(h.url, name, request(text), token);
        if (answer.startsWith('5')) serverErrors.push(`${name} ${text.slice(-20)}: ${answer}`);
      } else {
        const [name, place, request] = g.pick(CALLABLE_ID_PLACES);
        const id = g.pick(ODD_IDS);
        const answer = await postCallable(h.url, name, request(id), token);
        if (answer !== '400 INVALID_ARGUMENT' && answer !== '429 RESOURCE_EXHAUSTED') {
          oddIdAnswers.push(`${name} ${place} ${JSON.stringify(id)?.slice(0, 20)}: ${answer}`);
        }
      }
    }
  };
  const canaryTimes: number[] = [];
  const canaryLoop = () => canaryUntil(deadline, 1e6, canaryTimes);
  await Promise.all([fuzzer(), fuzzer(), fuzzer(), canaryLoop()]);

  t.diagnostic(`${calls} calls, canary max ${Math.max(...canaryTimes).toFixed(1)} ms`);
  assert.deepEqual(serverErrors.slice(0, 5), [], `seed ${SEED}`);
  assert.deepEqual(oddIdAnswers.slice(0, 5), [], `seed ${SEED}`);
  assert.ok(calls > 20 && canaryTimes.length > 3, 'the calls got through');
  assert.ok(
    Math.max(...canaryTimes) <= CANARY_BOUND_MS,
    `canary took ${Math.max(...canaryTimes)} ms`,
  );
});
