/** A raw "/db" socket for tests: speaks the protocol frame by frame and collects the answers. */
import WebSocket from 'ws';

export type Msg = Record<string, unknown> & { t: string };

export type DbSocket = {
  ws: WebSocket;
  got: Msg[];
  closed(): { code: number; reason: string } | null;
  send(m: object | string): void;
  /** The first answer matching `pred`, waiting for it (throws once the socket has closed). */
  wait(pred: (m: Msg) => boolean): Promise<Msg>;
  /** Resolves with the close code and reason. */
  whenClosed(): Promise<{ code: number; reason: string }>;
};

/**
 * Opens a socket to the backend at `url`; with a token (or null) it first authenticates and waits
 * for the answer, with `undefined` it sends nothing. `localAddress` (another loopback address such
 * as 127.0.0.2) stands for a second client machine.
 */
export async function openDbSocket(
  url: string,
  token?: string | null,
  opts: { localAddress?: string } = {},
): Promise<DbSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/db', opts);
  const got: Msg[] = [];
  let wake: (() => void) | null = null;
  let closed: { code: number; reason: string } | null = null;
  ws.on('message', (d) => {
    got.push(JSON.parse(d.toString()));
    wake?.();
  });
  ws.on('close', (code, reason) => {
    closed = { code, reason: reason.toString() };
    wake?.();
  });
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('close', () => reject(new Error('socket closed before it opened')));
  });
  const sleep = () =>
    new Promise<void>((r) => {
      wake = r;
      setTimeout(r, 5000).unref();
    });
  const s: DbSocket = {
    ws,
    got,
    closed: () => closed,
    send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    async wait(pred) {
      for (;;) {
        const m = got.find(pred);
        if (m) return m;
        if (closed) throw new Error(`socket closed (${closed.code})`);
        await sleep();
      }
    },
    async whenClosed() {
      while (!closed) await sleep();
      return closed;
    },
  };
  if (token !== undefined) {
    s.send({ t: 'auth', token });
    await s.wait((m) => m.t === 'authed');
  }
  return s;
}

/** A query spec with the given filters and nothing else. */
export const querySpec = (parent: string, where: unknown[] = []) => ({
  parent,
  where,
  orderBy: [] as unknown[],
  limit: null,
  startAfter: null,
});

/** A write frame that sets the document at `path` to `{ n }`. */
export const setN = (wid: string, path: string, n: number) => ({
  t: 'write',
  wid,
  writes: [{ op: 'set', path, data: { n } }],
});

/** The `n` of each change a socket heard on listener `tid`, in the order heard. */
export function heardN(s: DbSocket, tid: number): number[] {
  const seen: number[] = [];
  for (const m of s.got) {
    if (m.t !== 'chg') continue;
    for (const c of m.ch as unknown[][]) {
      const data = c[2] as { n?: number } | undefined;
      if (c[0] === tid && typeof data?.n === 'number') seen.push(data.n);
    }
  }
  return seen;
}
