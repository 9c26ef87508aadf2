/**
 * The socket endpoint's work spread over turns of the event loop, so that no burst holds it (and
 * with it every other client) for long. Two bursts matter:
 *
 * - Incoming: one read from a socket can hold hundreds of frames (a client reconnecting with a
 *   long queue of writes), and the WebSocket library hands them over one after another in the
 *   same turn. Past a few milliseconds of them, the rest wait in the socket's inbox.
 * - Outgoing: a change to a document a thousand sockets listen to is a thousand socket writes,
 *   each a system call of several microseconds. The fan-out sends what fits into its budget and
 *   leaves the rest for the next turns.
 *
 * Whatever waits is taken up in the next turns, oldest socket first, a few milliseconds a turn.
 * A socket with work waiting queues everything newer behind it, so each client's messages are
 * still handled, and its texts still sent, in order.
 */

/** How long the incoming frames of one turn may take before the rest wait (milliseconds). */
export const MESSAGES_BUDGET_MS = 2;
/** How long one turn may spend on work left over from earlier turns (milliseconds). */
export const DEFERRED_BUDGET_MS = 2;

/** A socket with work waiting. */
export interface Deferred {
  /** Does its waiting work until the deadline (at least one piece); true when none is left. */
  runDeferred(deadline: number): boolean;
  /** Called when its work threw: the socket is to be closed. */
  deferredFailed(err: unknown): void;
}

let messagesSince = -1;

/** Asked before each incoming frame: true once this turn's frames have used their budget. */
export function messagesOverBudget(): boolean {
  const now = performance.now();
  if (messagesSince < 0) {
    messagesSince = now;
    setImmediate(() => (messagesSince = -1));
    return false;
  }
  return now - messagesSince >= MESSAGES_BUDGET_MS;
}

const waiting = new Set<Deferred>();
let scheduled = false;

/** Has the socket's waiting work done in the next turns. */
export function runLater(socket: Deferred): void {
  waiting.add(socket);
  schedule();
}

/** Forgets a socket that closed. */
export function forgetDeferred(socket: Deferred): void {
  waiting.delete(socket);
}

function schedule() {
  if (scheduled || waiting.size === 0) return;
  scheduled = true;
  setImmediate(drain);
}

function drain(): void {
  scheduled = false;
  const deadline = performance.now() + DEFERRED_BUDGET_MS;
  // A snapshot of who waits now: a socket not done goes to the back, behind the others.
  for (const socket of [...waiting]) {
    waiting.delete(socket);
    let done = true;
    try {
      done = socket.runDeferred(deadline);
    } catch (err) {
      console.error('database socket deferred work failed:', err);
      try {
        socket.deferredFailed(err);
      } catch {
        // Closing is best effort; the socket is forgotten either way.
      }
    }
    if (!done) waiting.add(socket);
    if (performance.now() >= deadline) break;
  }
  schedule();
}
