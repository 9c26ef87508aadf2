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

for (let i = 0; i < count; i++) {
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
}
parentPort.on('message', (m) => {
  if (m === 'close') process.exit(0);
});
