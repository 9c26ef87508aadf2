import { getBackendSocketUrl } from './backendUrl';
import { getWebSocketClass, type WebSocketClass } from './config';

/**
 * The app's one WebSocket to the backend's database endpoint, reconnecting with back-off.
 *
 * After every (re)connect the first frame is the identity ("auth" with the current token);
 * frames queued meanwhile follow it, so the server judges every request under the right user.
 * Each auth frame is numbered and the server's "authed" answer repeats the number, so the client
 * knows for whom the server takes its next frames (`socketUid`) before it sends anything that
 * belongs to one user, such as that user's unsent writes.
 */

export type ConnectionState = 'unknown' | 'online' | 'offline';
export type TokenProvider = () => Promise<string | null>;
/**
 * Who is signed in on this device now: a user id, null for nobody, or undefined while the stored
 * sign-in is still being read. Must answer at once: every write asks it.
 */
export type UserProvider = () => string | null | undefined;

export type ConnectionHandlers = {
  /** The socket is open and the auth frame queued: (re)send listens now. */
  onReady(): void;
  onMessage(text: string): void;
  /** The server answered the latest auth frame, or ended the socket's identity by itself. */
  onIdentity(): void;
  /** The socket closed or could not be opened. */
  onDown(): void;
};

const BACKOFF_START_MS = 250;
const BACKOFF_MAX_MS = 10_000;
/** A token provider that hangs must not keep the socket mute forever. */
const TOKEN_TIMEOUT_MS = 10_000;
/** A socket that neither opens nor fails within this time counts as offline (and is retried). */
const CONNECT_TIMEOUT_MS = 10_000;

/** Where the browser says that the network is back or the user is looking again. */
type WakeEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
const WAKE_EVENTS = ['online', 'focus'] as const;

/** The browser's window; the phone has no such events (null). */
function windowEvents(): WakeEvents | null {
  const target = (globalThis as { window?: Partial<WakeEvents> }).window;
  return typeof target?.addEventListener === 'function' ? (target as WakeEvents) : null;
}

export type ConnectionOptions = {
  url?: () => string;
  WebSocket?: () => WebSocketClass;
  getToken?: () => TokenProvider | null;
  /** Events after which a connection waiting to retry tries at once (default: the window's). */
  wakeEvents?: () => WakeEvents | null;
};

export class Connection {
  state: ConnectionState = 'unknown';
  /**
   * Counts identity changes on this socket (each auth frame). A request refused under an
   * identity that has since been replaced was judged for the wrong user and is worth resending.
   */
  authEpoch = 0;
  /**
   * The user the server takes this socket's next frames for: known (a uid or null) once it has
   * answered the latest auth frame, undefined while an answer is outstanding or the socket is down.
   */
  socketUid: string | null | undefined = undefined;
  /** Counts the times `socketUid` moved from one known user to another. */
  identityChanges = 0;
  private lastKnownUid: string | null | undefined = undefined;
  private authSent = 0;
  private authAnswered = 0;
  private ws: WebSocket | null = null;
  private open = false;
  /** Frames held back while the auth frame waits for its token. */
  private held: string[] | null = null;
  private enabled = true;
  private stopped = false;
  private backoff = BACKOFF_START_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private authWaiters: Array<() => void> = [];
  private warned = false;
  private readonly url: () => string;
  private readonly WebSocketImpl: () => WebSocketClass;
  private readonly getToken: () => TokenProvider | null;
  private readonly wakeEvents: () => WakeEvents | null;
  private wakeTarget: WakeEvents | null = null;

