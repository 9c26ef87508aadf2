import { getStorage, type KeyValueStorage, type WebSocketClass } from '../config';
import {
  Connection,
  getDefaultUserProvider,
  registerDefaultConnection,
  type TokenProvider,
  type UserProvider,
} from '../connection';
import type { ServerMessage, TargetSpec } from './model/protocol';
import { compileQuery, type QuerySpec } from './model/query';
import { DbError } from './model/values';
import { type EWrite, MAX_BATCH_WRITES } from './model/writes';
import { MAX_SAVED_TARGETS, Persistence, type SavedBatch, type SavedTarget } from './persistence';
import { ANY_USER, type Batch, type Owner, WriteQueues } from './queues';
import { type Listener, LocalView, type RaisedSnapshot, type Target } from './view';

export type { RaisedSnapshot, View, ViewChange, ViewDoc, ChangeType } from './view';

export type LocalFirestoreOptions = {
  /** Keep the cache and the unsent writes in `storage` across restarts. */
  persistence?: boolean;
  storage?: KeyValueStorage;
  /** Separates the saved caches of several instances sharing one storage. */
  name?: string;
  url?: () => string;
  WebSocket?: () => WebSocketClass;
  /** Token source for this instance's socket (the default instance uses setAuthTokenProvider). */
  getToken?: TokenProvider;
  /**
   * Who is signed in, for this instance (the default instance uses setAuthUserProvider). Without
   * one, unsent writes belong to nobody in particular and go out under any identity.
   */
  getUid?: UserProvider;
  /** @internal Set for the app's default instance. */
  isDefault?: boolean;
};

const SAVE_DELAY_MS = 50;
/** While the sign-in state is still unknown, how often to look again. */
const USER_RETRY_MS = 100;
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Random bytes drawn a few kilobytes at a time: every write takes an id, and one draw from the
 * platform's source per id costs more than the rest of the id (tens of microseconds once the
 * process has been idle; on a phone, a call into native code).
 */
const RANDOM_POOL_BYTES = 4096;
let randomPool = new Uint8Array(0);
let randomAt = 0;

function randomByte(): number {
  if (randomAt >= randomPool.length) {
    const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
    randomPool = new Uint8Array(RANDOM_POOL_BYTES);
    if (c?.getRandomValues) {
      c.getRandomValues(randomPool);
    } else {
      for (let i = 0; i < randomPool.length; i++) randomPool[i] = Math.floor(Math.random() * 256);
    }
    randomAt = 0;
  }
  return randomPool[randomAt++];
}

