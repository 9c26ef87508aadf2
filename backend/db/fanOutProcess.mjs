// A sending process of the database's fan-out (see ./fanOut.ts). The backend hands it copies of
// database sockets and, for changes that many sockets listen to, numbered chunks of text frames
// to write to them; it writes them in the order given and tells the backend up to which chunk
// everything is in the kernel. It never reads a socket: the backend does that, and decides
// everything.
//
// Plain JavaScript, so that it starts in a few tens of milliseconds with no TypeScript loader.
import net from 'node:net';
import { Sender } from 'ws';

const bufferedLimit = Number(process.env.VEMI_FANOUT_BUFFERED_BYTES) || 64 * 1024 * 1024;

/** id -> the socket's copy and its frame writer. */
const held = new Map();
/** Sockets with frames not yet in the kernel -> the first chunk that gave them such frames. */
const blocked = new Map();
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
  if (blocked.delete(id)) scheduleReport();
}

function adopt(id, handle) {
  // Not readable: reading stays with the backend, and this copy must never take its bytes.
  const socket = new net.Socket({ handle, readable: false, writable: true });
  socket.on('error', () => gone(id));
  held.set(id, { socket, sender: new Sender(socket) });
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

/** A chunk: frames as `<id>,<length>,<text>` one after another. */
function frames(n, s) {
  let at = 0;
  while (at < s.length) {
    const c1 = s.indexOf(',', at);
    const c2 = s.indexOf(',', c1 + 1);
    const id = Number(s.slice(at, c1));
    const end = c2 + 1 + Number(s.slice(c1 + 1, c2));
    const h = held.get(id);
    if (h) {
      h.sender.send(s.slice(c2 + 1, end), {
        binary: false,
        fin: true,
        compress: false,
        mask: false,
      });
      wrote(id, h, n);
    }
    at = end;
  }
  last = n;
  scheduleReport();
}

process.on('message', (m, handle) => {
  if (m.t === 'adopt') adopt(m.id, handle);
  else if (m.t === 'frames') frames(m.n, m.s);
  else if (m.t === 'pong') {
    const h = held.get(m.id);
    if (h) {
      h.sender.pong(m.data, false);
      wrote(m.id, h, m.n);
    }
    last = m.n;
    scheduleReport();
  } else if (m.t === 'drop') forget(m.id);
});
// The backend is gone (or closing): so is every copy held here.
process.on('disconnect', () => process.exit(0));
process.send({ t: 'ready' });
