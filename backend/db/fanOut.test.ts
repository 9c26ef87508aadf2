/**
 * Big fan-outs through the sending processes: every listener hears every change in order,
 * whichever side writes its socket at the moment, beside its own writes, acknowledgements and
 * pongs; a sending process that dies costs only the sockets whose frames it held (they are closed
 * and start over), and the backend goes on serving the others. The sending process itself writes
 * what comes on its pipe in order, even before the copy of the socket has come over IPC.
 */
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import WebSocket, { WebSocketServer } from 'ws';
import { startBackend, type Harness } from '../contract/services/harness';
import { heardN, openDbSocket, setN, type DbSocket } from '../testing/dbSocket';
import { FanOut } from './fanOut';
import { registerRules } from './index';

let h: Harness;
before(async () => {
  registerRules('fanopen', () => true);
  h = await startBackend({ testIdentity: true, fanOut: { processes: 2, from: 8 } });
});
after(() => h.close());

/** The process ids of this process's sending processes. */
function sendingProcesses(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (ppid === process.pid && cmd.includes('fanOutProcess')) pids.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

async function listening(n: number, path: string, tag: string): Promise<DbSocket[]> {
  const sockets: DbSocket[] = [];
  for (let i = 0; i < n; i++) {
    const s = await openDbSocket(h.url, `test:${tag}${i}`);
    s.send({ t: 'listen', tid: 1, target: { doc: path } });
    sockets.push(s);
  }
  await Promise.all(sockets.map((s) => s.wait((m) => m.t === 'snap')));
  return sockets;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** Waits until `done` holds, looking again every 10 ms. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}

/** A WebSocket server on loopback whose connections the test hands over itself. */
async function loopbackServer() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(wss, 'listening');
  const url = `ws://127.0.0.1:${(wss.address() as net.AddressInfo).port}`;
  return {
    wss,
    /** A client, and the server's side of its connection. */
    async connect() {
      const client = new WebSocket(url);
      const [, req] = (await once(wss, 'connection')) as [WebSocket, IncomingMessage];
      return { client, tcp: req.socket as net.Socket };
    },
  };
}

test(
  'every listener hears every change in order, beside its own writes, acks and pongs',
  { timeout: 30_000 },
  async () => {
    const WRITES = 40;
    const sockets = await listening(60, 'fanopen/doc', 'l');
    // A quarter of them also write a document of their own that they listen to, and ping: their
    // acknowledgements, changes and pongs come from the backend or, while a sending process still
    // has their frames, through it, and must not break the stream either way.
    const busy = sockets.filter((_, i) => i % 4 === 0);
    busy.forEach((s, k) => s.send({ t: 'listen', tid: 2, target: { doc: `fanopen/own${k}` } }));
    await Promise.all(busy.map((s) => s.wait((m) => m.t === 'snap' && m.tid === 2)));
    const pongs = busy.map(
      (s) =>
        new Promise<number>((resolve) => {
          let n = 0;
          s.ws.on('pong', () => ++n === 3 && resolve(n));
        }),
    );

    const writer = await openDbSocket(h.url, 'test:writer');
    for (let i = 0; i < WRITES; i++) {
      writer.send(setN(`w${i}`, 'fanopen/doc', i));
      if (i % 8 === 0) {
        busy.forEach((s, k) => {
          s.send(setN(`b${k}-${i}`, `fanopen/own${k}`, i));
          s.ws.ping();
        });
      }
      if (i % 5 === 0) await new Promise((r) => setImmediate(r));
    }
    await writer.wait((m) => m.t === 'ack' && m.wid === `w${WRITES - 1}`);
    await Promise.all(sockets.map((s) => s.wait(() => heardN(s, 1).includes(WRITES - 1))));
    assert.ok(sendingProcesses().length > 0, 'the sending processes were started');
    for (const s of sockets) {
      assert.equal(s.closed(), null);
      assert.deepEqual(heardN(s, 1), range(WRITES), 'each change once, in order');
    }
    await Promise.all(pongs);
    for (const [k, s] of busy.entries()) {
      const mine = range(WRITES).filter((i) => i % 8 === 0);
      await s.wait(() => heardN(s, 2).length === mine.length);
      assert.deepEqual(heardN(s, 2), mine);
      // The acknowledgement comes from the main process and the change through a sending
      // process, so the last ack may still be on its way when the change has been heard.
      await s.wait(() => s.got.filter((m) => m.t === 'ack').length === mine.length);
      const acks = s.got.filter((m) => m.t === 'ack').map((m) => m.wid);
      assert.deepEqual(
        acks,
        mine.map((i) => `b${k}-${i}`),
      );
    }
    // Clients that close while the next changes are on their way get a clean close handshake.
    for (let i = WRITES; i < WRITES + 10; i++) writer.send(setN(`w${i}`, 'fanopen/doc', i));
    await new Promise((r) => setTimeout(r, 1));
    for (const s of sockets) s.ws.close(1000, 'Bye.');
    for (const s of sockets) assert.equal((await s.whenClosed()).code, 1000);
    writer.ws.close();
  },
);