/** A 20-character id like the SDK's, from the platform's secure random source when it has one. */
export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) {
    // 248 = 4 * 62: rejecting larger bytes keeps every character equally likely.
    let b = randomByte();
    while (b >= 248) b = randomByte();
    id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

function nowPair(): [number, number] {
  const ms = Date.now();
  const s = Math.floor(ms / 1000);
  return [s, (ms - s * 1000) * 1e6];
}

/**
 * The local binding's client: the socket (connection.ts), the unsent writes in one queue per user
 * (queues.ts), the local view of cache plus overlays with its listener targets (view.ts) and the
 * offline persistence (persistence.ts), put together.
 */
export class LocalClient {
  /** Resolves once the saved cache is loaded and the signed-in user is known. */
  readonly ready: Promise<void>;
  private readonly conn: Connection;
  private readonly persistence: Persistence | null;
  private readonly queues = new WriteQueues();
  private readonly view: LocalView;
  private readonly userOf: UserProvider | null;
  private saved: Record<string, SavedTarget> = {};
  /** Restored batches of an earlier layout: they go to the first user known after the load. */
  private unowned: SavedBatch[] = [];
  private loaded = false;
  private userKnown: () => void = () => undefined;
  private userTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSeq = 0;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private nextTid = 1;
  private nextRid = 1;
  private generation = 0;
  private requests = new Map<
    number,
    { resolve: (n: number) => void; reject: (e: DbError) => void }
  >();
  private deliveries: Array<() => void> = [];
  private settleWaiters: Array<() => void> = [];
  private delivering = false;
  private terminated = false;
  private unregister: (() => void) | null = null;
  private targetsByTid = new Map<number, Target>();
  private readonly loading: Promise<void>;

  constructor(opts: LocalFirestoreOptions = {}) {
    this.persistence = opts.persistence
      ? new Persistence(opts.storage ?? getStorage(), `vemi.db.${opts.name ?? 'default'}.`)
      : null;
    this.view = new LocalView(
      this.queues,
      () => this.conn.state,
      (fn) => this.deliver(fn),
      true,
    );
    this.conn = new Connection(
      {
        onReady: () => this.onReady(),
        onMessage: (t) => this.onMessage(t),
        onIdentity: () => this.pump(),
        onDown: () => this.onDown(),
      },
      {
        url: opts.url,
        WebSocket: opts.WebSocket,
        getToken: opts.getToken ? () => opts.getToken as TokenProvider : undefined,
      },
    );
    // The default instance asks whichever provider is set at the time (tests set their own).
    this.userOf =
      opts.getUid ??
      (opts.isDefault ? () => (getDefaultUserProvider() ?? (() => ANY_USER))() : null);
    if (opts.isDefault) {
      this.unregister = registerDefaultConnection(this.conn, () => this.refreshAuth());
    }
    const userKnown = new Promise<void>((resolve) => (this.userKnown = resolve));
    this.loading = this.load().then(() => {
      this.loaded = true;
      this.syncUser();
      if (!this.terminated) this.conn.start();
    });
    this.ready = this.loading.then(() => userKnown);
  }

  get online(): 'unknown' | 'online' | 'offline' {
    return this.conn.state;
  }

  private async load(): Promise<void> {
    if (!this.persistence) return;
    const loaded = await this.persistence.load();
    for (const [path, data] of loaded.docs) this.view.putDoc(path, data);
    this.view.dirtyDocs.clear();
    this.saved = loaded.targets;
    for (const b of loaded.pending) {
      this.lastSeq = Math.max(this.lastSeq, b.seq);
      if (b.owner === undefined) this.unowned.push(b);
      else this.queues.add(this.toBatch(b, b.owner));
    }
  }

  private toBatch(b: SavedBatch, owner: Owner): Batch {
    return {
      wid: b.wid,
      owner,
      seq: b.seq,
      writes: b.writes,
      local: b.local,
      paths: b.writes.map((w) => w.path),
      sentOn: -1,
      sentChanges: -1,
      settle: [],
    };
  }

  private saveBatch(b: Batch) {
    const { wid, owner, seq, writes, local } = b;
    void this.persistence?.saveBatch({ wid, owner, seq, writes, local });
  }

  // ------------------------------------------------------------ who is signed in

  /**
   * Follows the sign-in state: the queue shown in the local view (and given new writes) is the
   * signed-in user's. False while that state is not known yet.
   */
  private syncUser(): boolean {
    if (!this.loaded) return false;
    const uid = this.userOf ? this.userOf() : ANY_USER;
    if (uid === undefined) {
      if (!this.userTimer && !this.terminated) {
        this.userTimer = setTimeout(() => {
          this.userTimer = null;
          this.syncUser();
        }, USER_RETRY_MS);
        (this.userTimer as { unref?: () => void }).unref?.();
      }
      return false;
    }
    if (uid === this.queues.active) return true;
    const first = this.queues.active === undefined;
    const touched = this.queues.setActive(uid);
    if (first) {
      for (const b of this.unowned.splice(0)) {
        const batch = this.toBatch(b, uid);
        this.queues.add(batch);
        this.saveBatch(batch);
        for (const p of batch.paths) touched.add(p);
      }
      // Saved in this layout first (storage work runs in order), so nothing is lost between.
      void this.persistence?.dropLegacy();
    }
    this.view.overlaysChanged(touched);
    if (!first) this.view.refreshAll();
    else this.view.refreshPaths(touched);
    this.userKnown();
    this.pump();
    return true;
  }

  /** Runs `fn` once the cache is loaded and the signed-in user is known. */
  private whenReady(fn: () => void) {
    if (this.loaded && this.syncUser()) fn();
    else void this.ready.then(fn);
  }

  // ------------------------------------------------------------ raising snapshots

  private deliver(fn: () => void) {
    // Snapshots of changes made before come first (a write's snapshot before its promise).
    this.view.flush();
    this.deliveries.push(fn);
    if (this.delivering) return;
    this.delivering = true;
    Promise.resolve().then(() => {
      // Callbacks run after the call that caused them, in order, like the SDK's async queue.
      while (this.deliveries.length) {
        const f = this.deliveries.shift() as () => void;
        try {
          f();
        } catch (err) {
          console.error('database: a snapshot listener threw:', err);
        }
      }
      this.delivering = false;
    });
  }

  // ------------------------------------------------------------ listening

  private sendListen(t: Target) {
    if (!this.conn.isOpen || t.tid !== null) return;
    t.tid = this.nextTid++;
    t.sentEpoch = this.conn.authEpoch;
    this.targetsByTid.set(t.tid, t);
    this.conn.send(JSON.stringify({ t: 'listen', tid: t.tid, target: t.spec }));
  }

  private dropTarget(t: Target) {
    this.view.forgetTarget(t);
    if (t.tid !== null) {
      this.targetsByTid.delete(t.tid);
      this.conn.send(JSON.stringify({ t: 'unlisten', tid: t.tid }));
      t.tid = null;
    }
  }

  /** Starts listening; returns the function that stops it. */
  listen(
    spec: TargetSpec,
    opts: { includeMetadataChanges?: boolean; waitForSync?: boolean },
    next: (s: RaisedSnapshot) => void,
    error: (e: DbError) => void,
  ): () => void {
    if (this.terminated)
      throw new DbError('failed-precondition', 'The client has been terminated.');
    const l: Listener = {
      includeMetadataChanges: opts.includeMetadataChanges === true,
      waitForSync: opts.waitForSync === true,
      next,
      error,
      last: null,
    };
    let stopped = false;
    let target: Target | null = null;
    const start = () => {
      if (stopped || this.terminated) return;
      const t = this.view.targetFor(spec, this.savedPaths(spec));
      target = t;
      t.listeners.add(l);
      this.sendListen(t);
      this.view.raiseFirst(t, l, this.view.viewOf(t));
    };
    this.whenReady(start);
    return () => {
      stopped = true;
      if (!target) return;
      target.listeners.delete(l);
      if (!target.listeners.size) this.dropTarget(target);
    };
  }

  private savedPaths(spec: TargetSpec): string[] | undefined {
    const key = 'query' in spec ? 'q' + compileQuery(spec.query).key : 'd' + spec.doc;
    return this.saved[key]?.paths;
  }

  /** One read: the server's answer when online, else the cache (as the SDK's default source). */
  readOnce(spec: TargetSpec): Promise<RaisedSnapshot> {
    return new Promise((resolve, reject) => {
      let done = false;
      const stop = this.listen(
        spec,
        { waitForSync: true },
        (s) => {
          if (done) return;
          done = true;
          Promise.resolve().then(stop);
          if (
            'doc' in spec &&
            s.view.fromCache &&
            !this.view.hasDoc(spec.doc) &&
            !s.view.docs.length
          ) {
            reject(
              new DbError('unavailable', 'Failed to get document because the client is offline.'),
            );
          } else resolve(s);
        },
        (e) => {
          done = true;
          reject(e);
        },
      );
    });
  }

  /** Resolves once the first connection attempt has succeeded or failed. */
  private connectionSettled(): Promise<void> {
    if (this.conn.state !== 'unknown') return Promise.resolve();
    return new Promise((resolve) => this.settleWaiters.push(resolve));
  }

  count(spec: QuerySpec): Promise<number> {
    compileQuery(spec);
    return this.ready
      .then(() => this.connectionSettled())
      .then(
        () =>
          new Promise<number>((resolve, reject) => {
            if (!this.conn.isOpen) {
              reject(
                new DbError('unavailable', 'Failed to get count because the client is offline.'),
              );
              return;
            }
            const rid = this.nextRid++;
            this.requests.set(rid, { resolve, reject });
            this.conn.send(JSON.stringify({ t: 'count', rid, query: spec }));
          }),
      );
  }

  // ------------------------------------------------------------ writing

  /**
   * Applies a batch locally at once and queues it as the signed-in user's; resolves when the
   * server acknowledges it, which happens only while that user is signed in.
   */
  write(writes: EWrite[]): Promise<void> {
    if (this.terminated) {
      return Promise.reject(new DbError('failed-precondition', 'The client has been terminated.'));
    }
    if (writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new DbError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes.`),
      );
    }
    // Whoever is signed in at the call owns the write, even if the queue is not ready yet.
    const madeBy = this.userOf ? this.userOf() : ANY_USER;
    return new Promise<void>((resolve, reject) => {
      this.whenReady(() => {
        // Write order across restarts and tabs: time-based, strictly increasing here.
        this.lastSeq = Math.max(Date.now() * 1000, this.lastSeq + 1);
        const b: Batch = {
          wid: autoId(),
          owner: madeBy === undefined ? (this.queues.active as Owner) : madeBy,
          seq: this.lastSeq,
          writes,
          local: nowPair(),
          paths: writes.map((w) => w.path),
          sentOn: -1,
          sentChanges: -1,
          settle: [{ resolve, reject }],
        };
        this.queues.add(b);
        this.saveBatch(b);
        if (this.maySend(b)) this.sendBatch(b);
        if (!this.queues.shows(b.owner)) return;
        this.view.overlayAdded(b);
        this.view.refreshPaths(b.paths);
      });
    });
  }

  /** Whether the server takes the socket's next frames for the batch's owner. */
  private maySend(b: Batch): boolean {
    const uid = this.conn.socketUid;
    if (!this.conn.isOpen || uid === undefined) return false;
    return b.owner === ANY_USER || b.owner === uid;
  }

  private sendBatch(b: Batch) {
    if (b.sentOn === this.generation) return;
    b.sentOn = this.generation;
    b.sentChanges = this.conn.identityChanges;
    this.conn.send(JSON.stringify({ t: 'write', wid: b.wid, writes: b.writes }));
  }

  /** Sends the unsent batches of the user the socket now acts for, in write order. */
  private pump() {
    const uid = this.conn.socketUid;
    if (!this.conn.isOpen || uid === undefined) return;
    for (const b of this.queues.of(ANY_USER)) this.sendBatch(b);
    for (const b of this.queues.of(uid)) this.sendBatch(b);
  }

  /** Resolves when every batch the signed-in user wrote so far (restored ones included) settles. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    await this.waitForBatchesOf(this.queues.active as Owner);
  }

  /**
   * Resolves when every batch of this user written so far has settled. They are sent only while
   * that user is signed in (or after transferPendingWrites gave them to someone else).
   */
  async waitForPendingWritesOf(uid: string): Promise<void> {
    await this.ready;
    await this.waitForBatchesOf(this.userOf ? uid : ANY_USER);
  }

  private waitForBatchesOf(owner: Owner): Promise<void> {
    const last = this.queues.lastOf(owner);
    if (!last) return Promise.resolve();
    return new Promise<void>((resolve) => last.settle.push({ resolve, reject: () => resolve() }));
  }

  /**
   * Gives one user's unsent writes to another user, to be sent under that user's identity (the
   * account connect: what the anonymous user wrote belongs to the connected account now).
   * Returns how many batches moved.
   */
  async transferPendingWrites(fromUid: string, toUid: string): Promise<number> {
    await this.ready;
    if (!this.userOf || fromUid === toUid) return 0;
    const moved = this.queues.transfer(fromUid, toUid);
    for (const b of moved) this.saveBatch(b);
    const paths = moved.flatMap((b) => b.paths);
    this.view.overlaysChanged(paths);
    this.view.refreshPaths(paths);
    this.pump();
    return moved.length;
  }

  // ------------------------------------------------------------ the connection

  private onReady() {
    this.generation++;
    for (const w of this.settleWaiters.splice(0)) w();
    for (const t of this.view.targets.values()) {
      t.tid = null;
      if (t.listeners.size) this.sendListen(t);
    }
    // The unsent writes follow once the server has said whom this socket acts for (pump).
  }

  private onDown() {
    for (const w of this.settleWaiters.splice(0)) w();
    this.targetsByTid.clear();
    for (const t of this.view.targets.values()) {
      t.tid = null;
      t.current = false;
    }
    for (const r of this.requests.values()) {
      r.reject(new DbError('unavailable', 'The connection to the backend was lost.'));
    }
    this.requests.clear();
    this.view.refreshPaths([], [...this.view.targets.values()]);
  }

  private onMessage(text: string) {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    switch (msg.t) {
      case 'snap': {
        const t = this.targetsByTid.get(msg.tid);
        if (!t) return;
        const paths = new Set<string>(t.byPath.keys());
        if (t.docPath !== null) {
          const data = msg.docs[0]?.[1] ?? null;
          this.view.putDoc(t.docPath, data);
          paths.add(t.docPath);
          t.serverPaths = new Set([t.docPath]);
        } else {
          for (const [id, data] of msg.docs) {
            const p = `${t.parent}/${id}`;
            this.view.putDoc(p, data);
            paths.add(p);
          }
          for (const p of t.serverPaths ?? []) paths.add(p);
          t.serverPaths = new Set(msg.docs.map(([id]) => `${t.parent}/${id}`));
        }
        t.current = true;
        this.touchSaved(t);
        this.view.refreshPaths(paths, [t]);
        return;
      }
      case 'chg': {
        const touched = new Set<Target>();
        const paths = new Set<string>();
        for (const [tid, id, data, inTarget] of msg.ch) {
          const t = this.targetsByTid.get(tid);
          if (!t) continue;
          const p = t.docPath ?? `${t.parent}/${id}`;
          this.view.putDoc(p, data);
          if (t.docPath === null) {
            if (inTarget) t.serverPaths?.add(p);
            else t.serverPaths?.delete(p);
          }
          touched.add(t);
          paths.add(p);
        }
        for (const t of touched) this.touchSaved(t);
        this.view.refreshPaths(paths, touched);
        return;
      }
      case 'terr': {
        const t = this.targetsByTid.get(msg.tid);
        if (!t) return;
        if (msg.code === 'permission-denied' && t.sentEpoch !== this.conn.authEpoch) {
          // Judged under the identity before the latest sign-in change: ask again as the new one.
          // (A listen belongs to nobody; a write never takes this path.)
          this.targetsByTid.delete(msg.tid);
          t.tid = null;
          this.sendListen(t);
          return;
        }
        const err = new DbError(msg.code as DbError['code'], msg.message);
        const listeners = [...t.listeners];
        t.listeners.clear();
        this.targetsByTid.delete(msg.tid);
        t.tid = null;
        this.dropTarget(t);
        for (const l of listeners) this.deliver(() => l.error(err));
        return;
      }
      case 'ack':
      case 'wrej':
        return this.settleBatch(msg);
      case 'res':
      case 'rerr': {
        const r = this.requests.get(msg.rid);
        if (!r) return;
        this.requests.delete(msg.rid);
        if (msg.t === 'res') r.resolve(msg.count);
        else r.reject(new DbError(msg.code as DbError['code'], msg.message));
        return;
      }
      case 'error':
        console.warn(`database: the server refused a message: ${msg.message}`);
        return;
      default:
        return;
    }
  }

  private settleBatch(msg: Extract<ServerMessage, { t: 'ack' } | { t: 'wrej' }>) {
    const b = this.queues.get(msg.wid);
    if (!b) return;
    if (
      msg.t === 'wrej' &&
      (msg.code === 'permission-denied' || msg.code === 'unauthenticated') &&
      b.sentChanges !== this.conn.identityChanges
    ) {
      // The socket's identity changed (an expired token, a sign-in elsewhere) between the send
      // and the answer: the batch was judged for someone else. A refused batch was not applied,
      // so it waits, under the same id, until the socket acts for its owner again.
      b.sentOn = -1;
      this.pump();
      return;
    }
    this.queues.remove(b.wid);
    void this.persistence?.removeBatch(b.wid);
    const err = msg.t === 'wrej' ? new DbError(msg.code as DbError['code'], msg.message) : null;
    if (err && err.code !== 'permission-denied' && err.code !== 'not-found') {
      console.warn(`database: write refused (${err.code}): ${err.message}`);
    }
    if (this.queues.shows(b.owner)) {
      this.view.overlaysChanged(b.paths);
      this.view.refreshPaths(b.paths);
    }
    this.scheduleSave();
    for (const s of b.settle) this.deliver(() => (err ? s.reject(err) : s.resolve()));
  }

  // ------------------------------------------------------------ saving the cache

  private touchSaved(t: Target) {
    if (!this.persistence || !t.serverPaths) return;
    this.saved[t.key] = { spec: t.spec, paths: [...t.serverPaths], used: Date.now() };
    this.scheduleSave();
  }

  private scheduleSave() {
    if (!this.persistence || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveNow();
    }, SAVE_DELAY_MS);
  }

  private saveNow(): Promise<void> {
    if (!this.persistence) return Promise.resolve();
    const keys = Object.keys(this.saved);
    if (keys.length > MAX_SAVED_TARGETS) {
      keys.sort((a, b) => this.saved[b].used - this.saved[a].used);
      for (const k of keys.slice(MAX_SAVED_TARGETS)) delete this.saved[k];
    }
    const referenced = new Set<string>();
    for (const k in this.saved) for (const p of this.saved[k].paths) referenced.add(p);
    for (const b of this.queues.all()) for (const p of b.paths) referenced.add(p);
    // Documents nothing refers to any more leave memory too, so a long session stays small.
    const live = new Set(referenced);
    for (const t of this.view.targets.values()) for (const p of t.serverPaths ?? []) live.add(p);
    for (const p of [...this.view.docs.keys()]) if (!live.has(p)) this.view.dropDoc(p);
    const dirty = this.view.dirtyDocs;
    this.view.dirtyDocs = new Set();
    return this.persistence.saveCache({ ...this.saved }, this.view.docs, dirty, referenced);
  }

  /** Resolves when everything asked of the storage so far is written. */
  async settled(): Promise<void> {
    await this.ready;
    await this.persistence?.settle();
  }

  /**
   * Forgets the cached documents, in memory and in storage (logout). The unsent writes stay,
   * each with its user, to be sent at that user's next sign-in. Active listeners start over
   * from the server.
   */
  async clearCache(): Promise<void> {
    await this.ready;
    this.view.clearDocs();
    this.saved = {};
    for (const t of this.view.targets.values()) {
      if (t.tid !== null) {
        this.targetsByTid.delete(t.tid);
        this.conn.send(JSON.stringify({ t: 'unlisten', tid: t.tid }));
        t.tid = null;
      }
      t.serverPaths = null;
      t.current = false;
      t.matched = null;
      t.shown = null;
      for (const l of t.listeners) l.last = null;
      if (t.listeners.size) this.sendListen(t);
    }
    await this.persistence?.clearCache();
  }

  // ------------------------------------------------------------ network switches

  /**
   * The user or the token changed: writes from now on are the new user's, and the socket sends
   * this instance's current token (the default instance: refreshConnectionAuth).
   */
  refreshAuth(): Promise<void> {
    this.syncUser();
    return this.conn.refreshAuth();
  }

  disableNetwork(): Promise<void> {
    this.conn.disable();
    return Promise.resolve();
  }

  enableNetwork(): Promise<void> {
    this.conn.enable();
    return Promise.resolve();
  }

  /** Stops the client: closes the socket, writes the cache out; pending writes stay saved. */
  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    if (this.userTimer) clearTimeout(this.userTimer);
    await this.loading.catch(() => undefined);
    this.conn.stop();
    this.unregister?.();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (this.persistence) {
      await this.saveNow();
      await this.persistence.settle();
    }
  }
}
