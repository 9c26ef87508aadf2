// A sending process of the database's fan-out (see ./fanOut.ts). The backend hands it copies of
// database sockets over the IPC channel and, for changes that many sockets listen to, numbered
// chunks of text frames on a pipe (fd 4); it writes them in the order given and tells the backend
// up to which chunk everything is in the kernel. It never reads a socket: the backend does that,
// and decides everything.
//
// Plain JavaScript, so that it starts in a few tens of milliseconds with no TypeScript loader.
import net from 'node:net';
import { Sender } from 'ws';

const bufferedLimit = Number(process.env.VEMI_FANOUT_BUFFERED_BYTES) || 64 * 1024 * 1024;

/** id -> the socket's copy and its frame writer. */
const held = new Map();
/** Sockets with frames not yet in the kernel -> the first chunk that gave them such frames. */
const blocked = new Map();
/**
 * The pipe can overtake the IPC channel, so frames may come for a socket whose copy is still on
 * its way: id -> its frames so far, written once the copy is here. Ids are adopted in increasing
 * order, so a lower id that is not held is gone and its frames are dropped. A copy that will not
 * come (its socket closed before it could be passed) is dropped like any other.
 */
const early = new Map();
let lastAdopted = 0;
/** The last chunk taken up, and the last one reported written. */
let last = 0;
let reported = 0;
let reportSoon = false;

function report() {
  reportSoon = false;
  let done = last;
  for (const chunk of blocked.values()) done = Math.min(done, chunk - 1);
  if (done > reported) {
    reported = done;
    process.send({ t: 'written', n: done });
  }
}

/** One report for all the chunks taken up in this turn. */
function scheduleReport() {
  if (reportSoon) return;
  reportSoon = true;
  setImmediate(report);
}

function gone(id) {
  const h = held.get(id);
  if (!h) return;
  forget(id);
  process.send({ t: 'gone', id });
}

function forget(id) {
  held.get(id)?.socket.destroy();
  held.delete(id);
  // A copy that never came (its socket closed on the way): what waited for it goes too.
  early.delete(id);
  lastAdopted = Math.max(lastAdopted, id);
  if (blocked.delete(id)) scheduleReport();
}

function adopt(id, handle) {
  // Not readable: reading stays with the backend, and this copy must never take its bytes.
  const socket = new net.Socket({ handle, readable: false, writable: true });
  socket.on('error', () => gone(id));
  const h = { socket, sender: new Sender(socket) };
  held.set(id, h);
  lastAdopted = Math.max(lastAdopted, id);
  const waiting = early.get(id);
  if (!waiting) return;
  early.delete(id);
  blocked.delete(id);
  for (const [pong, payload, chunk] of waiting) write(id, h, pong, payload, chunk);
  scheduleReport();
}

/** After writing to a socket: it waits in the kernel's queue, or in ours. */
function wrote(id, h, chunk) {
  if (h.socket.writableLength === 0 || blocked.has(id)) return;
  // A client that stopped reading is cut off before its frames eat this process's memory.
  if (h.socket.writableLength > bufferedLimit) return gone(id);
  blocked.set(id, chunk);
  h.socket.once('drain', () => {
    if (blocked.delete(id)) scheduleReport();
  });
}

const TEXT = { binary: false, fin: true, compress: false, mask: false };

function write(id, h, pong, payload, chunk) {
  if (pong) h.sender.pong(Buffer.from(payload, 'base64'), false);
  else h.sender.send(payload, TEXT);
  wrote(id, h, chunk);
}

function frame(id, pong, payload, chunk) {
  const h = held.get(id);
  if (h) return write(id, h, pong, payload, chunk);
  if (id <= lastAdopted) return;
  let waiting = early.get(id);
  if (!waiting) {
    early.set(id, (waiting = []));
    // Not in the kernel yet: the chunk is not reported written before the copy comes.
    blocked.set(id, chunk);
  }
  waiting.push([pong, payload, chunk]);
}

/** Chunk `n` of kind `f` (text frames) or `p` (a pong): s[from, to) holds its frames. */
function chunk(kind, n, s, from, to) {
  let at = from;
  while (at < to) {
    const c1 = s.indexOf(',', at);
    const c2 = s.indexOf(',', c1 + 1);
    const end = c2 + 1 + Number(s.slice(c1 + 1, c2));
    frame(Number(s.slice(at, c1)), kind === 'p', s.slice(c2 + 1, end), n);
    at = end;
  }
  last = n;
  scheduleReport();
}

// The pipe's text, taken up chunk by chunk. A big chunk comes in many reads: they are kept apart
// until the whole of it is here, so that it is joined once rather than once a read.
const pipe = new net.Socket({ fd: 4, readable: true, writable: false });
pipe.setEncoding('utf8');
let pieces = [];
let have = 0;
let need = 0;
pipe.on('data', (d) => {
  pieces.push(d);
  have += d.length;
  if (have < need) return;
  const s = pieces.length === 1 ? pieces[0] : pieces.join('');
  let at = 0;
  need = 0;
  while (at < s.length) {
    const c1 = s.indexOf(',', at);
    const c2 = c1 < 0 ? -1 : s.indexOf(',', c1 + 1);
    if (c2 < 0) break;
    const end = c2 + 1 + Number(s.slice(c1 + 1, c2));
    if (end > s.length) {
      need = end - at;
      break;
    }
    chunk(s[at], Number(s.slice(at + 1, c1)), s, c2 + 1, end);
    at = end;
  }
  const rest = at < s.length ? s.slice(at) : '';
  pieces = rest ? [rest] : [];
  have = rest.length;
});
pipe.on('error', () => process.exit(0));

process.on('message', (m, handle) => {
  if (m.t === 'adopt') adopt(m.id, handle);
  else if (m.t === 'drop') forget(m.id);
});
// The backend is gone (or closing): so is every copy held here.
process.on('disconnect', () => process.exit(0));
process.send({ t: 'ready' });
