/**
 * The client against a scripted server socket: what it sends when, around identity changes the
 * real backend cannot be made to produce on cue (an identity that ends between a write and its
 * answer). And the ids it makes.
 */
import type { WebSocketClass } from '../config';
import { autoId, LocalClient } from './client';
import { setWrite } from './model/writes';

type Frame = Record<string, unknown> & { t: string };

/** One scripted socket: records what the client sends, and answers as the test says. */
class ScriptedSocket {
  static last: ScriptedSocket | null = null;
  sent: Frame[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    ScriptedSocket.last = this;
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {}
  answer(msg: object) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
  frames(t: string) {
    return this.sent.filter((f) => f.t === t);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function connected(uid: string) {
  const client = new LocalClient({
    url: () => 'ws://scripted',
    WebSocket: () => ScriptedSocket as unknown as WebSocketClass,
    getToken: async () => `token-of-${uid}`,
    getUid: () => uid,
  });
  await client.ready;
  const ws = ScriptedSocket.last as ScriptedSocket;
  ws.onopen?.();
  await flush();
  ws.answer({ t: 'authed', uid, n: ws.frames('auth')[0].n });
  return { client, ws };
}

function settled(p: Promise<void>) {
  const state = { value: 'pending' as string };
  p.then(
    () => (state.value = 'resolved'),
    (e) => (state.value = `rejected ${e.code}`),
  );
  return state;
}

test('a write refused after the identity ended by itself waits for its user and goes again', async () => {
  const { client, ws } = await connected('alice');
  const write = settled(client.write([setWrite('c/a', { n: 1 }, false)]));
  await flush();
  const [sent] = ws.frames('write');
  // The token ran out on the server before it judged the write.
  ws.answer({ t: 'authed', uid: null });
  ws.answer({ t: 'wrej', wid: sent.wid, code: 'unauthenticated', message: 'no identity' });
  await flush();
  expect(write.value).toBe('pending');
  expect(ws.frames('write')).toHaveLength(1);
  // A fresh token: the same batch goes again, under its id, and lands.
  const refreshed = client.refreshAuth();
  await flush();
  ws.answer({ t: 'authed', uid: 'alice', n: ws.frames('auth')[1].n });
  await refreshed;
  expect(ws.frames('write').map((f) => f.wid)).toEqual([sent.wid, sent.wid]);
  ws.answer({ t: 'ack', wid: sent.wid, time: [1, 0] });
  await flush();
  expect(write.value).toBe('resolved');
  await client.terminate();
});

test('a write refused under its own user fails; nothing waits for an answer to an older frame', async () => {
  const { client, ws } = await connected('alice');
  const write = settled(client.write([setWrite('c/a', { n: 1 }, false)]));
  await flush();
  const [sent] = ws.frames('write');
  ws.answer({ t: 'wrej', wid: sent.wid, code: 'permission-denied', message: 'denied' });
  await flush();
  expect(write.value).toBe('rejected permission-denied');

  // Two auth frames in a row: only the answer to the second lets writes out.
  void client.refreshAuth();
  void client.refreshAuth();
  await flush();
  const auths = ws.frames('auth');
  const second = settled(client.write([setWrite('c/b', { n: 2 }, false)]));
  ws.answer({ t: 'authed', uid: 'alice', n: auths[auths.length - 2].n });
  await flush();
  expect(ws.frames('write')).toHaveLength(1);
  ws.answer({ t: 'authed', uid: 'alice', n: auths[auths.length - 1].n });
  await flush();
  expect(ws.frames('write')).toHaveLength(2);
  expect(second.value).toBe('pending');
  await client.terminate();
});

test('of two token requests in flight, the later one speaks for the socket', async () => {
  let uid = 'anon';
  const tokens: Array<(t: string) => void> = [];
  const client = new LocalClient({
    url: () => 'ws://scripted',
    WebSocket: () => ScriptedSocket as unknown as WebSocketClass,
    getToken: () => new Promise<string>((resolve) => tokens.push(resolve)),
    getUid: () => uid,
  });
  await client.ready;
  const ws = ScriptedSocket.last as ScriptedSocket;
  ws.onopen?.();
  // A sign-in lands while the first token is still being fetched, which then comes back first.
  uid = 'carol';
  void client.refreshAuth();
  const write = settled(client.write([setWrite('c/a', { n: 1 }, false)]));
  await flush();
  tokens[0]('token-of-anon');
  await flush();
  tokens[1]('token-of-carol');
  await flush();
  expect(ws.frames('auth').map((f) => [f.token, f.n])).toEqual([['token-of-carol', 2]]);
  expect(ws.frames('write')).toHaveLength(0);
  ws.answer({ t: 'authed', uid: 'carol', n: 2 });
  await flush();
  expect(ws.frames('write')).toHaveLength(1);
  expect(write.value).toBe('pending');
  await client.terminate();
});

test('writes made in one turn reach a listener as one snapshot, before any of their promises', async () => {
  const { client, ws } = await connected('alice');
  const seen: string[][] = [];
  const events: string[] = [];
  client.listen(
    { query: { parent: 'c', where: [], orderBy: [], limit: null, startAfter: null } },
    {},
    (s) => {
      seen.push(s.changes.map((c) => `${c.type} ${c.doc.id} ${c.newIndex}`));
      events.push('snapshot');
    },
    () => undefined,
  );
  await flush();
  ws.answer({ t: 'snap', tid: ws.frames('listen')[0].tid, docs: [] });
  await flush();
  seen.length = 0;
  events.length = 0;
  const writes = ['b', 'a', 'c'].map((id) =>
    client.write([setWrite(`c/${id}`, { n: 1 }, false)]).then(() => events.push(`acked ${id}`)),
  );
  await flush();
  expect(seen).toEqual([['added a 0', 'added b 1', 'added c 2']]);
  // As the server does: each commit's change for the listener, then its acknowledgement.
  const tid = ws.frames('listen')[0].tid;
  for (const f of ws.frames('write')) {
    const path = (f.writes as Array<{ path: string }>)[0].path;
    ws.answer({ t: 'chg', ch: [[tid, path.slice(2), { n: 1 }, 1]] });
    ws.answer({ t: 'ack', wid: f.wid, time: [1, 0] });
  }
  await Promise.all(writes);
  expect(events).toEqual(['snapshot', 'acked b', 'acked a', 'acked c']);
  await client.terminate();
});

test('ids are 20 characters of the 62, and neither they nor the bytes behind them come again', () => {
  // Enough ids to use up several draws of the random pool.
  const ids = Array.from({ length: 1000 }, autoId);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(new Set(ids).size).toBe(ids.length);
  // Nor does any stretch of them: a pool used twice would show as its characters coming again.
  const all = ids.join('');
  for (let at = 0; at < 8000; at += 400)
    expect(all.indexOf(all.slice(at, at + 40), at + 1)).toBe(-1);
  // Every character turns up at about its share (1000 * 20 / 62, about 323).
  const seen = new Map<string, number>();
  for (const ch of ids.join('')) seen.set(ch, (seen.get(ch) ?? 0) + 1);
  expect(seen.size).toBe(62);
  for (const n of seen.values()) expect(n).toBeGreaterThan(200);
});
