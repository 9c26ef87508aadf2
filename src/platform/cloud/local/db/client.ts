import { getStorage, type KeyValueStorage, type WebSocketClass } from '../config';
import { Connection, registerDefaultConnection, type TokenProvider } from '../connection';
import { parentAndId } from './model/paths';
import type { ServerMessage, TargetSpec } from './model/protocol';
import {
  compareInQuery,
  compileQuery,
  type CompiledQuery,
  matchesQuery,
  type QuerySpec,
} from './model/query';
import { DbError, type EMap, valuesEqual } from './model/values';
import { applyWrite, type EWrite, MAX_BATCH_WRITES } from './model/writes';
import { MAX_SAVED_TARGETS, Persistence, type SavedBatch, type SavedTarget } from './persistence';

/** One document of a target's local view. */
export type ViewDoc = { path: string; id: string; data: EMap; pending: boolean };

export type View = {
  docs: ViewDoc[];
  fromCache: boolean;
  hasPendingWrites: boolean;
};

export type ChangeType = 'added' | 'removed' | 'modified';
export type ViewChange = {
  type: ChangeType;
  doc: ViewDoc;
  oldIndex: number;
  newIndex: number;
  /** Only the document's hasPendingWrites changed. */
  metadataOnly?: boolean;
};

export type RaisedSnapshot = { view: View; changes: ViewChange[] };

type Listener = {
  includeMetadataChanges: boolean;
  /** Waits for the server's answer instead of raising from the cache while online (one-shot reads). */
  waitForSync: boolean;
  next: (s: RaisedSnapshot) => void;
  error: (e: DbError) => void;
  /** The view last computed for this listener: the baseline of its changes. Null until raised. */
  last: View | null;
};

class Target {
  tid: number | null = null;
  /** The socket's identity epoch when the listen was sent. */
  sentEpoch = -1;
  /** The server's last result; null when this target never had one. */
  serverPaths: Set<string> | null = null;
  /** True while the server's result is current on this connection. */
  current = false;
  listeners = new Set<Listener>();
  readonly parent: string;
  constructor(
    readonly key: string,
    readonly spec: TargetSpec,
    readonly q: CompiledQuery | null,
  ) {
    this.parent = q ? q.spec.parent : parentAndId((spec as { doc: string }).doc)[0];
  }
  get docPath(): string | null {
    return 'doc' in this.spec ? this.spec.doc : null;
  }
}

type Pending = SavedBatch & {
  paths: string[];
  /** The connection generation on which this batch was last sent. */
  sentOn: number;
  /** The socket's identity epoch when it was last sent. */
  sentEpoch?: number;
  settle: Array<{ resolve: () => void; reject: (e: DbError) => void }>;
};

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
  /** @internal Set for the app's default instance. */
  isDefault?: boolean;
};

