/**
 * Bursts too big for one turn of the event loop: a client's flood of frames and a change that
 * hundreds of sockets listen to are spread over several turns. Each client still has its
 * messages handled and its changes delivered in order, and the others are served meanwhile.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startBackend, type Harness } from '../contract/services/harness';
import { heardN, openDbSocket, setN, type DbSocket, type Msg } from '../testing/dbSocket';
import { registerRules } from './index';

let h: Harness;
before(async () => {
  registerRules('turnsopen', () => true);
  // Without sending processes: the fan-out is sent from the backend's thread over several turns
  // (fanOut.test.ts covers the processes).
  h = await startBackend({ testIdentity: true, fanOut: { processes: 0, from: Infinity } });
});
after(() => h.close());

test('a flood of frames is taken up over several turns, in order, while another client is served', async () => {
  const flood = await openDbSocket(h.url);
  const other = await openDbSocket(h.url, 'test:other');
  const N = 3000;
  // The flood starts with its sign-in: what arrives while the token is checked waits, in order.
  flood.send({ t: 'auth', token: 'test:flood' });
  for (let i = 0; i < N; i++) flood.send(setN(`f${i}`, 'turnsopen/flood', i));
  // Sent once the whole flood is on its way: it waits behind the part of the flood the backend
  // had taken up when it arrived, a few turns' worth, not behind every frame read by then.
  other.send(setN('o1', 'turnsopen/other', 1));
  await other.wait((m) => m.t === 'ack' && m.wid === 'o1');
  const floodAcked = flood.got.filter((m) => m.t === 'ack').length;
  assert.ok(floodAcked < N / 6, `the other client waited for ${floodAcked} frames of the flood`);

  await flood.wait((m) => m.t === 'ack' && m.wid === `f${N - 1}`);
  const acks = flood.got.filter((m): m is Msg & { wid: string } => m.t === 'ack');
  assert.deepEqual(
    acks.map((a) => a.wid),
    Array.from({ length: N }, (_, i) => `f${i}`),
    'the flood is acknowledged in the order it was sent',
  );
  const check = await openDbSocket(h.url, 'test:check');
  check.send({ t: 'listen', tid: 1, target: { doc: 'turnsopen/flood' } });
  const snap = await check.wait((m) => m.t === 'snap');
  assert.match(JSON.stringify(snap), new RegExp(`"n":${N - 1}\\b`), 'the last write stands');
  for (const s of [flood, other, check]) s.ws.close();
});

test('a change hundreds of sockets listen to reaches every one of them, in order', async () => {
  const LISTENERS = 600;
  const WRITES = 60;
  const listeners: DbSocket[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    const s = await openDbSocket(h.url, `test:fan${i}`);
    s.send({ t: 'listen', tid: 1, target: { doc: 'turnsopen/fan' } });
    listeners.push(s);
  }
  await Promise.all(listeners.map((s) => s.wait((m) => m.t === 'snap')));
  const writer = await openDbSocket(h.url, 'test:fanwriter');
  for (let i = 0; i < WRITES; i++) writer.send(setN(`w${i}`, 'turnsopen/fan', i));
  await writer.wait((m) => m.t === 'ack' && m.wid === `w${WRITES - 1}`);
  await Promise.all(listeners.map((s) => s.wait(() => heardN(s, 1).includes(WRITES - 1))));
  for (const s of listeners) {
    const seen = heardN(s, 1);
    assert.ok(
      seen.every((n, i) => i === 0 || n > seen[i - 1]),
      `a listener heard the changes out of order: ${seen.join(',')}`,
    );
    assert.equal(seen[seen.length - 1], WRITES - 1);
  }
  for (const s of [...listeners, writer]) s.ws.close();
});
