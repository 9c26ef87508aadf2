/**
 * The error boundary: inputs that once ended the process or got no proper answer now get an error
 * answer, and the server goes on serving a canary request afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { startBackend, type Harness } from '../contract/services/harness';
import { rawGet, rawRequest, UPGRADE_HEADERS } from '../testing/rawHttp';
import { guarded } from './boundary';
import { outboxOf, type Mail } from '../mail/outbox';
import { LocalAuth } from '../../src/platform/cloud/local/auth/auth';
import { getIdToken } from '../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { signInAnonymously } from '../../src/platform/cloud/auth';

/**
 * One backend serves every test in the file, so a route or outbox file that a test adds is still
 * there for the tests after it.
 */
let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

/**
 * Called after the bad input: a plain request that still gets 200 shows that the listener outlived
 * what was just sent.
 */
async function assertServed() {
  const r = await fetch(`${h.url}/healthz`);
  assert.equal(r.status, 200, 'the canary is served');
}

// Node hands an upgrade request to a different event than a plain one, so each target goes through
// both paths.
test('targets that are no path answer 400, plain or as an upgrade', async () => {
  // These go out raw because fetch would parse and rewrite them first. For an http URL a backslash
  // counts as a slash, so '/\\push' reads like '//push', where "push" is a host and not a path.
  for (const target of ['//', '///', '/\\', '//db', '/\\push', '*', 'http:x']) {
    const plain = await rawGet(h.backend.port, target);
    assert.equal(plain.status, 400, `GET ${target}`);
    const upgrade = await rawGet(h.backend.port, target, UPGRADE_HEADERS);
    assert.equal(upgrade.status, 400, `upgrade ${target}`);
  }
  await assertServed();
});

test('an upgrade to a path with no socket endpoint answers 404', async () => {
  // '/healthz' answers a plain GET, yet has no socket behind it, and '/db/x' shows that a path
  // below an endpoint does not match it.
  for (const target of ['/', '/nowhere', '/db/x', '/healthz']) {
    const upgrade = await rawGet(h.backend.port, target, UPGRADE_HEADERS);
    assert.equal(upgrade.status, 404, `upgrade ${target}`);
  }
  await assertServed();
});

test('a malformed request line or oversized headers get their status, not a thrown error', async () => {
  // Node's parser refuses these before any route handler runs: no HTTP version, a header line
  // without a colon, and a header of 20000 characters against a default limit of 16 KiB.
  const cases: Array<[string, number]> = [
    ['GARBAGE\r\n\r\n', 400],
    ['GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
  ];
  for (const [request, status] of cases) {
    assert.equal((await rawRequest(h.backend.port, request)).status, status, request.slice(0, 20));
  }
  await assertServed();
});

test('bad percent-encoding answers 400, not 500', async () => {
  // '%zz' is not hexadecimal and '%E0%A4%A' breaks off inside its third escape. Both make
  // decodeURIComponent throw, and fetch sends them unchanged.
  for (const p of ['/storage/v0/b/%zz/o/a.png', '/storage/v0/b/%E0%A4%A/o/a.png']) {
    const r = await fetch(h.url + p);
    assert.equal(r.status, 400, p);
  }
  await assertServed();
});

test('an oversized body gets its 413, not a reset connection', async () => {
  const big = Buffer.alloc(h.backend.ctx.limits.httpJsonBytes + 1, 0x20);
  // A declared length can be refused from the headers alone, while a chunked body shows its size
  // only as the bytes are counted.
  const cases: Array<[string, Record<string, string>]> = [
    ['declared', { 'Content-Length': String(big.length) }],
    ['chunked', { 'Transfer-Encoding': 'chunked' }],
  ];
  for (const [name, headers] of cases) {
    // The two empty strings at the end of the array produce the blank line that closes the
    // headers.
    const head = [
      'POST /auth/signInWithPassword HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/json',
      'Connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      '',
      '',
    ].join('\r\n');
    // One chunk holds the whole body: its size in hexadecimal (65537 would be written 10001), the
    // bytes, then the zero chunk that ends the message.
    const body =
      name === 'chunked'
        ? [Buffer.from(`${big.length.toString(16)}\r\n`), big, Buffer.from('\r\n0\r\n\r\n')]
        : [big];
    const r = await rawRequest(h.backend.port, [head, ...body]);
    assert.equal(r.status, 413, `${name}: ${r.text.slice(0, 80)}`);
    // Closing a socket with unread input can reset the connection and lose an answer already
    // written, so the status alone is not enough.
    assert.equal(r.reset, false, name);
  }
  await assertServed();
});

test('an oversized push send answers 413', async () => {
  const { user } = await signInAnonymously(new LocalAuth({ storage: createMemoryStorage() }));
  // The text alone fills pushRequestBytes, so the JSON around it takes the body past the limit.
  const big = JSON.stringify({
    include_player_ids: ['x'],
    contents: { en: 'a'.repeat(h.backend.ctx.limits.pushRequestBytes) },
  });
  const r = await fetch(`${h.url}/push/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await getIdToken(user)}` },
    body: big,
  });
  assert.equal(r.status, 413);
  await assertServed();
});