  constructor(
    private readonly handlers: ConnectionHandlers,
    opts: ConnectionOptions = {},
  ) {
    this.url = opts.url ?? (() => getBackendSocketUrl('/db'));
    this.WebSocketImpl = opts.WebSocket ?? getWebSocketClass;
    this.getToken = opts.getToken ?? (() => defaultTokenProvider);
    this.wakeEvents = opts.wakeEvents ?? windowEvents;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Whether the backend is reachable: true while the socket is open, false while it is being
   * retried, null while nothing is tried (not started yet, turned off or stopped).
   */
  get reachable(): boolean | null {
    if (this.open) return true;
    return this.stopped || !this.enabled || this.state === 'unknown' ? null : false;
  }

  /** Called with `reachable` whenever it may have changed. */
  onReachableChange: (() => void) | null = null;

  start(): void {
    if (this.ws || this.stopped || !this.enabled) return;
    this.listenForWake();
    let ws: WebSocket;
    try {
      ws = new (this.WebSocketImpl())(this.url());
    } catch (err) {
      // Said once: the retries that follow would only repeat it.
      if (!this.warned) console.warn('database: cannot open the socket:', (err as Error).message);
      this.warned = true;
      this.down();
      return;
    }
    this.ws = ws;
    const connectTimer = setTimeout(() => {
      if (this.ws === ws && !this.open) this.down();
    }, CONNECT_TIMEOUT_MS);
    (connectTimer as { unref?: () => void }).unref?.();
    ws.onopen = () => {
      clearTimeout(connectTimer);
      if (this.ws !== ws) return;
      this.open = true;
      this.state = 'online';
      this.onReachableChange?.();
      this.backoff = BACKOFF_START_MS;
      this.sendAuth();
      this.handlers.onReady();
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws !== ws) return;
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data);
      if (text.startsWith('{"t":"authed"')) {
        this.onAuthed(text);
        return;
      }
      this.handlers.onMessage(text);
    };
    ws.onclose = () => {
      clearTimeout(connectTimer);
      if (this.ws === ws) this.down();
    };
    ws.onerror = () => {
      // onclose follows; nothing else to do here.
    };
  }

  private onAuthed(text: string): void {
    let msg: { uid?: unknown; n?: unknown };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    const uid = typeof msg.uid === 'string' ? msg.uid : null;
    if (typeof msg.n === 'number') {
      // An answer to an older frame says nothing about how the next frames are judged.
      if (msg.n !== this.authSent) return;
      this.authAnswered = msg.n;
      for (const w of this.authWaiters.splice(0)) w();
    } else if (this.authAnswered !== this.authSent) {
      // The server ended the identity by itself while our newer frame is on its way: that
      // frame's answer decides.
      return;
    }
    if (this.lastKnownUid !== undefined && this.lastKnownUid !== uid) this.identityChanges++;
    this.lastKnownUid = uid;
    this.socketUid = uid;
    this.handlers.onIdentity();
  }

  private down(): void {
    const ws = this.ws;
    this.ws = null;
    this.open = false;
    this.held = null;
    this.socketUid = undefined;
    this.authAnswered = this.authSent;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      try {
        ws.close();
      } catch {
        // already closed
      }
    }
    this.state = 'offline';
    this.onReachableChange?.();
    for (const w of this.authWaiters.splice(0)) w();
    this.handlers.onDown();
    this.scheduleRetry();
  }

  /**
   * The back-off grows to seconds while the network is gone; waiting that out once it is back
   * leaves the app "reconnecting" for no reason, so the browser's word that it is back (or that
   * the user returned to the page) ends the wait.
   */
  private listenForWake(): void {
    if (this.wakeTarget) return;
    this.wakeTarget = this.wakeEvents();
    for (const name of WAKE_EVENTS) this.wakeTarget?.addEventListener(name, this.wake);
  }

  private readonly wake = (): void => {
    if (this.open || this.stopped || !this.enabled) return;
    this.backoff = BACKOFF_START_MS;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.start();
    }
  };

  private scheduleRetry(): void {
    if (this.stopped || !this.enabled || this.retryTimer) return;
    const delay = this.backoff * (0.8 + Math.random() * 0.4);
    this.backoff = Math.min(this.backoff * 2, BACKOFF_MAX_MS);
    const timer = setTimeout(() => {
      this.retryTimer = null;
      this.start();
    }, delay);
    // In Node (tests, tools) a pending reconnect must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  /** Sends a frame now, or after the pending auth frame; false when the socket is not open. */
  send(text: string): boolean {
    if (!this.open || !this.ws) return false;
    if (this.held) this.held.push(text);
    else this.ws.send(text);
    return true;
  }

  private sendAuth(): void {
    const ws = this.ws;
    if (!ws) return;
    this.authEpoch++;
    const n = ++this.authSent;
    this.socketUid = undefined;
    const provider = this.getToken();
    if (!provider) {
      this.flushHeld(ws, null, n);
      return;
    }
    // Frames sent from now on wait for the auth frame, so they are judged under its identity.
    this.held ??= [];
    let settled = false;
    const finish = (token: string | null) => {
      if (settled) return;
      settled = true;
      // Only the latest request's token goes out: an earlier one that arrives late may belong to
      // the user before a sign-in change, and its frame would carry the latest number.
      if (this.ws === ws && n === this.authSent) this.flushHeld(ws, token, n);
    };
    const timer = setTimeout(() => finish(null), TOKEN_TIMEOUT_MS);
    provider().then(
      (t) => {
        clearTimeout(timer);
        finish(t ?? null);
      },
      (err) => {
        clearTimeout(timer);
        console.warn('database: no token for the socket:', (err as Error)?.message);
        finish(null);
      },
    );
  }

  private flushHeld(ws: WebSocket, token: string | null, n: number) {
    const held = this.held ?? [];
    this.held = null;
    ws.send(JSON.stringify({ t: 'auth', token, n }));
    for (const f of held) ws.send(f);
  }

  /** Sends the current token again; resolves when the server has taken it (or the socket is down). */
  refreshAuth(): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((resolve) => {
      this.authWaiters.push(resolve);
      this.sendAuth();
    });
  }

  disable(): void {
    this.enabled = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.ws) this.down();
    else this.state = 'offline';
    this.onReachableChange?.();
  }

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.backoff = BACKOFF_START_MS;
    this.start();
  }

  stop(): void {
    this.stopped = true;
    for (const name of WAKE_EVENTS) this.wakeTarget?.removeEventListener(name, this.wake);
    this.wakeTarget = null;
    this.disable();
  }
}

