/**
 * The OneSignal sender against a loopback server standing for its REST endpoint: the request it
 * makes, what it does without a key, and how the endpoint's failures come back to the caller.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { oneSignalSender, type OneSignalConfig } from './oneSignal';

type Seen = { method?: string; url?: string; headers: IncomingMessage['headers']; body: unknown };
/**
 * Shared by the tests in order of arrival: a test that indexes or counts requests empties it
 * first, or earlier ones would shift the positions.
 */
let seen: Seen[] = [];
/**
 * Stays in force until a test sets another; a handler that does nothing leaves the request open,
 * which the timeout case relies on.
 */
let answer: (res: ServerResponse) => void = () => undefined;
let endpoint = '';
const server = createServer((req, res) => {
  let raw = '';
  req.on('data', (c: Buffer) => (raw += c.toString()));
  req.on('end', () => {
    // Recorded before the answer goes out, so a request is already in `seen` when `send` settles
    // with its answer.
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: JSON.parse(raw) });
    answer(res);
  });
});

before(async () => {
  // Port 0 lets the system pick a free port, so `endpoint` is known only after listening and
  // `sender()` has to be called inside a test.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/notifications`;
});
after(() => {
  // `close` waits for open connections, and fetch may keep its own alive, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

const KEY = 'rest-key-for-tests';
/**
 * `over` is spread last, so a test can replace the key or the timeout; each sender gets its own
 * log lines.
 */
function sender(over: Partial<OneSignalConfig> = {}) {
  const lines: string[] = [];
  const send = oneSignalSender({
    appId: 'app-1',
    apiKey: () => KEY,
    endpoint,
    log: (line) => lines.push(line),
    ...over,
  });
  return { send, lines };
}
const json = (status: number, body: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const message = {
  title: 'Shopping',
  body: 'Vera checked Milk',
  additionalData: { listId: 'l1' },
  androidAccentColor: 'FF00AA00',
};

test('a push to a user and one to devices make the create-notification call', async () => {
  seen = [];
  answer = json(200, { id: 'n-1', recipients: 2 });
  const { send, lines } = sender();
  assert.deepEqual(await send({ ...message, toUserId: 'u1' }), {
    status: 'sent',
    id: 'n-1',
    recipients: 2,
  });
  await send({ ...message, pushIds: ['p1', 'p2'], priority: 10 });
  assert.equal(seen[0].method, 'POST');
  assert.equal(seen[0].url, '/api/v1/notifications');
  assert.equal(seen[0].headers.authorization, `Basic ${KEY}`);
  assert.match(String(seen[0].headers['content-type']), /^application\/json/);
  // The whole body is compared: `message` has no priority, so that field must be absent here.
  assert.deepEqual(seen[0].body, {
    app_id: 'app-1',
    include_external_user_ids: ['u1'],
    headings: { en: 'Shopping' },
    contents: { en: 'Vera checked Milk' },
    data: { listId: 'l1' },
    android_accent_color: 'FF00AA00',
  });
  assert.deepEqual((seen[1].body as { include_player_ids: unknown }).include_player_ids, [
    'p1',
    'p2',
  ]);
  assert.equal((seen[1].body as { priority: unknown }).priority, 10);
  assert.ok(lines.every((l) => !l.includes(KEY)));
});

test('with no key configured the push is logged without secrets and skipped', async () => {
  seen = [];
  // The sender treats a missing and an empty key alike, as both are falsy.
  for (const apiKey of [() => undefined, () => '']) {
    const { send, lines } = sender({ apiKey });
    assert.deepEqual(await send({ ...message, toUserId: 'u1' }), {
      status: 'skipped',
      reason: 'no-key',
    });
    assert.equal(lines.length, 1);
    assert.match(lines[0], /no OneSignal key/);
    assert.doesNotMatch(lines[0], /Vera checked Milk/);
  }
  assert.equal(seen.length, 0);
});

test("the endpoint's failures reach the caller as errors", async () => {
  // The status is judged only after the body parses, so the refusals carry JSON, while the HTML
  // answer fails at parsing despite its default status 200. The huge body comes to 200,009 bytes.
  const cases: Array<[string, (res: ServerResponse) => void, RegExp]> = [
    ['refused key', json(403, { errors: ['Access denied.'] }), /403/],
    ['server error', json(500, { errors: ['Internal'] }), /500/],
    ['not JSON', (res) => res.end('<html>'), /not JSON/],
    ['huge answer', (res) => res.end(`{"id":"${'x'.repeat(200_000)}"}`), /too large/],
    ['never answers', () => undefined, /timed out/],
  ];
  for (const [name, reply, error] of cases) {
    answer = reply;
    // Short because the silent case waits it out in full; the other replies must arrive within it
    // too.
    const { send, lines } = sender({ timeoutMs: 200 });
    await assert.rejects(send({ ...message, toUserId: 'u1' }), error, name);
    assert.ok(
      lines.every((l) => !l.includes(KEY)),
      name,
    );
  }
});

test('a message with no target or too many is refused before any call', async () => {
  seen = [];
  const { send } = sender();
  // The length is checked before duplicates are dropped, so 2001 copies of one id are refused
  // although they would collapse to a single target.
  const bad = [{}, { pushIds: [] }, { pushIds: Array(2001).fill('p') }, { toUserId: '' }];
  for (const target of bad) await assert.rejects(send({ ...message, ...target }), /target/);
  assert.equal(seen.length, 0);
});

test("the endpoint's answer that some ids were invalid comes back with the result", async () => {
  // With a 2xx status, `errors` does not make the send reject: it is passed through beside the
  // result.
  answer = json(200, { id: '', recipients: 0, errors: { invalid_player_ids: ['p9'] } });
  const { send } = sender();
  assert.deepEqual(await send({ ...message, pushIds: ['p9'] }), {
    status: 'sent',
    id: '',
    recipients: 0,
    errors: { invalid_player_ids: ['p9'] },
  });
});