test('a garbled file in an outbox is left out of the listing and logged once', async (t) => {
  const logged = t.mock.method(console, 'error', () => undefined);
  const mail = outboxOf(h.backend.ctx).send({
    to: 'ann@example.com',
    subject: 's',
    text: 't',
    html: 'h',
  });
  const folders = ['mail', 'push'].map((kind) => path.join(h.dataDir, kind, 'outbox'));
  // The JSON breaks off inside a string. writeFileSync creates no folders, so both outboxes must
  // exist by now, though no push was sent.
  for (const folder of folders) writeFileSync(path.join(folder, '000-garbled.json'), '{"to": "a');
  // Two rounds over two folders read a garbled file four times, yet only two log lines are
  // expected below, one per file.
  for (let i = 0; i < 2; i++) {
    const mails = await fetch(`${h.url}/mail/outbox`);
    assert.equal(mails.status, 200);
    assert.deepEqual(
      ((await mails.json()) as { mails: Mail[] }).mails.map((m) => m.id),
      [mail.id],
    );
    const pushes = await fetch(`${h.url}/push/outbox`);
    assert.equal(pushes.status, 200);
  }
  const lines = logged.mock.calls.map((c) => String(c.arguments[0]));
  assert.equal(lines.length, 2, lines.join('\n'));
  for (const folder of folders) {
    assert.ok(
      lines.some((l) => l.includes(path.join(folder, '000-garbled.json'))),
      folder,
    );
  }
});

test('a push socket frame that is JSON but no object is refused with a close, the server stays', async () => {
  // null and [] also have typeof 'object', so a check by typeof alone would let them through.
  for (const frame of ['null', '1', '"x"', 'true', '[]']) {
    const ws = new WebSocket(`${h.url.replace(/^http/, 'ws')}/push`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Listening starts before the frame is sent, so the close cannot be missed.
    const closed = new Promise<string>((resolve) =>
      ws.once('close', (code, reason) => resolve(`${code} ${reason}`)),
    );
    ws.send(frame);
    assert.equal(await closed, '1008 Malformed message.', frame);
  }
  await assertServed();
});

test('a handler that throws answers 500 "internal", logged once, and the server goes on', async (t) => {
  const logged = t.mock.method(console, 'error', () => undefined);
  h.backend.ctx.router.add('GET', '/test/throws', () => {
    throw new Error('boom');
  });
  // The 200 and part of the body are already out when this one rejects, so the status can no
  // longer become 500 and the answer can only be ended.
  h.backend.ctx.router.add('GET', '/test/rejects-late', async (_req, res) => {
    res.writeHead(200);
    res.write('partial');
    await Promise.resolve();
    throw new Error('late boom');
  });
  const r = await fetch(`${h.url}/test/throws`);
  assert.equal(r.status, 500);
  assert.deepEqual(await r.json(), { error: { code: 'internal', message: 'Failed.' } });
  const late = await fetch(`${h.url}/test/rejects-late`);
  // text() would reject if the connection were cut midway, so getting 'partial' proves a proper
  // end.
  assert.equal(await late.text(), 'partial', 'a started answer is ended, not left hanging');
  assert.equal(logged.mock.callCount(), 2);
  assert.match(String(logged.mock.calls[0].arguments[0]), /^request failed: Error: boom/);
  await assertServed();
});

test('guarded handlers log a throw or a rejection once and run their cleanup', async (t) => {
  const logged = t.mock.method(console, 'error', () => undefined);
  const cleanups: unknown[] = [];
  const cases: Array<() => unknown> = [
    () => {
      throw new Error('sync');
    },
    () => Promise.reject(new Error('async')),
  ];
  for (const fn of cases) guarded('case', fn, (err) => cleanups.push((err as Error).message))();
  // The rejection is handled in a microtask, and setImmediate fires after those have run.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(cleanups, ['sync', 'async']);
  assert.equal(logged.mock.callCount(), 2);
  guarded(
    'case',
    () => {
      throw new Error('first');
    },
    () => {
      throw new Error('cleanup too');
    },
  )();
  // Two lines from the cases above, one for 'first' and one for 'cleanup too'.
  assert.equal(logged.mock.callCount(), 4, 'a failing cleanup is logged, never thrown');
});
