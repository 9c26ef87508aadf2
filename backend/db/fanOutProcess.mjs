// A sending process of the database's fan-out (see ./fanOut.ts). The backend hands it copies of
// database sockets and, for changes that many sockets listen to, the text frames to write to
// them; it writes them in the order given and tells the backend how many of each socket's frames
// have reached the kernel. It never reads a socket: the backend does that, and decides everything.
//
// Plain JavaScript, so that it starts in a few tens of milliseconds with no TypeScript loader.
import net from 'node:net';
import { Sender } from 'ws';

const bufferedLimit = Number(process.env.VEMI_FANOUT_BUFFERED_BYTES) || 64 * 1024 * 1024;

/** id -> the socket's copy, its frame writer and the frames written to it so far. */
const held = new Map();
/** Sockets whose frames are not all in the kernel yet, reported when they are. */
const unsent = new Set();

function report(ids) {
  const written = [];
  for (const id of ids) {
    const h = held.get(id);
    if (!h) continue;
    if (h.socket.writableLength === 0) {
      unsent.delete(id);
      written.push([id, h.frames]);
    } else if (!unsent.has(id)) {
      unsent.add(id);
      h.socket.once('drain', () => report([id]));
    }
  }
  if (written.length) process.send({ t: 'written', w: written });
}

function gone(id) {
  const h = held.get(id);
  if (!h) return;
  held.delete(id);
  unsent.delete(id);
  h.socket.destroy();
  process.send({ t: 'gone', id });
}

function adopt(id, handle) {
  // Not readable: reading stays with the backend, and this copy must never take its bytes.
  const socket = new net.Socket({ handle, readable: false, writable: true });
  socket.on('error', () => gone(id));
  held.set(id, { socket, sender: new Sender(socket), frames: 0 });
}

function write(items) {
  const touched = new Set();
  for (const [id, data, pong] of items) {
    const h = held.get(id);
    if (!h) continue;
    if (pong) h.sender.pong(data, false);
    else h.sender.send(data, { binary: false, fin: true, compress: false, mask: false });
    h.frames++;
    touched.add(id);
    // A client that stopped reading is cut off before its frames eat this process's memory.
    if (h.socket.writableLength > bufferedLimit) gone(id);
  }
  report(touched);
}

process.on('message', (m, handle) => {
  if (m.t === 'adopt') adopt(m.id, handle);
  else if (m.t === 'frames') write(m.f);
  else if (m.t === 'drop') {
    held.get(m.id)?.socket.destroy();
    held.delete(m.id);
    unsent.delete(m.id);
  }
});
// The backend is gone (or closing): so is every copy held here.
process.on('disconnect', () => process.exit(0));
process.send({ t: 'ready' });
