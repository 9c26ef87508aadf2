import type { WebSocketClass } from './config';
import { Connection, onBackendReachableChange, registerDefaultConnection } from './connection';

/** A socket that opens and closes when the test says so. */
class FakeSocket {
  static last: FakeSocket | null = null;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeSocket.last = this;
  }
  send() {}
  close() {}
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the backend counts as reachable while the socket is open, and as retried while it is not', () => {
  const seen: Array<boolean | null> = [];
  const stop = onBackendReachableChange((r) => seen.push(r));
  const conn = new Connection(
    { onReady() {}, onMessage() {}, onIdentity() {}, onDown() {} },
    {
      url: () => 'ws://127.0.0.1:1/db',
      WebSocket: () => FakeSocket as unknown as WebSocketClass,
      getToken: () => null,
    },
  );
  const unregister = registerDefaultConnection(conn, async () => undefined);
  conn.start();
  FakeSocket.last?.onopen?.();
  FakeSocket.last?.onclose?.();
  // The retry opens a new socket, which comes back.
  jest.runOnlyPendingTimers();
  FakeSocket.last?.onopen?.();
  conn.disable();
  unregister();
  stop();
  const changes = seen.filter((r, i) => i === 0 || r !== seen[i - 1]);
  expect(changes).toEqual([null, true, false, true, null]);
});