// ---- the app's identity on its socket (the auth service sets these) ----

let defaultTokenProvider: TokenProvider | null = null;
let defaultUserProvider: UserProvider | null = null;
const refreshers = new Set<() => Promise<void>>();

/** How the socket gets the signed-in user's token; called on every (re)connect and refresh. */
export function setAuthTokenProvider(fn: TokenProvider | null): void {
  defaultTokenProvider = fn;
}

/**
 * Who is signed in, for the app's database instance: each unsent write belongs to the user who
 * made it and is sent only under that user's identity. Without a provider every write is sent
 * under whatever identity the socket has.
 */
export function setAuthUserProvider(fn: UserProvider | null): void {
  defaultUserProvider = fn;
}

/** @internal */
export function getDefaultUserProvider(): UserProvider | null {
  return defaultUserProvider;
}

/**
 * Tells the database that the user or the token changed (after sign-in, sign-out or a token
 * refresh): the open socket sends the current token, and writes from now on belong to the user
 * signed in now.
 */
export async function refreshConnectionAuth(): Promise<void> {
  await Promise.all([...refreshers].map((r) => r()));
}

// ---- whether the app's backend is reachable (the app's reconnecting notice follows it) ----

let defaultConnection: Connection | null = null;
const reachableListeners = new Set<(reachable: boolean | null) => void>();

function reportReachable() {
  const reachable = defaultConnection?.reachable ?? null;
  for (const fn of reachableListeners) fn(reachable);
}

/**
 * Reports at once and after every change whether the app's database socket reaches the backend:
 * true (connected), false (trying to reconnect) or null (not trying).
 */
export function onBackendReachableChange(fn: (reachable: boolean | null) => void): () => void {
  reachableListeners.add(fn);
  fn(defaultConnection?.reachable ?? null);
  return () => {
    reachableListeners.delete(fn);
  };
}

/**
 * @internal The default database instance registers its connection here, with the refresh that
 * follows a change of user or token.
 */
export function registerDefaultConnection(c: Connection, refresh: () => Promise<void>): () => void {
  const r = refresh;
  refreshers.add(r);
  defaultConnection = c;
  c.onReachableChange = reportReachable;
  reportReachable();
  return () => {
    refreshers.delete(r);
    if (defaultConnection === c) {
      c.onReachableChange = null;
      defaultConnection = null;
      reportReachable();
    }
  };
}
