/*
 * Drives a Connection through opening, closing and retrying, and checks what listeners hear about
 * reachability and how a wake event cuts a retry wait short. Each socket the connection builds
 * becomes FakeSocket.last, whose handlers the tests fire by hand. Timers are faked, so a waiting
 * retry runs only when a test runs the pending timers or dispatches an event.
 */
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
  /**
   * Need not call onclose: down() detaches the handlers before it closes the socket.
   */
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
      // Without a provider the auth frame goes out inside onopen, so no token timeout joins the
      // pending timers.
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
  // One state can be reported several times in a row: the raw list is null, null, true, false,
  // true, null, null, null, as disable() reports twice and unregister() once more.
  const changes = seen.filter((r, i) => i === 0 || r !== seen[i - 1]);
  expect(changes).toEqual([null, true, false, true, null]);
});

describe('a returning network', () => {
  const handlers = { onReady() {}, onMessage() {}, onIdentity() {}, onDown() {} };

  /** A connection whose socket failed often enough that its next retry is seconds away. */
  function backedOff(events: EventTarget) {
    const conn = new Connection(handlers, {
      url: () => 'ws://127.0.0.1:1/db',
      WebSocket: () => FakeSocket as unknown as WebSocketClass,
      getToken: () => null,
      wakeEvents: () => events,
    });
    conn.start();
    for (let i = 0; i < 6; i++) {
      FakeSocket.last?.onclose?.();
      jest.runOnlyPendingTimers();
    }
    // Six failures doubled the base delay from 250 ms up to the 10,000 ms cap, so with the 0.8 to
    // 1.2 jitter this close leaves a retry 8 to 12 seconds away.
    FakeSocket.last?.onclose?.();
    return conn;
  }

  test.each(['online', 'focus'])('the "%s" event reconnects at once', (name) => {
    const events = new EventTarget();
    const conn = backedOff(events);
    const failed = FakeSocket.last;
    events.dispatchEvent(new Event(name));
    expect(FakeSocket.last).not.toBe(failed);
    FakeSocket.last?.onopen?.();
    expect(conn.reachable).toBe(true);
    // The retry that was waiting is gone: an open socket is not replaced behind its back.
    const open = FakeSocket.last;
    jest.runOnlyPendingTimers();
    expect(FakeSocket.last).toBe(open);
    conn.stop();
  });

  test('an open socket, or a stopped connection, ignores the events', () => {
    const events = new EventTarget();
    const conn = backedOff(events);
    events.dispatchEvent(new Event('online'));
    FakeSocket.last?.onopen?.();
    const open = FakeSocket.last;
    events.dispatchEvent(new Event('focus'));
    expect(FakeSocket.last).toBe(open);
    // Removes the wake listeners as well, so the next event reaches no handler.
    conn.stop();
    events.dispatchEvent(new Event('online'));
    expect(FakeSocket.last).toBe(open);
  });
});
