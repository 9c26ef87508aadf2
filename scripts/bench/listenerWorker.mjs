// A worker thread of the fan-out benchmark: holds a share of the raw listening sockets, so that
// receiving a change on a thousand sockets is not itself the bottleneck being measured. For each
// change it reports when its last socket received it (wall-clock milliseconds, comparable across
// threads).
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const { url, path, first, count } = workerData;
const now = () => performance.timeOrigin + performance.now();
const seen = new Map(); // seq -> [sockets that saw it, latest arrival]
let ready = 0;

// Sockets that have not signed in yet count against the backend's per-address limit, so they
// connect in waves: the next one opens when an earlier one has its snapshot.
const WAVE = 50;
let opened = 0;
const open = () => {
  if (opened >= count) return;
  const i = opened++;
  const ws = new WebSocket(url);
  ws.on('open', () => {
    ws.send(JSON.stringify({ t: 'auth', token: `test:fan${first + i}` }));
    ws.send(JSON.stringify({ t: 'listen', tid: 1, target: { doc: path } }));
  });
  ws.on('message', (data) => {
    const at = now();
    const text = data.toString();
    if (text.startsWith('{"t":"snap"')) {
      if (++ready === count) parentPort.postMessage({ ready: true });
      open();
      return;
    }
    const m = /"seq":(-?\d+)/.exec(text);
    if (!m) return;
    const seq = Number(m[1]);
    const s = seen.get(seq) ?? [0, 0];
    s[0]++;
    s[1] = Math.max(s[1], at);
    seen.set(seq, s);
    if (s[0] === count) {
      seen.delete(seq);
      parentPort.postMessage({ seq, at: s[1] });
    }
  });
  ws.on('error', (err) => parentPort.postMessage({ error: String(err) }));
  ws.on('close', (code, reason) =>
    parentPort.postMessage({ error: `a listening socket closed (${code} ${reason})` }),
  );
};
for (let i = 0; i < WAVE; i++) open();
parentPort.on('message', (m) => {
  if (m === 'close') process.exit(0);
});
