/**
 * The real local backend for the app's Jest tests, in a child process on loopback: the facade's
 * local binding talks to it over its WebSocket as the app does. Test users sign in with the
 * backend's "test:<uid>" tokens; the test reads and seeds the server through its admin routes.
 *
 *   const live = await startLiveBackend();   // in beforeAll
 *   live.signInAs('u1');
 *   await live.until(async () => (await live.get('lists/a'))?.title === 'A');
 *   await live.close();                       // in afterAll
 */
// Node's modules and the backend's process helpers, loaded untyped: the app's type check knows
// only the app's own environment.
const { mkdtempSync, rmSync } = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const processes = require('../../backend/testing/backendProcess');

type ChildProcess = {
  once(event: 'exit', fn: () => void): void;
  stdin: { end(): void } | null;
};
import {
  getFirestore,
  onBackendReachableChange,
  refreshConnectionAuth,
  setAuthTokenProvider,
  setAuthUserProvider,
  terminate,
} from '../platform/cloud';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../platform/cloud/local/config';

type Data = Record<string, unknown>;
export type OpenListener = { uid: string | null; target: string };

export type LiveBackend = {
  url: string;
  /** Makes the app's socket act for `uid` (null: nobody signed in). */
  signInAs(uid: string | null): Promise<void>;
  get(path: string): Promise<Data | null>;
  set(path: string, data: Data): Promise<void>;
  update(path: string, data: Data): Promise<void>;
  remove(path: string): Promise<void>;
  /** The documents of a collection whose fields equal the given values (admin read). */
  where(collection: string, equals: Data): Promise<Array<{ id: string; data: Data }>>;
  /**
   * Calls a callable as the signed-in test user, as the app's callable facade would: the answer's
   * data, or a rejection carrying the error's code.
   */
  call(name: string, data: unknown): Promise<{ data: unknown }>;
  /** The listeners the backend holds open for clients, optionally only those of one user. */
  listeners(uid?: string): Promise<OpenListener[]>;
  /** Polls `check` until it holds (real time: the backend runs in another process). */
  until(check: () => Promise<boolean> | boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

function call(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Data> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res: { statusCode?: number; on(e: string, fn: (c?: string) => void): void }) => {
        let raw = '';
        res.on('data', (c) => (raw += c));
        res.on('end', () => {
          const answer = raw ? (JSON.parse(raw) as Data) : {};
          const error = answer.error as { status?: string } | string | undefined;
          if (res.statusCode !== 200 && typeof error === 'object' && error?.status) {
            const code = error.status.toLowerCase().replace(/_/g, '-');
            reject(Object.assign(new Error(code), { code: `functions/${code}` }));
          } else if (res.statusCode !== 200) reject(new Error(String(error ?? res.statusCode)));
          else resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

export async function startLiveBackend(): Promise<LiveBackend> {
  const dataDir: string = mkdtempSync(path.join(os.tmpdir(), 'vemi-live-'));
  const port: number = await processes.freePort();
  const child: ChildProcess = await processes.startBackendProcess(
    dataDir,
    port,
    processes.FULL_BACKEND_PROCESS,
  );
  const url = `http://127.0.0.1:${port}`;
  configureLocalCloud({
    backendUrl: url,
    WebSocket: require('ws') as WebSocketClass,
    storage: createMemoryStorage(),
  });
  let uid: string | null = null;
  setAuthTokenProvider(async () => (uid ? `test:${uid}` : null));
  // Unsent writes belong to the user signed in when they were made: the test's user, here.
  setAuthUserProvider(() => uid);
  const db = (op: string, args: Data) => call(`${url}/__test/db`, 'POST', { op, ...args });
  // The app's socket is connected, and the admin routes have answered, before any test starts a
  // clock of its own: on a loaded machine a cold worker's first connection is the slow step, and
  // it belongs to the setup's time, not to the few seconds a test gives the backend to answer.
  getFirestore();
  await new Promise<void>((resolve) => {
    let off: (() => void) | null = null;
    let done = false;
    off = onBackendReachableChange((reachable) => {
      if (reachable !== true || done) return;
      done = true;
      off?.();
      resolve();
    });
    if (done) off();
  });
  await db('get', { path: 'warmUp/first' });
  return {
    url,
    async signInAs(next) {
      uid = next;
      await refreshConnectionAuth();
    },
    get: async (p) => ((await db('get', { path: p })).data as Data | null) ?? null,
    set: async (p, data) => void (await db('set', { path: p, data })),
    update: async (p, data) => void (await db('update', { path: p, data })),
    remove: async (p) => void (await db('delete', { path: p })),
    where: async (c, equals) =>
      (
        await db('query', {
          query: { collection: c, where: Object.entries(equals).map(([k, v]) => [k, '==', v]) },
        })
      ).docs as Array<{ id: string; data: Data }>,
    async call(name, data) {
      const headers: Record<string, string> = uid ? { authorization: `Bearer test:${uid}` } : {};
      const answer = await call(`${url}/functions/us-central1/${name}`, 'POST', { data }, headers);
      return { data: answer.result ?? null };
    },
    async listeners(who) {
      const all = (await call(`${url}/__test/listeners`, 'GET')).listeners as OpenListener[];
      return who === undefined ? all : all.filter((l) => l.uid === who);
    },
    async until(check, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        if (await check()) return;
        if (Date.now() > end) throw new Error('timed out waiting for the backend');
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      await terminate(getFirestore());
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin?.end();
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A live backend for the tests of one file: started before the first, closed after the last.
 * `settleMs` is waited out before closing, for timers of the screens under test that outlive a
 * test (a banner hides itself after its display time). Read `.current` inside the tests.
 */
export function liveBackendForFile(settleMs = 0): { current: LiveBackend } {
  const live = {} as { current: LiveBackend };
  beforeAll(async () => {
    live.current = await startLiveBackend();
  });
  afterAll(async () => {
    if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
    await live.current?.close();
  });
  return live;
}