test(
  'a sending process that dies closes the sockets it held frames for; the rest go on',
  { timeout: 30_000 },
  async () => {
    const sockets = await listening(30, 'fanopen/kill', 'k');
    const writer = await openDbSocket(h.url, 'test:killer');
    const write = async (from: number, to: number, killAt?: number) => {
      for (let i = from; i <= to; i++) writer.send(setN(`k${i}`, 'fanopen/kill', i));
      if (killAt !== undefined) {
        await writer.wait((m) => m.t === 'ack' && m.wid === `k${killAt}`);
        for (const pid of sendingProcesses()) process.kill(pid, 'SIGKILL');
      }
      await writer.wait((m) => m.t === 'ack' && m.wid === `k${to}`);
    };
    const settled = (n: number) =>
      // Throws once the socket has closed.
      Promise.all(
        sockets.map((s) => s.wait(() => heardN(s, 1).includes(n)).catch(() => undefined)),
      );

    await write(0, 0);
    await settled(0);
    // Time for the processes to report the frames written, and below for the backend to hear of
    // the exit, with room for a loaded machine.
    await new Promise((r) => setTimeout(r, 300));
    // One process dies while it holds no frames: nobody is closed, and its sockets are sent to by
    // the other one from then on.
    process.kill(sendingProcesses()[0], 'SIGKILL');
    await new Promise((r) => setTimeout(r, 300));
    await write(1, 5);
    await settled(5);
    for (const s of sockets) {
      assert.equal(s.closed(), null);
      assert.deepEqual(heardN(s, 1), range(6));
    }
    // Half of them are closed by the backend, at once, whichever process had held their copy.
    const closing = sockets.splice(0, 15);
    for (const s of closing) for (let i = 0; i < 20; i++) s.send('not json');
    for (const s of closing) assert.equal((await s.whenClosed()).code, 1008);

    // The other dies while changes are on their way through it; the backend then sends itself.
    await write(6, 25, 10);
    await new Promise((r) => setTimeout(r, 100));
    await write(26, 26);
    await settled(26);
    for (const s of sockets) {
      const seen = heardN(s, 1);
      assert.ok(
        seen.every((n, i) => i === 0 || n > seen[i - 1]),
        `heard out of order: ${seen.join(',')}`,
      );
      // Either it heard everything, or it was closed so that it starts over.
      if (!s.closed()) assert.deepEqual(seen, range(27));
    }
    assert.equal(sendingProcesses().length, 0);
    // A new listener is served as usual.
    const late = await openDbSocket(h.url, 'test:late');
    late.send({ t: 'listen', tid: 1, target: { doc: 'fanopen/kill' } });
    const snap = await late.wait((m) => m.t === 'snap');
    assert.match(JSON.stringify(snap), /"n":26\b/);
    for (const s of [...sockets, writer, late]) s.ws.close();
  },
);

test(
  'a client that stops reading is cut off by its sending process; the others hear everything',
  { timeout: 60_000 },
  async () => {
    const small = await startBackend({
      testIdentity: true,
      limits: { socketBufferedBytes: 256 * 1024 },
      fanOut: { processes: 1, from: 2 },
    });
    try {
      const open = async (i: number) => {
        const s = await openDbSocket(small.url, `test:slow${i}`);
        s.send({ t: 'listen', tid: 1, target: { doc: 'fanopen/big' } });
        await s.wait((m) => m.t === 'snap');
        return s;
      };
      const [stuck, ...readers] = await Promise.all([0, 1, 2].map(open));
      const writer = await openDbSocket(small.url, 'test:bigwriter');
      // Frames pass through the process once it holds a copy of each listener.
      writer.send(setN('b0', 'fanopen/big', 0));
      await Promise.all(readers.map((s) => s.wait(() => heardN(s, 1).includes(0))));
      stuck.ws.pause();
      // Far more than the kernel's socket buffers can hold (50 MB against at most 4 MiB sent and
      // 32 MiB received here), so the rest waits in the process.
      const pad = 'x'.repeat(500_000);
      const N = 100;
      for (let i = 1; i <= N; i++) {
        writer.send({
          t: 'write',
          wid: `b${i}`,
          writes: [{ op: 'set', path: 'fanopen/big', data: { n: i, pad } }],
        });
        await writer.wait((m) => m.t === 'ack' && m.wid === `b${i}`);
      }
      for (const s of readers) {
        await s.wait(() => heardN(s, 1).includes(N));
        assert.deepEqual(heardN(s, 1), range(N + 1));
      }
      stuck.ws.resume();
      const closed = await stuck.whenClosed();
      assert.notEqual(closed.code, 1000);
      assert.ok(
        heardN(stuck, 1).length < N + 1,
        'the stuck client was cut off, not served to the end',
      );
      for (const s of [...readers, writer]) s.ws.close();
    } finally {
      await small.close();
    }
  },
);

