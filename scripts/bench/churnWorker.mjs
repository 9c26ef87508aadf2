// A worker thread of the scale benchmark: the client that rewrites window documents back to back
// while another client's latency is measured. It listens to the window itself, and its writes
// change documents in place, move them out past the window's edge and back, so every one of them
// goes through the window's upkeep (a refill when a document leaves). It runs on a thread of its
// own, as it would on a device of its own, so that its own work does not delay the measured
// clients' thread. `lanes` writes are in flight at a time, each sent when an earlier one is
// acknowledged.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, coll, window, lanes, outside } = workerData;
const ws = new WebSocket(url);
let n = 0;
let stopped = false;
let started = false;
let inFlight = 0;
const id = (i) => `d${String(i).padStart(6, '0')}`;
const next = () => {
  if (stopped) {
    if (inFlight === 0) parentPort.postMessage({ rewrites: n });
    return;
  }
  const k = n++;
  inFlight++;
  // Each document in turn: in place, out past the edge, back to its place. A document's next
  // write comes `window` writes later, so after this one is acknowledged (fewer are in flight).
  const i = k % window;
  const step = Math.floor(k / window) % 3;
  const fields = [[['seq'], k]];
  if (step === 1) fields.push([['rank'], outside + k]);
  if (step === 2) fields.push([['rank'], i]);
  ws.send(
    JSON.stringify({
      t: 'write',
      wid: `c${k}`,
      writes: [{ op: 'update', path: `${coll}/${id(i)}`, fields }],
    }),
  );
};
const windowQuery = {
  parent: coll,
  where: [],
  orderBy: [['rank', 'asc']],
  limit: window,
  startAfter: null,
};
ws.on('open', () => {
  ws.send(JSON.stringify({ t: 'auth', token: 'test:churner' }));
});
ws.on('message', (data) => {
  const m = JSON.parse(data.toString());
  if (m.t === 'authed') {
    ws.send(JSON.stringify({ t: 'listen', tid: 1, target: { query: windowQuery } }));
  } else if (m.t === 'snap' && !started) {
    started = true;
    for (let lane = 0; lane < lanes; lane++) next();
    parentPort.postMessage({ started: true });
  } else if (m.t === 'terr' || m.t === 'error') {
    parentPort.postMessage({ error: `window listener refused: ${m.message}` });
  } else if (m.t === 'ack' || m.t === 'wrej') {
    if (m.t === 'wrej') parentPort.postMessage({ error: `churn write refused: ${m.message}` });
    inFlight--;
    next();
  }
});
ws.on('error', (err) => parentPort.postMessage({ error: String(err) }));
parentPort.on('message', (m) => {
  if (m === 'stop') {
    stopped = true;
    if (inFlight === 0) parentPort.postMessage({ rewrites: n });
  }
});
