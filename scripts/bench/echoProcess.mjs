// The other end of the machine-floor probe (./floor.ts): a WebSocket server in a process of its
// own that sends every frame straight back, doing nothing else. Prints its port when listening.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
wss.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(data, { binary })));
wss.on('listening', () => console.log(`port ${wss.address().port}`));
// Goes when the benchmark goes, however it goes.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