test(
  'a sending process writes what its pipe brings in order, even before the socket it is for',
  { timeout: 30_000 },
  async () => {
    const child = fork(path.join(__dirname, 'fanOutProcess.mjs'), [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
    });
    const pipe = child.stdio[4] as Writable;
    const replies: Array<{ t: string; n?: number }> = [];
    child.on('message', (m: { t: string; n?: number }) => replies.push(m));
    // A WebSocket connection whose server side is handed to the process, as the backend does.
    const server = await loopbackServer();
    const { client, tcp } = await server.connect();
    const heard: string[] = [];
    client.on('message', (data: Buffer) => heard.push(data.toString()));
    client.on('pong', (data: Buffer) => heard.push(`pong ${[...data].join(',')}`));
    const record = (kind: string, n: number, frames: Array<[number, string]>) => {
      const body = frames.map(([id, text]) => `${id},${text.length},${text}`).join('');
      return `${kind}${n},${body.length},${body}`;
    };
    try {
      await new Promise((resolve) => child.once('message', resolve));
      // Far more than one read of the pipe, with characters of two, three and four bytes that the
      // reads cut in the middle.
      const big = 'é€😀x'.repeat(150_000);
      const early = record('f', 1, [[7, 'first']]) + record('f', 2, [[7, big]]);
      // Handed over in pieces cut anywhere but inside a surrogate pair, headers included.
      let from = 0;
      for (let at of [2, 9, 20_001, 400_000, early.length]) {
        if (/[\ud800-\udbff]/.test(early[at - 1])) at++;
        pipe.write(early.slice(from, at));
        from = at;
      }
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(heard, []);
      assert.ok(!replies.some((m) => m.t === 'written'), 'reported written before its socket came');
      child.send({ t: 'adopt', id: 7 }, (tcp as unknown as { _handle: net.Socket })._handle);
      const pong = Buffer.from([1, 2, 3]).toString('base64');
      pipe.write(
        record('p', 3, [[7, pong]]) +
          record('f', 4, [
            [3, 'for a socket it never held'],
            [7, 'last'],
          ]),
      );
      // A copy that will not come (its socket closed before it could be passed) is dropped: what
      // waited for it does not hold back the reports.
      pipe.write(record('f', 5, [[9, 'for a copy that never comes']]));
      await new Promise((r) => setTimeout(r, 50));
      child.send({ t: 'drop', id: 9 });
      pipe.write(
        record('f', 6, [
          [9, 'late, for the copy that never came'],
          [7, 'after'],
        ]),
      );
      await until(() => replies.some((m) => m.t === 'written' && m.n === 6));
      await until(() => heard.length >= 5);
      assert.deepEqual(
        heard.map((t: string) => (t === big ? 'big' : t.slice(0, 40))),
        ['first', 'big', 'pong 1,2,3', 'last', 'after'],
      );
    } finally {
      child.kill();
      client.terminate();
      server.wss.close();
    }
  },
);

test(
  'a socket that closes while its copy waits to be passed costs only itself',
  { timeout: 30_000 },
  async () => {
    const server = await loopbackServer();
    let ready = () => undefined as void;
    const started = new Promise<void>((r) => (ready = r));
    const fanOut = new FanOut({ processes: 1, from: 1 }, 1024 * 1024, () => ready());
    fanOut.start();
    try {
      await started;
      const [a, b] = [await server.connect(), await server.connect()];
      const events: string[] = [];
      const socket = (name: string) => ({
        released: () => events.push(`${name} released`),
        lost: () => events.push(`${name} lost`),
      });
      const [sa, sb] = [socket('a'), socket('b')];
      const heard = new Promise<string>((r) => a.client.once('message', (d: Buffer) => r(`${d}`)));
      const seatA = fanOut.adopt(sa, a.tcp);
      // Its handle goes after the process has taken the one before: by then the socket is closed.
      const seatB = fanOut.adopt(sb, b.tcp);
      assert.ok(seatA && seatB);
      b.tcp.destroy();
      fanOut.text(seatB, 'for b');
      fanOut.whenWritten(seatA, sa, fanOut.text(seatA, 'for a'));
      assert.equal(await heard, 'for a');
      await until(() => events.length >= 2);
      assert.deepEqual(events.sort(), ['a released', 'b lost']);
      a.client.terminate();
      b.client.terminate();
    } finally {
      fanOut.close();
      server.wss.close();
    }
  },
);
