import type { Identity } from '../identity';
import { checkDocPath, parentAndId } from '../../src/platform/cloud/local/db/model/paths';
import {
  compareInQuery,
  compileQuery,
  type CompiledQuery,
  matchesQuery,
  type QuerySpec,
  runQuery,
} from '../../src/platform/cloud/local/db/model/query';
import {
  DbError,
  decodeValue,
  type EMap,
  type EValue,
  encodeValue,
  Timestamp,
} from '../../src/platform/cloud/local/db/model/values';
import {
  applyWrite,
  type EWrite,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  setWrite,
  updateWrite,
} from '../../src/platform/cloud/local/db/model/writes';
import type {
  AdminQuery,
  AdminWrite,
  CommitListener,
  CommitResult,
  DocumentChange,
  DocumentData,
  ServerDatabase,
  StoredDocument,
  OpenListener,
  Transaction,
} from './index';
import { findRules, type RulesOp, type RulesRequest } from './rules';
import { Store } from './store';

/** A subscriber of listener targets: one client socket. */
export interface Peer {
  identity: Identity | null;
  /** Sends a text frame; false when the socket is gone. */
  send(text: string): void;
  /** tid -> target, for cleanup and re-checks on identity change. */
  targets: Map<number, Target>;
}

type Sub = { peer: Peer; tid: number };
type Entry = { data: EMap; raw: string };

abstract class BaseTarget {
  readonly subs = new Set<Sub>();
  constructor(readonly key: string) {}
}

class DocTarget extends BaseTarget {
  constructor(
    key: string,
    readonly parent: string,
    readonly id: string,
    public entry: Entry | null,
  ) {
    super(key);
  }
}

class QueryTarget extends BaseTarget {
  constructor(
    key: string,
    readonly q: CompiledQuery,
    public results: Map<string, Entry>,
  ) {
    super(key);
  }
}

export type Target = DocTarget | QueryTarget;

type Change = {
  path: string;
  parent: string;
  id: string;
  before: EMap | null;
  after: EMap | null;
  raw: string | null;
  unchanged: boolean;
};

type BatchOutcome =
  { ok: true; time: number; changes: Change[]; duplicate: boolean } | { ok: false; error: DbError };

type Batch = {
  wid: string | null;
  writes: EWrite[];
  /** Who wrote; `admin` batches skip the rules. */
  auth: Identity | null;
  admin: boolean;
  done: (outcome: BatchOutcome) => void;
};

const DAY_US = 86_400_000_000;
/** How long a batch id is remembered for deduplicating resends. */
const BATCH_ID_RETENTION_US = 30 * DAY_US;

function timePair(us: number): [number, number] {
  const s = Math.floor(us / 1e6);
  return [s, (us - s * 1e6) * 1000];
}

function toTimestamp(us: number): Timestamp {
  const [s, n] = timePair(us);
  return new Timestamp(s, n);
}

function asDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  console.error('database: unexpected error:', err);
  return new DbError('internal', 'Internal error.');
}

/** `[tid,"id",data,1]` with the stored JSON text spliced in, so fan-out never re-serialises. */
function changeText(tid: number, id: string, raw: string | null, inTarget: 0 | 1): string {
  return `[${tid},${JSON.stringify(id)},${raw ?? 'null'},${inTarget}]`;
}

/**
 * The database engine: commits batches, evaluates queries and listener targets, checks rules,
 * and reports commits. Everything runs on the event loop's one thread; SQLite calls are
 * synchronous, so there is no interleaving inside a commit.
 */
export class Engine implements ServerDatabase {
  private readonly store: Store;
  private readonly queryTargets = new Map<string, Map<string, QueryTarget>>();
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly listeners = new Set<CommitListener>();
  private queue: Batch[] = [];
  private flushScheduled = false;
  private flushing = false;
  private lastTime: number;
  private pruneTimer: NodeJS.Timeout;
  private closed = false;

  constructor(file: string) {
    this.store = new Store(file);
    this.lastTime = this.store.maxTime();
    this.prune();
    this.pruneTimer = setInterval(() => this.prune(), 6 * 3600_000);
    this.pruneTimer.unref();
  }

  private prune() {
    this.store.pruneBatches(Date.now() * 1000 - BATCH_ID_RETENTION_US);
  }