const SAVE_DELAY_MS = 50;
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the SDK's, from the platform's secure random source when it has one. */
export function autoId(): string {
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  const bytes = new Uint8Array(20);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < 20; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 = 4 * 62: rejecting larger bytes keeps every character equally likely.
  for (let i = 0; i < 20; i++) {
    let b = bytes[i];
    while (b >= 248) b = Math.floor(Math.random() * 248);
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
 * The local binding's client: a cache of server documents, the queue of unacknowledged write
 * batches, and the listener targets whose views are the cache with the pending writes applied
 * on top (latency compensation).
 */
export class LocalClient {
  readonly ready: Promise<void>;
  private readonly conn: Connection;
  private readonly persistence: Persistence | null;
  private docs = new Map<string, EMap | null>();
  private docsByParent = new Map<string, Set<string>>();
  private pending: Pending[] = [];
  private targets = new Map<string, Target>();
  private targetsByTid = new Map<number, Target>();
  private targetsByParent = new Map<string, Set<Target>>();
  private saved: Record<string, SavedTarget> = {};
  private dirtyDocs = new Set<string>();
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

  constructor(opts: LocalFirestoreOptions = {}) {
    this.persistence = opts.persistence
      ? new Persistence(
          opts.storage ?? getStorage(),
          `vemi.db.${opts.name ?? 'default'}.`,
          autoId(),
        )
      : null;
    this.conn = new Connection(
      {
        onReady: () => this.onReady(),
        onMessage: (t) => this.onMessage(t),
        onDown: () => this.onDown(),
      },
      {
        url: opts.url,
        WebSocket: opts.WebSocket,
        getToken: opts.getToken ? () => opts.getToken as TokenProvider : undefined,
      },
    );
    if (opts.isDefault) this.unregister = registerDefaultConnection(this.conn);
    this.ready = this.load().then(() => {
      if (!this.terminated) this.conn.start();
    });
  }

  get online(): 'unknown' | 'online' | 'offline' {
    return this.conn.state;
  }

  private async load(): Promise<void> {
    if (!this.persistence) return;
    const loaded = await this.persistence.load();
    for (const [path, data] of loaded.docs) this.putDoc(path, data);
    this.saved = loaded.targets;
    this.pending = loaded.pending.map((b) => ({
      ...b,
      paths: b.writes.map((w) => w.path),
      sentOn: -1,
      settle: [],
    }));
  }

  // ------------------------------------------------------------ cache

  private putDoc(path: string, data: EMap | null) {
    this.docs.set(path, data);
    const parent = parentAndId(path)[0];
    let set = this.docsByParent.get(parent);
    if (!set) this.docsByParent.set(parent, (set = new Set()));
    set.add(path);
    this.dirtyDocs.add(path);
  }

  /** The document as this client sees it: the server's state with the pending writes applied. */
  private localDoc(path: string): { data: EMap | null; pending: boolean } {
    let data = this.docs.get(path) ?? null;
    let pending = false;
    for (const b of this.pending) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        pending = true;
        try {
          data = applyWrite(data, w, { commit: null, local: b.local });
        } catch {
          // An update of a document this client does not have: nothing to show until the server
          // answers (it will refuse it if the document is missing there too).
        }
      }
    }
    return { data, pending };
  }

  private isPending(path: string): boolean {
    return this.pending.some((b) => b.paths.includes(path));
  }

  private computeView(t: Target): View {
    const fromCache = !t.current;
    const docPath = t.docPath;
    if (docPath !== null) {
      const { data, pending } = this.localDoc(docPath);
      const docs = data ? [{ path: docPath, id: parentAndId(docPath)[1], data, pending }] : [];
      return { docs, fromCache, hasPendingWrites: pending };
    }
    const q = t.q as CompiledQuery;
    const candidates = new Set<string>(t.serverPaths ?? this.docsByParent.get(t.parent) ?? []);
    for (const b of this.pending) {
      for (const p of b.paths) if (parentAndId(p)[0] === t.parent) candidates.add(p);
    }
    const docs: ViewDoc[] = [];
    for (const path of candidates) {
      const { data, pending } = this.localDoc(path);
      if (!data) continue;
      const id = parentAndId(path)[1];
      if (matchesQuery(q, id, data)) docs.push({ path, id, data, pending });
    }
    docs.sort((a, b) => compareInQuery(q, [a.id, a.data], [b.id, b.data]));
    if (q.spec.limit !== null && docs.length > q.spec.limit) docs.length = q.spec.limit;
    return { docs, fromCache, hasPendingWrites: docs.some((d) => d.pending) };
  }

  // ------------------------------------------------------------ raising snapshots

  private deliver(fn: () => void) {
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

  private refresh(t: Target) {
    if (!t.listeners.size) return;
    const view = this.computeView(t);
    for (const l of t.listeners) this.raise(t, l, view);
  }

  private raise(t: Target, l: Listener, view: View) {
    const state = this.conn.state;
    if (!l.last) {
      let go: boolean;
      if (!view.fromCache) go = true;
      else if (l.waitForSync && state !== 'offline') go = false;
      else go = view.docs.length > 0 || t.serverPaths !== null || state === 'offline';
      if (!go) return;
      l.last = view;
      const changes = view.docs.map((doc, i): ViewChange => ({
        type: 'added',
        doc,
        oldIndex: -1,
        newIndex: i,
      }));
      this.deliver(() => l.next({ view, changes }));
      return;
    }
    const old = l.last;
    l.last = view;
    const changes = this.diff(t, old, view, l.includeMetadataChanges);
    const metaChanged =
      old.fromCache !== view.fromCache || old.hasPendingWrites !== view.hasPendingWrites;
    if (changes.length > 0 || (metaChanged && l.includeMetadataChanges)) {
      this.deliver(() => l.next({ view, changes }));
    }
  }

  /** The changes from one view to the next, ordered and indexed as the SDK does. */
  private diff(t: Target, old: View, now: View, withMetadata: boolean): ViewChange[] {
    const cmp = (a: ViewDoc, b: ViewDoc) =>
      t.q ? compareInQuery(t.q, [a.id, a.data], [b.id, b.data]) : 0;
    const oldByPath = new Map(old.docs.map((d) => [d.path, d]));
    const nowByPath = new Map(now.docs.map((d) => [d.path, d]));
    const removed: ViewDoc[] = [];
    const added: ViewDoc[] = [];
    const modified: ViewDoc[] = [];
    const metadataOnly = new Set<ViewDoc>();
    for (const d of old.docs) if (!nowByPath.has(d.path)) removed.push(d);
    for (const d of now.docs) {
      const o = oldByPath.get(d.path);
      if (!o) added.push(d);
      else if (!valuesEqual(o.data, d.data)) modified.push(d);
      else if (withMetadata && o.pending !== d.pending) {
        modified.push(d);
        metadataOnly.add(d);
      }
    }
    if (!removed.length && !added.length && !modified.length) return [];
    removed.sort(cmp);
    added.sort(cmp);
    modified.sort(cmp);
    // Indices follow a running copy of the old list, changed one step at a time.
    const tracker = [...old.docs];
    const indexOf = (path: string) => tracker.findIndex((d) => d.path === path);
    const insert = (d: ViewDoc) => {
      let i = 0;
      while (i < tracker.length && cmp(tracker[i], d) < 0) i++;
      tracker.splice(i, 0, d);
      return i;
    };
    const out: ViewChange[] = [];
    for (const d of removed) {
      const oldIndex = indexOf(d.path);
      tracker.splice(oldIndex, 1);
      out.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
    }
    for (const d of added) out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(d) });
    for (const d of modified) {
      const oldIndex = indexOf(d.path);
      tracker.splice(oldIndex, 1);
      const newIndex = insert(d);
      out.push({ type: 'modified', doc: d, oldIndex, newIndex, metadataOnly: metadataOnly.has(d) });
    }
    return out;
  }

  /** Refreshes every target whose view a change of these paths can touch. */
  private refreshPaths(paths: Iterable<string>, also?: Set<Target>) {
    const hit = new Set<Target>(also);
    for (const p of paths) {
      const parent = parentAndId(p)[0];
      for (const t of this.targetsByParent.get(parent) ?? []) {
        if (t.q || t.docPath === p) hit.add(t);
      }
    }
    for (const t of hit) this.refresh(t);
  }

  // ------------------------------------------------------------ listening

  private targetFor(spec: TargetSpec): Target {
    let q: CompiledQuery | null = null;
    let key: string;
    if ('query' in spec) {
      q = compileQuery(spec.query);
      key = 'q' + q.key;
    } else {
      key = 'd' + spec.doc;
    }
    let t = this.targets.get(key);
    if (!t) {
      t = new Target(key, spec, q);
      const saved = this.saved[key];
      if (saved) t.serverPaths = new Set(saved.paths);
      this.targets.set(key, t);
      let set = this.targetsByParent.get(t.parent);
      if (!set) this.targetsByParent.set(t.parent, (set = new Set()));
      set.add(t);
    }
    return t;
  }

  private sendListen(t: Target) {
    if (!this.conn.isOpen || t.tid !== null) return;
    t.tid = this.nextTid++;
    t.sentEpoch = this.conn.authEpoch;
    this.targetsByTid.set(t.tid, t);
    this.conn.send(JSON.stringify({ t: 'listen', tid: t.tid, target: t.spec }));
  }

  private dropTarget(t: Target) {
    this.targets.delete(t.key);
    this.targetsByParent.get(t.parent)?.delete(t);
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
      target = this.targetFor(spec);
      target.listeners.add(l);
      this.sendListen(target);
      this.raise(target, l, this.computeView(target));
    };
    if (this.persistence) this.ready.then(start);
    else start();
    return () => {
      stopped = true;
      if (!target) return;
      target.listeners.delete(l);
      if (!target.listeners.size) this.dropTarget(target);
    };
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
            !this.docs.has(spec.doc) &&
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
  private settled(): Promise<void> {
    if (this.conn.state !== 'unknown') return Promise.resolve();
    return new Promise((resolve) => this.settleWaiters.push(resolve));
  }

  count(spec: QuerySpec): Promise<number> {
    compileQuery(spec);
    return this.ready
      .then(() => this.settled())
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

  /** Applies a batch locally at once and sends it; resolves when the server acknowledges it. */
  write(writes: EWrite[]): Promise<void> {
    if (this.terminated) {
      return Promise.reject(new DbError('failed-precondition', 'The client has been terminated.'));
    }
    if (writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new DbError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes.`),
      );
    }
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        const b: Pending = {
          wid: autoId(),
          writes,
          local: nowPair(),
          paths: writes.map((w) => w.path),
          sentOn: -1,
          settle: [{ resolve, reject }],
        };
        this.pending.push(b);
        this.persistPending();
        this.sendBatch(b);
        this.refreshPaths(b.paths);
      };
      if (this.persistence) this.ready.then(go);
      else go();
    });
  }

  private sendBatch(b: Pending) {
    if (!this.conn.isOpen || b.sentOn === this.generation) return;
    b.sentOn = this.generation;
    b.sentEpoch = this.conn.authEpoch;
    this.conn.send(JSON.stringify({ t: 'write', wid: b.wid, writes: b.writes }));
  }

  private persistPending() {
    this.persistence?.savePending(
      this.pending.map(({ wid, writes, local }) => ({ wid, writes, local })),
    );
  }

  /** Resolves when every batch written so far (restored ones included) is settled. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    const last = this.pending[this.pending.length - 1];
    if (!last) return;
    await new Promise<void>((resolve) => last.settle.push({ resolve, reject: () => resolve() }));
  }

  // ------------------------------------------------------------ the connection

  private onReady() {
    this.generation++;
    for (const w of this.settleWaiters.splice(0)) w();
    for (const t of this.targets.values()) {
      t.tid = null;
      if (t.listeners.size) this.sendListen(t);
    }
    for (const b of this.pending) this.sendBatch(b);
  }

  private onDown() {
    for (const w of this.settleWaiters.splice(0)) w();
    this.targetsByTid.clear();
    for (const t of this.targets.values()) {
      t.tid = null;
      t.current = false;
    }
    for (const r of this.requests.values()) {
      r.reject(new DbError('unavailable', 'The connection to the backend was lost.'));
    }
    this.requests.clear();
    for (const t of [...this.targets.values()]) this.refresh(t);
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
        const paths = new Set<string>();
        if (t.docPath !== null) {
          const data = msg.docs[0]?.[1] ?? null;
          this.putDoc(t.docPath, data);
          paths.add(t.docPath);
        } else {
          for (const [id, data] of msg.docs) {
            const p = `${t.parent}/${id}`;
            this.putDoc(p, data);
            paths.add(p);
          }
          for (const p of t.serverPaths ?? []) if (!paths.has(p)) paths.add(p);
          t.serverPaths = new Set(msg.docs.map(([id]) => `${t.parent}/${id}`));
        }
        if (t.docPath !== null) t.serverPaths = new Set([t.docPath]);
        t.current = true;
        this.touchSaved(t);
        this.refreshPaths(paths, new Set([t]));
        return;
      }
      case 'chg': {
        const touched = new Set<Target>();
        const paths = new Set<string>();
        for (const [tid, id, data, inTarget] of msg.ch) {
          const t = this.targetsByTid.get(tid);
          if (!t) continue;
          const p = t.docPath ?? `${t.parent}/${id}`;
          this.putDoc(p, data);
          if (t.docPath === null) {
            if (inTarget) t.serverPaths?.add(p);
            else t.serverPaths?.delete(p);
          }
          touched.add(t);
          paths.add(p);
        }
        for (const t of touched) this.touchSaved(t);
        this.refreshPaths(paths, touched);
        return;
      }
      case 'terr': {
        const t = this.targetsByTid.get(msg.tid);
        if (!t) return;
        if (msg.code === 'permission-denied' && t.sentEpoch !== this.conn.authEpoch) {
          // Judged under the identity before the latest sign-in change: ask again as the new one.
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
      case 'wrej': {
        const i = this.pending.findIndex((b) => b.wid === msg.wid);
        if (i < 0) return;
        const refused = this.pending[i];
        if (
          msg.t === 'wrej' &&
          (msg.code === 'permission-denied' || msg.code === 'unauthenticated') &&
          refused.sentEpoch !== this.conn.authEpoch
        ) {
          // Sent just before the identity changed: a refused batch was not applied, so sending
          // it again (same id) under the new identity is safe.
          refused.sentOn = -1;
          this.sendBatch(refused);
          return;
        }
        const [b] = this.pending.splice(i, 1);
        this.persistPending();
        const err = msg.t === 'wrej' ? new DbError(msg.code as DbError['code'], msg.message) : null;
        if (err && err.code !== 'permission-denied' && err.code !== 'not-found') {
          console.warn(`database: write refused (${err.code}): ${err.message}`);
        }
        this.refreshPaths(b.paths);
        this.scheduleSave();
        for (const s of b.settle) this.deliver(() => (err ? s.reject(err) : s.resolve()));
        return;
      }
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
    for (const b of this.pending) for (const p of b.paths) referenced.add(p);
    // Documents nothing refers to any more leave memory too, so a long session stays small.
    const live = new Set(referenced);
    for (const t of this.targets.values()) for (const p of t.serverPaths ?? []) live.add(p);
    for (const p of this.docs.keys()) {
      if (live.has(p)) continue;
      this.docs.delete(p);
      this.docsByParent.get(parentAndId(p)[0])?.delete(p);
    }
    const dirty = this.dirtyDocs;
    this.dirtyDocs = new Set();
    return this.persistence.saveCache({ ...this.saved }, this.docs, dirty, referenced);
  }

  /**
   * Forgets the cached documents and the unsent writes (their promises reject with "cancelled"),
   * in memory and in storage. Active listeners start over from the server.
   */
  async clearCache(): Promise<void> {
    await this.ready;
    const dropped = this.pending.splice(0);
    this.docs.clear();
    this.docsByParent.clear();
    this.saved = {};
    this.dirtyDocs.clear();
    for (const t of this.targets.values()) {
      if (t.tid !== null) {
        this.targetsByTid.delete(t.tid);
        this.conn.send(JSON.stringify({ t: 'unlisten', tid: t.tid }));
        t.tid = null;
      }
      t.serverPaths = null;
      t.current = false;
      for (const l of t.listeners) l.last = null;
      if (t.listeners.size) this.sendListen(t);
    }
    if (this.persistence) {
      this.persistPending();
      await this.persistence.clear();
    }
    const err = new DbError(
      'cancelled',
      'The offline cache was cleared before the write was sent.',
    );
    for (const b of dropped) for (const s of b.settle) this.deliver(() => s.reject(err));
  }

  // ------------------------------------------------------------ network switches

  /** Sends this instance's current token again (the default instance: refreshConnectionAuth). */
  refreshAuth(): Promise<void> {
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
    await this.ready.catch(() => undefined);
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