  private nextTime(): number {
    this.lastTime = Math.max(Date.now() * 1000, this.lastTime + 1);
    return this.lastTime;
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    clearInterval(this.pruneTimer);
    this.store.close();
  }

  // ---------------------------------------------------------------- writes

  /** Queues a client batch; it commits with the others that arrive in the same turn. */
  submit(wid: string, writes: EWrite[], auth: Identity | null, done: (o: BatchOutcome) => void) {
    this.queue.push({ wid, writes, auth, admin: false, done });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Commits everything queued. Synchronous; returns after the fan-out and the acknowledgements. */
  flush(): void {
    this.flushScheduled = false;
    if (this.queue.length === 0 || this.closed) return;
    if (this.flushing) throw new Error('database: a commit started while another was running.');
    this.flushing = true;
    const batches = this.queue;
    this.queue = [];
    const outcomes: BatchOutcome[] = [];
    try {
      this.store.db.transaction(() => {
        for (const b of batches) {
          const seen = b.wid !== null ? this.store.batchTime(b.wid) : undefined;
          if (seen !== undefined) {
            outcomes.push({ ok: true, time: seen, changes: [], duplicate: true });
            continue;
          }
          try {
            outcomes.push(this.store.db.transaction(() => this.applyBatch(b))());
          } catch (err) {
            outcomes.push({ ok: false, error: asDbError(err) });
          }
        }
      })();
    } catch (err) {
      // The group's COMMIT itself failed (disk full, I/O error): nothing of it is stored.
      console.error('database: commit failed:', err);
      outcomes.length = 0;
      for (let i = 0; i < batches.length; i++) {
        outcomes.push({
          ok: false,
          error: new DbError('unavailable', 'The database could not commit.'),
        });
      }
    } finally {
      this.flushing = false;
    }
    const perPeer = new Map<Peer, string[]>();
    const events: Array<{ change: Change; time: number; auth: Identity | null; i: number }> = [];
    outcomes.forEach((o, bi) => {
      if (!o.ok || o.duplicate) return;
      o.changes.forEach((c, i) => {
        if (!c.unchanged) this.fanOut(c, perPeer);
        events.push({
          change: c,
          time: o.time,
          auth: batches[bi].admin ? null : batches[bi].auth,
          i,
        });
      });
    });
    for (const [peer, parts] of perPeer) peer.send(`{"t":"chg","ch":[${parts.join(',')}]}`);
    batches.forEach((b, i) => b.done(outcomes[i]));
    if (events.length && this.listeners.size) {
      const listeners = [...this.listeners];
      setImmediate(() => {
        for (const e of events) {
          const change: DocumentChange = {
            path: e.change.path,
            before: e.change.before && (decodeValue(e.change.before) as DocumentData),
            after: e.change.after && (decodeValue(e.change.after) as DocumentData),
            eventId: `${e.time}-${e.i}`,
            commitTime: toTimestamp(e.time),
            auth: e.auth,
          };
          for (const l of listeners) {
            try {
              const r = l(change);
              if (r && typeof r.then === 'function') {
                r.then(undefined, (err) => console.error('database: commit listener failed:', err));
              }
            } catch (err) {
              console.error('database: commit listener failed:', err);
            }
          }
        }
      });
    }
  }

  private load(parent: string, id: string): { data: EMap; ctime: number } | null {
    const row = this.store.get(parent, id);
    return row ? { data: JSON.parse(row.body) as EMap, ctime: row.ctime } : null;
  }

  /** Runs inside a savepoint: throwing undoes the batch and only the batch. */
  private applyBatch(b: Batch): BatchOutcome {
    if (b.writes.length > MAX_BATCH_WRITES) {
      throw new DbError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes.`);
    }
    const time = this.nextTime();
    const pair = timePair(time);
    type Slot = {
      parent: string;
      id: string;
      before: EMap | null;
      ctime: number | null;
      after: EMap | null;
    };
    const slots = new Map<string, Slot>();
    const ops: Array<[RulesOp, Slot]> = [];
    for (const w of b.writes) {
      let slot = slots.get(w.path);
      if (!slot) {
        const [parent, id] = parentAndId(w.path);
        const cur = this.load(parent, id);
        slot = {
          parent,
          id,
          before: cur?.data ?? null,
          ctime: cur?.ctime ?? null,
          after: cur?.data ?? null,
        };
        slots.set(w.path, slot);
      }
      const existed = slot.after !== null;
      slot.after = applyWrite(slot.after, w, { commit: pair, local: pair });
      ops.push([w.op === 'delete' ? 'delete' : existed ? 'update' : 'create', slot]);
    }
    if (!b.admin) {
      const getAfter = (path: string) => {
        const s = slots.get(path);
        if (s) return s.after;
        return this.readForRules(path);
      };
      for (const [op, slot] of ops) {
        const path = `${slot.parent}/${slot.id}`;
        const req = this.rulesRequest(op, b.auth, slot.parent, slot.id, slot.before, slot.after);
        req.getAfter = (p) => {
          const d = getAfter(p);
          return d && (decodeValue(d) as DocumentData);
        };
        if (!this.allowed(req)) {
          throw new DbError(
            'permission-denied',
            `Missing or insufficient permissions (${op} ${path}).`,
          );
        }
      }
    }
    const changes: Change[] = [];
    for (const [path, s] of slots) {
      let raw: string | null = null;
      if (s.after) {
        raw = JSON.stringify(s.after);
        if (Buffer.byteLength(raw) > MAX_DOCUMENT_BYTES) {
          throw new DbError('invalid-argument', `Document ${path} is larger than 1 MiB.`);
        }
        this.store.put(s.parent, s.id, raw, s.ctime ?? time, time);
      } else if (s.before) {
        this.store.delete(s.parent, s.id);
      }
      const unchanged =
        s.before === null ? s.after === null : s.after !== null && raw === JSON.stringify(s.before);
      changes.push({
        path,
        parent: s.parent,
        id: s.id,
        before: s.before,
        after: s.after,
        raw,
        unchanged,
      });
    }
    if (b.wid !== null) this.store.addBatch(b.wid, time);
    return { ok: true, time, changes, duplicate: false };
  }

  // ---------------------------------------------------------------- rules

  private readForRules(path: string): EMap | null {
    try {
      checkDocPath(path);
    } catch {
      return null;
    }
    const [parent, id] = parentAndId(path);
    return this.load(parent, id)?.data ?? null;
  }

  private rulesRequest(
    op: RulesOp,
    auth: Identity | null,
    collection: string,
    id: string | null,
    resource: EMap | null,
    data: EMap | null,
    q?: CompiledQuery,
  ): RulesRequest {
    const find = (field: string, op2: string) => {
      const f = q?.spec.where.find(([f2, o]) => f2 === field && o === op2);
      return f ? decodeValue(f[2]) : undefined;
    };
    return {
      op,
      auth,
      collection,
      id,
      path: id === null ? null : `${collection}/${id}`,
      params: {},
      resource: resource && (decodeValue(resource) as DocumentData),
      data: op === 'create' || op === 'update' ? data && (decodeValue(data) as DocumentData) : null,
      query: {
        equals: (field) => find(field, '=='),
        arrayContains: (field) => find(field, 'array-contains'),
        limit: q?.spec.limit ?? null,
      },
      get: (p) => {
        const d = this.readForRules(p);
        return d && (decodeValue(d) as DocumentData);
      },
      getAfter: (p) => {
        const d = this.readForRules(p);
        return d && (decodeValue(d) as DocumentData);
      },
    };
  }

  private allowed(req: RulesRequest): boolean {
    const match = findRules(req.collection);
    if (!match) return false;
    req.params = match.params;
    try {
      return match.fn(req) === true;
    } catch (err) {
      console.error(`database: rules of ${req.collection} threw:`, err);
      return false;
    }
  }

  private canGet(auth: Identity | null, t: DocTarget): boolean {
    return this.allowed(
      this.rulesRequest('get', auth, t.parent, t.id, t.entry?.data ?? null, null),
    );
  }

  private canList(auth: Identity | null, q: CompiledQuery): boolean {
    return this.allowed(this.rulesRequest('list', auth, q.spec.parent, null, null, null, q));
  }

  // ---------------------------------------------------------------- listener targets

  private runRaw(q: CompiledQuery): Map<string, Entry> {
    const parsed: Array<[string, EMap]> = [];
    const raws = new Map<string, string>();
    for (const row of this.store.candidates(q)) {
      parsed.push([row.id, JSON.parse(row.body) as EMap]);
      raws.set(row.id, row.body);
    }
    const out = new Map<string, Entry>();
    for (const [id, data] of runQuery(q, parsed))
      out.set(id, { data, raw: raws.get(id) as string });
    return out;
  }

  /**
   * Starts a listener target for a peer and sends its first snapshot, or a "terr" when the query
   * is invalid or the rules refuse it.
   */
  listen(peer: Peer, tid: number, target: { doc: string } | { query: QuerySpec }): void {
    this.flush();
    if (peer.targets.has(tid)) this.unlisten(peer, tid);
    const refuse = (err: DbError) =>
      peer.send(JSON.stringify({ t: 'terr', tid, code: err.code, message: err.message }));
    let t: Target;
    try {
      if ('doc' in target) {
        checkDocPath(target.doc);
        t = this.docTargets.get(target.doc) ?? this.newDocTarget(target.doc);
        if (!this.canGet(peer.identity, t)) {
          this.dropIfUnused(t);
          return refuse(new DbError('permission-denied', 'Missing or insufficient permissions.'));
        }
      } else {
        const q = compileQuery(target.query);
        const byKey = this.queryTargets.get(q.spec.parent);
        t = byKey?.get(q.key) ?? new QueryTarget(q.key, q, new Map());
        if (!this.canList(peer.identity, t.q)) {
          return refuse(new DbError('permission-denied', 'Missing or insufficient permissions.'));
        }
        if (!byKey?.has(q.key)) {
          t.results = this.runRaw(q);
          const m = byKey ?? new Map<string, QueryTarget>();
          m.set(q.key, t);
          this.queryTargets.set(q.spec.parent, m);
        }
      }
    } catch (err) {
      return refuse(asDbError(err));
    }
    t.subs.add({ peer, tid });
    peer.targets.set(tid, t);
    const docs =
      t instanceof DocTarget
        ? t.entry
          ? [[t.id, t.entry]]
          : []
        : [...t.results].map(([id, e]) => [id, e] as const);
    peer.send(
      `{"t":"snap","tid":${tid},"docs":[${docs.map(([id, e]) => `[${JSON.stringify(id)},${(e as Entry).raw}]`).join(',')}]}`,
    );
  }

  private newDocTarget(path: string): DocTarget {
    const [parent, id] = parentAndId(path);
    const row = this.store.get(parent, id);
    const t = new DocTarget(
      path,
      parent,
      id,
      row ? { data: JSON.parse(row.body), raw: row.body } : null,
    );
    this.docTargets.set(path, t);
    return t;
  }

  unlisten(peer: Peer, tid: number): void {
    const t = peer.targets.get(tid);
    if (!t) return;
    peer.targets.delete(tid);
    for (const s of t.subs) if (s.peer === peer && s.tid === tid) t.subs.delete(s);
    this.dropIfUnused(t);
  }

  private dropIfUnused(t: Target): void {
    if (t.subs.size) return;
    if (t instanceof DocTarget) {
      if (this.docTargets.get(t.key) === t) this.docTargets.delete(t.key);
    } else {
      const m = this.queryTargets.get(t.q.spec.parent);
      if (m?.get(t.key) === t) {
        m.delete(t.key);
        if (m.size === 0) this.queryTargets.delete(t.q.spec.parent);
      }
    }
  }

  /** Drops all targets of a peer whose socket closed. */
  detach(peer: Peer): void {
    for (const tid of [...peer.targets.keys()]) this.unlisten(peer, tid);
  }

  /** Re-checks a peer's targets after its identity changed; refused ones end with "terr". */
  recheck(peer: Peer): void {
    for (const [tid, t] of [...peer.targets]) {
      const ok =
        t instanceof DocTarget ? this.canGet(peer.identity, t) : this.canList(peer.identity, t.q);
      if (!ok) this.cancel(peer, tid, 'Missing or insufficient permissions.');
    }
  }

  private cancel(peer: Peer, tid: number, message: string) {
    this.unlisten(peer, tid);
    peer.send(JSON.stringify({ t: 'terr', tid, code: 'permission-denied', message }));
  }

  /** Applies one committed change to the targets it can touch and collects what peers must hear. */
  private fanOut(c: Change, perPeer: Map<Peer, string[]>): void {
    const push = (sub: Sub, text: string) => {
      const list = perPeer.get(sub.peer);
      if (list) list.push(text);
      else perPeer.set(sub.peer, [text]);
    };
    const dt = this.docTargets.get(c.path);
    if (dt) {
      dt.entry = c.after && { data: c.after, raw: c.raw as string };
      for (const sub of [...dt.subs]) {
        // Document rules may depend on the document itself (e.g. its members): re-check.
        if (!this.canGet(sub.peer.identity, dt)) {
          this.cancel(sub.peer, sub.tid, 'Missing or insufficient permissions.');
          continue;
        }
        push(sub, changeText(sub.tid, c.id, c.raw, 1));
      }
    }
    const targets = this.queryTargets.get(c.parent);
    if (!targets) return;
    for (const t of targets.values()) {
      const diffs = this.updateQueryTarget(t, c);
      if (!diffs.length) continue;
      for (const sub of t.subs)
        for (const [id, raw, inT] of diffs) push(sub, changeText(sub.tid, id, raw, inT));
    }
  }

  /** The target's new result after a change: incremental, re-running the query only when a limit forces it. */
  private updateQueryTarget(t: QueryTarget, c: Change): Array<[string, string | null, 0 | 1]> {
    const { q, results } = t;
    const had = results.has(c.id);
    const match = c.after !== null && matchesQuery(q, c.id, c.after);
    if (!had && !match) return [];
    const limit = q.spec.limit;
    const entry = match ? { data: c.after as EMap, raw: c.raw as string } : null;
    if (limit === null || results.size < limit) {
      // Without a limit, or below it (then the result holds every matching document), the
      // change alone decides.
      if (entry) {
        results.set(c.id, entry);
        return [[c.id, c.raw, 1]];
      }
      results.delete(c.id);
      return [[c.id, c.raw, 0]];
    }
    if (entry && !had) {
      let lastId: string | null = null;
      let last: Entry | null = null;
      for (const [id, e] of results) {
        if (!last || compareInQuery(q, [id, e.data], [lastId as string, last.data]) > 0) {
          lastId = id;
          last = e;
        }
      }
      if (last && compareInQuery(q, [c.id, entry.data], [lastId as string, last.data]) < 0) {
        results.delete(lastId as string);
        results.set(c.id, entry);
        return [
          [c.id, c.raw, 1],
          [lastId as string, last.raw, 0],
        ];
      }
      return [];
    }
    // A member of a full, limited result moved or left: the next document may have to come in.
    const fresh = this.runRaw(q);
    const out: Array<[string, string | null, 0 | 1]> = [];
    for (const [id, e] of results) {
      if (!fresh.has(id)) out.push([id, id === c.id ? c.raw : e.raw, 0]);
    }
    for (const [id, e] of fresh) {
      const old = results.get(id);
      if (!old || id === c.id || old.raw !== e.raw) out.push([id, e.raw, 1]);
    }
    t.results = fresh;
    return out;
  }

  // ---------------------------------------------------------------- reads

  /** Count for a peer's query, after its rules allow the query. */
  countFor(auth: Identity | null, spec: QuerySpec): number {
    this.flush();
    const q = compileQuery(spec);
    if (!this.canList(auth, q))
      throw new DbError('permission-denied', 'Missing or insufficient permissions.');
    return this.runRaw(q).size;
  }

  // ---------------------------------------------------------------- admin API

  private stored(
    parent: string,
    id: string,
    body: string,
    ctime: number,
    utime: number,
  ): StoredDocument {
    return {
      path: `${parent}/${id}`,
      id,
      data: decodeValue(JSON.parse(body)) as DocumentData,
      createTime: toTimestamp(ctime),
      updateTime: toTimestamp(utime),
    };
  }

  get(path: string): StoredDocument | null {
    this.flush();
    checkDocPath(path);
    const [parent, id] = parentAndId(path);
    const row = this.store.get(parent, id);
    return row ? this.stored(parent, id, row.body, row.ctime, row.utime) : null;
  }

  private compileAdmin(q: AdminQuery): CompiledQuery {
    const where = (q.where ?? []).map(
      ([f, op, v]) => [f, op, encodeValue(v, false, f)] as [string, typeof op, EValue],
    );
    const spec: QuerySpec = {
      parent: q.collection,
      where,
      orderBy: (q.orderBy ?? []).map(([f, d]) => [f, d ?? 'asc']),
      limit: q.limit ?? null,
      startAfter: q.startAfter
        ? {
            values: q.startAfter.values.map((v) => encodeValue(v, false, 'cursor')),
            ...(q.startAfter.id !== undefined ? { id: q.startAfter.id } : {}),
          }
        : null,
    };
    return compileQuery(spec);
  }

  query(q: AdminQuery): StoredDocument[] {
    this.flush();
    const cq = this.compileAdmin(q);
    const ids = [...this.runRaw(cq).keys()];
    return ids.map((id) => {
      const row = this.store.get(cq.spec.parent, id) as NonNullable<ReturnType<Store['get']>>;
      return this.stored(cq.spec.parent, id, row.body, row.ctime, row.utime);
    });
  }

  count(q: AdminQuery): number {
    this.flush();
    return this.runRaw(this.compileAdmin(q)).size;
  }

  private toEWrite(w: AdminWrite): EWrite {
    checkDocPath(w.path);
    switch (w.op) {
      case 'set':
        return setWrite(w.path, w.data, w.merge === true);
      case 'update':
        return updateWrite(w.path, w.data, []);
      case 'create': {
        const s = setWrite(w.path, w.data, false) as Extract<EWrite, { op: 'set' }>;
        return { op: 'create', path: w.path, data: s.data };
      }
      case 'delete':
        return { op: 'delete', path: w.path };
      default:
        throw new DbError('invalid-argument', 'Unknown write.');
    }
  }

  commit(writes: AdminWrite[]): CommitResult {
    const ew = writes.map((w) => this.toEWrite(w));
    let outcome: BatchOutcome | null = null;
    this.queue.push({ wid: null, writes: ew, auth: null, admin: true, done: (o) => (outcome = o) });
    this.flush();
    const o = outcome as BatchOutcome | null;
    if (!o) throw new DbError('unavailable', 'The database is closed.');
    if (!o.ok) throw o.error;
    return { commitTime: toTimestamp(o.time) };
  }

  set(path: string, data: DocumentData, opts?: { merge?: boolean }): CommitResult {
    return this.commit([{ op: 'set', path, data, merge: opts?.merge }]);
  }

  update(path: string, data: DocumentData): CommitResult {
    return this.commit([{ op: 'update', path, data }]);
  }

  create(path: string, data: DocumentData): CommitResult {
    return this.commit([{ op: 'create', path, data }]);
  }

  delete(path: string): CommitResult {
    return this.commit([{ op: 'delete', path }]);
  }

  runTransaction<T>(fn: (tx: Transaction) => T): T {
    const writes: AdminWrite[] = [];
    // Reads see the committed state; the writes are collected and committed at the end. Since
    // `fn` is synchronous and nothing else runs meanwhile, nothing can change in between.
    const tx: Transaction = {
      get: (p) => this.get(p),
      query: (q) => this.query(q),
      set: (path, data, opts) => void writes.push({ op: 'set', path, data, merge: opts?.merge }),
      update: (path, data) => void writes.push({ op: 'update', path, data }),
      create: (path, data) => void writes.push({ op: 'create', path, data }),
      delete: (path) => void writes.push({ op: 'delete', path }),
    };
    const result = fn(tx);
    if (writes.length) this.commit(writes);
    return result;
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  openListeners(): OpenListener[] {
    const out: OpenListener[] = [];
    for (const t of this.docTargets.values()) {
      for (const s of t.subs) out.push({ uid: s.peer.identity?.uid ?? null, target: t.key });
    }
    for (const byKey of this.queryTargets.values()) {
      for (const t of byKey.values()) {
        for (const s of t.subs) {
          out.push({ uid: s.peer.identity?.uid ?? null, target: t.q.spec.parent });
        }
      }
    }
    return out;
  }
}
