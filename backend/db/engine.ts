import type Database from 'better-sqlite3';
import type { Identity } from '../identity';
import {
  checkDocPath,
  parentAndId,
  parseFieldPath,
} from '../../src/platform/cloud/local/db/model/paths';
import {
  compileQuery,
  type CompiledQuery,
  type QuerySpec,
} from '../../src/platform/cloud/local/db/model/query';
import {
  DbError,
  decodeValue,
  type EMap,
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
  CommitHook,
  CommitListener,
  CommitResult,
  CommittedWrite,
  DatabaseInternals,
  DocumentChange,
  DocumentData,
  ServerDatabase,
  StoredDocument,
  OpenListener,
  Transaction,
} from './index';
import {
  checkRanges,
  type Hit,
  type Plan,
  QueryRunner,
  type RangeOp,
  READ_BUDGET_MS,
  SlowReads,
} from './queries';
import {
  findRules,
  type QueryConstraints,
  type RulesMatch,
  type RulesOp,
  type RulesRequest,
  rulesVersion,
} from './rules';
import { SnapshotReader, Store } from './store';
import {
  asDbError,
  type Change,
  type Delivery,
  type DocTarget,
  type Outbox,
  type Peer,
  Targets,
} from './targets';

export type { Peer, Target } from './targets';

export type EngineOptions = {
  indexEntriesPerDocument?: number;
  /**
   * Asked once per client batch that creates documents, with the writer and how many it
   * creates; false refuses the batch ("resource-exhausted"). Counted before the rules judge it.
   */
  mayCreate?: (uid: string, count: number) => boolean;
};

type BatchOutcome =
  { ok: true; time: number; changes: Change[]; duplicate: boolean } | { ok: false; error: DbError };

type Batch = {
  wid: string | null;
  writes: EWrite[];
  /** Who wrote; `admin` batches skip the rules. */
  auth: Identity | null;
  admin: boolean;
  /** The socket that sent it: it hears its own changes, then its acknowledgement, first. */
  peer: Peer | null;
  done: (outcome: BatchOutcome) => void;
};

const DAY_US = 86_400_000_000;
/** How long a batch id is remembered for deduplicating resends. */
const BATCH_ID_RETENTION_US = 30 * DAY_US;
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);
/**
 * How long the batches of one commit may take to apply (milliseconds). Batches that arrive
 * together are committed together up to this much work; the rest wait for the next turn, in
 * order, so a burst (a client reconnecting with a long queue) cannot stall everyone else. The
 * COMMIT that follows (the group's pages into the WAL, and the fsync) comes on top: 1-4 ms for
 * a group this big, so the turn stays near 5 ms.
 */
const COMMIT_BUDGET_MS = 1;
/**
 * How long a commit and the sends of its fan-out may take in their turn (milliseconds); the
 * sends past it go out in the next turns (./turns.ts).
 */
const FLUSH_BUDGET_MS = 4;

function timePair(us: number): [number, number] {
  const s = Math.floor(us / 1e6);
  return [s, (us - s * 1e6) * 1000];
}

function toTimestamp(us: number): Timestamp {
  const [s, n] = timePair(us);
  return new Timestamp(s, n);
}

/** What a rule sees of a request that is not a query. */
const NO_CONSTRAINTS: QueryConstraints = {
  equals: () => undefined,
  arrayContains: () => undefined,
  limit: null,
};

/** What a "list" rule sees of the query: the values its equality and array-contains filters ask. */
function constraintsOf(q: CompiledQuery): QueryConstraints {
  const find = (field: string, op: string) => {
    const f = q.spec.where.find(([f2, o]) => f2 === field && o === op);
    return f ? decodeValue(f[2]) : undefined;
  };
  return {
    equals: (field) => find(field, '=='),
    arrayContains: (field) => find(field, 'array-contains'),
    limit: q.spec.limit,
  };
}

/**
 * The database engine and its commit pipeline: validate, check the rules, apply, write durably
 * (with the commit's trigger events, in one transaction), acknowledge, then fan out. Queries and
 * the index live in ./queries.ts, listener targets in ./targets.ts. Everything runs on the event
 * loop's one thread; SQLite calls are synchronous, so there is no interleaving inside a commit.
 */
export class Engine implements ServerDatabase, DatabaseInternals {
  private readonly store: Store;
  private readonly runner: QueryRunner;
  private readonly slow: SlowReads;
  private readonly targets: Targets;
  private readonly listeners = new Set<CommitListener>();
  private readonly hooks = new Set<CommitHook>();
  private readonly decodedCache = new WeakMap<EMap, DocumentData>();
  /** One group of batches: a transaction; each batch inside: a savepoint (made once, reused). */
  private readonly inTransaction: (fn: () => void) => void;
  private readonly inSavepoint: (b: Batch) => BatchOutcome;
  private getMemo: {
    t: DocTarget;
    doc: EMap | null;
    version: number;
    req: RulesRequest;
    match: RulesMatch | null;
  } | null = null;
  private queue: Batch[] = [];
  private flushScheduled = false;
  private flushing = false;
  private lastTime: number;
  private pruneTimer: NodeJS.Timeout;
  private closed = false;

  private readonly mayCreate: EngineOptions['mayCreate'];

  /** `limits`: the index entries one document may have (the backend's settings). */
  constructor(file: string, limits: EngineOptions = {}) {
    this.store = new Store(file, limits.indexEntriesPerDocument);
    this.mayCreate = limits.mayCreate;
    this.inTransaction = this.store.db.transaction((fn: () => void) => fn());
    this.inSavepoint = this.store.db.transaction((b: Batch) => this.applyBatch(b));
    this.runner = new QueryRunner(this.store);
    this.slow = new SlowReads(new SnapshotReader(file, this.store.counts));
    this.targets = new Targets(this.store, this.runner, this.slow, {
      canGet: (auth, t, resource) => this.canGet(auth, t, resource),
      canList: (auth, q) => this.canList(auth, q),
    });
    this.lastTime = this.store.maxTime();
    this.prune();
    this.pruneTimer = setInterval(() => this.prune(), 6 * 3600_000);
    this.pruneTimer.unref();
  }

  get file(): string {
    return this.store.file;
  }

  get sqlite(): Database.Database {
    return this.store.db;
  }

  addCommitHook(hook: CommitHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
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
    this.slow.close();
    this.store.close();
  }

  // ---------------------------------------------------------------- writes

  /**
   * Queues a client batch; it commits with the others that arrive in the same turn. A batch id
   * belongs to its writer: another user's batch with the same id is a batch of its own.
   */
  submit(
    wid: string,
    writes: EWrite[],
    auth: Identity | null,
    done: (o: BatchOutcome) => void,
    peer: Peer | null = null,
  ) {
    this.queue.push({ wid, writes, auth, admin: false, peer, done });
    this.schedule();
  }

  private schedule(): void {
    if (this.flushScheduled || this.closed) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush(COMMIT_BUDGET_MS);
    });
  }

  /**
   * Commits everything queued. Synchronous; returns after the acknowledgements and the fan-out.
   * Each writer hears its own changes and then its acknowledgement as soon as the commit is
   * durable; the other listeners are served after all writers.
   */
  flush(budgetMs = Infinity): void {
    if (this.queue.length === 0 || this.closed) return;
    if (this.flushing) throw new Error('database: a commit started while another was running.');
    this.flushing = true;
    const batches: Batch[] = [];
    const outcomes: BatchOutcome[] = [];
    const started = performance.now();
    try {
      this.inTransaction(() => {
        while (
          this.queue.length &&
          (batches.length === 0 || performance.now() - started < budgetMs)
        ) {
          const b = this.queue.shift() as Batch;
          batches.push(b);
          const seen = b.wid !== null ? this.store.batchTime(ownerOf(b), b.wid) : undefined;
          if (seen !== undefined) {
            outcomes.push({ ok: true, time: seen, changes: [], duplicate: true });
            continue;
          }
          const mark = this.store.counts.mark();
          try {
            outcomes.push(this.inSavepoint(b));
          } catch (err) {
            this.store.counts.rollbackTo(mark);
            outcomes.push({ ok: false, error: asDbError(err) });
          }
        }
        // The durable work a commit asks for (trigger events) is written with it: one fsync.
        if (this.hooks.size) {
          const writes = this.committedWrites(batches, outcomes);
          if (writes.length) for (const h of this.hooks) h(writes);
        }
      });
      this.store.counts.commit();
    } catch (err) {
      this.store.counts.discard();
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
    if (this.queue.length) this.schedule();
    const deliveries: Delivery[] = [];
    for (const o of outcomes) {
      if (!o.ok || o.duplicate) continue;
      for (const c of o.changes) if (!c.unchanged) deliveries.push(...this.targets.apply(c));
    }
    // Writers first: each hears its own changes and then its acknowledgement, before the texts
    // of everyone else are even put together.
    const writers = new Set<Peer>();
    batches.forEach((b, i) => {
      if (b.peer && !writers.has(b.peer)) {
        writers.add(b.peer);
        const own: Outbox = new Map();
        this.targets.deliverTo(b.peer, deliveries, own);
        const texts = own.get(b.peer);
        if (texts) b.peer.send(`{"t":"chg","ch":[${texts.join(',')}]}`);
      }
      b.done(outcomes[i]);
    });
    const out: Outbox = new Map();
    this.targets.deliver(deliveries, (p) => !writers.has(p), out);
    // A change many sockets listen to is handed to the sending processes where they run
    // (./fanOut.ts); else what does not fit into this turn goes out in the next ones. Either way
    // each socket's texts stay in order.
    const deadline = started + FLUSH_BUDGET_MS;
    const recipients = out.size;
    // Most peers of a big fan-out share one list of texts (see `deliver`): its message is made
    // once.
    const messages = new Map<string[], string>();
    for (const [peer, parts] of out) {
      let text = messages.get(parts);
      if (text === undefined) {
        text = `{"t":"chg","ch":[${parts.join(',')}]}`;
        messages.set(parts, text);
      }
      if (peer.sendBulk?.(text, recipients)) continue;
      if (peer.sendSoon && performance.now() >= deadline) peer.sendSoon(text);
      else peer.send(text);
    }
    if (this.listeners.size) this.report(this.committedWrites(batches, outcomes));
  }

  private committedWrites(batches: Batch[], outcomes: BatchOutcome[]): CommittedWrite[] {
    const writes: CommittedWrite[] = [];
    outcomes.forEach((o, bi) => {
      if (!o.ok || o.duplicate) return;
      const b = batches[bi];
      o.changes.forEach((c, i) => {
        writes.push({
          path: c.path,
          before: c.before,
          after: c.after,
          eventId: `${o.time}-${i}`,
          time: o.time,
          auth: b.admin ? null : b.auth,
        });
      });
    });
    return writes;
  }

  /** The in-memory commit listeners, after the commit and its fan-out. */
  private report(writes: CommittedWrite[]): void {
    if (!writes.length) return;
    const listeners = [...this.listeners];
    setImmediate(() => {
      for (const w of writes) {
        const change: DocumentChange = {
          path: w.path,
          before: w.before && (decodeValue(w.before) as DocumentData),
          after: w.after && (decodeValue(w.after) as DocumentData),
          eventId: w.eventId,
          commitTime: toTimestamp(w.time),
          auth: w.auth,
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
    if (!b.admin && b.auth && this.mayCreate) {
      let created = 0;
      for (const slot of slots.values()) if (slot.before === null && slot.after !== null) created++;
      if (created > 0 && !this.mayCreate(b.auth.uid, created)) {
        throw new DbError('resource-exhausted', 'Too many new documents. Try again later.');
      }
    }
    if (!b.admin) {
      const getAfter = (path: string) => {
        const s = slots.get(path);
        const d = s ? s.after : this.readForRules(path);
        return d && (decodeValue(d) as DocumentData);
      };
      for (const [op, slot] of ops) {
        const path = `${slot.parent}/${slot.id}`;
        const req = this.rulesRequest(
          op,
          b.auth,
          slot.parent,
          slot.id,
          slot.before,
          slot.after,
          undefined,
          time,
        );
        req.getAfter = getAfter;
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
      }
      const unchanged =
        s.before === null ? s.after === null : s.after !== null && raw === JSON.stringify(s.before);
      if (!unchanged) {
        this.store.write(s.parent, s.id, s.before, s.after, raw, s.ctime ?? time, time);
      } else if (raw !== null) {
        // Same fields: only the update time moves; the index is untouched.
        this.store.touch(s.parent, s.id, time);
      }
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
    if (b.wid !== null) this.store.addBatch(ownerOf(b), b.wid, time);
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
    /** A write's commit time (microseconds); reads are judged at the present. */
    timeUs?: number,
  ): RulesRequest {
    // Made for every write and every listener: the parts that do not depend on the request
    // are made once.
    return {
      op,
      auth,
      collection,
      id,
      path: id === null ? null : `${collection}/${id}`,
      params: {},
      resource: resource && this.decoded(resource),
      data: op === 'create' || op === 'update' ? data && (decodeValue(data) as DocumentData) : null,
      query: q ? constraintsOf(q) : NO_CONSTRAINTS,
      get: this.readCommitted,
      getAfter: this.readCommitted,
      // Worked out when a rule asks: most never do, and a read's request is kept for reuse.
      get time() {
        return toTimestamp(timeUs ?? Date.now() * 1000);
      },
    };
  }

  /** A committed document as the rules read it (before the write being judged). */
  private readonly readCommitted = (path: string): DocumentData | null => {
    const d = this.readForRules(path);
    return d && (decodeValue(d) as DocumentData);
  };

  /**
   * A stored document as the rules read it, decoded once per stored state: a document listened
   * to by many is checked once per listener on each change.
   */
  private decoded(m: EMap): DocumentData {
    let d = this.decodedCache.get(m);
    if (!d) {
      d = decodeValue(m) as DocumentData;
      this.decodedCache.set(m, d);
    }
    return d;
  }

  private allowed(req: RulesRequest, found?: RulesMatch | null): boolean {
    const match = found !== undefined ? found : findRules(req.collection);
    if (!match) return false;
    req.params = match.params;
    try {
      return match.fn(req) === true;
    } catch (err) {
      console.error(`database: rules of ${req.collection} threw:`, err);
      return false;
    }
  }

  private canGet(auth: Identity | null, t: DocTarget, resource?: EMap | null): boolean {
    const doc = resource !== undefined ? resource : (t.entry?.data ?? null);
    // One change of a document many listen to is judged once per listener: the request is
    // built once and only its identity differs.
    let m = this.getMemo;
    if (!m || m.t !== t || m.doc !== doc || m.version !== rulesVersion()) {
      m = this.getMemo = {
        t,
        doc,
        version: rulesVersion(),
        req: this.rulesRequest('get', null, t.parent, t.id, doc, null),
        match: findRules(t.parent),
      };
    }
    // Rules are synchronous and keep nothing of a request: the one request takes each
    // listener's identity in turn instead of being copied per listener.
    m.req.auth = auth;
    return this.allowed(m.req, m.match);
  }

  private canList(auth: Identity | null, q: CompiledQuery): boolean {
    return this.allowed(this.rulesRequest('list', auth, q.spec.parent, null, null, null, q));
  }

  // ---------------------------------------------------------------- listener targets

  /**
   * Starts a listener target for a peer and sends its first snapshot, or a "terr" when the query
   * is invalid or the rules refuse it.
   */
  listen(peer: Peer, tid: number, target: { doc: string } | { query: QuerySpec }): void {
    // Writes still queued are not acknowledged yet: the snapshot is of what is committed, and
    // the target hears those writes when they commit.
    this.flush(COMMIT_BUDGET_MS);
    this.targets.listen(peer, tid, target);
  }

  unlisten(peer: Peer, tid: number): void {
    this.targets.unlisten(peer, tid);
  }

  /** Drops all targets of a peer whose socket closed. */
  detach(peer: Peer): void {
    this.targets.detach(peer);
  }

  /** Re-checks a peer's targets after its identity changed; refused ones end with "terr". */
  recheck(peer: Peer): void {
    this.targets.recheck(peer);
  }

  // ---------------------------------------------------------------- reads

  /**
   * Count for a peer's query, after its rules allow the query. A count the index cannot answer
   * at once (one that must walk documents) is spread over several turns on one snapshot.
   */
  countFor(
    auth: Identity | null,
    spec: QuerySpec,
    reply: (err: DbError | null, count?: number) => void,
  ): void {
    this.flush(COMMIT_BUDGET_MS);
    const q = compileQuery(spec);
    if (!this.canList(auth, q))
      throw new DbError('permission-denied', 'Missing or insufficient permissions.');
    const plan: Plan = { q, ranges: [], group: null };
    const quick = this.runner.tryCount(plan, READ_BUDGET_MS);
    if (quick !== null) return reply(null, quick);
    let n = 0;
    this.slow.submit({
      plan,
      parse: false,
      hit: () => void n++,
      end: () => reply(null, n),
      fail: (err) => reply(asDbError(err)),
    });
  }

  // ---------------------------------------------------------------- admin API

  private stored(parent: string, id: string, body: string, ctime: number, utime: number) {
    const doc: StoredDocument = {
      path: `${parent}/${id}`,
      id,
      data: decodeValue(JSON.parse(body)) as DocumentData,
      createTime: toTimestamp(ctime),
      updateTime: toTimestamp(utime),
    };
    return doc;
  }

  get(path: string): StoredDocument | null {
    this.flush();
    checkDocPath(path);
    const [parent, id] = parentAndId(path);
    const row = this.store.get(parent, id);
    return row ? this.stored(parent, id, row.body, row.ctime, row.utime) : null;
  }

  private compileAdmin(q: AdminQuery): Plan {
    const group = q.collectionGroup ?? null;
    if ((group === null) === (q.collection === undefined)) {
      throw new DbError(
        'invalid-argument',
        'A query names either a collection or a collection group.',
      );
    }
    if (group !== null && (group.includes('/') || group === '')) {
      throw new DbError('invalid-argument', `Invalid collection group "${group}".`);
    }
    if (group !== null && !this.store.hasGroup(group)) {
      throw new DbError(
        'failed-precondition',
        `A scan of the collection group "${group}" needs its index (registerCollectionGroup).`,
      );
    }
    const where: QuerySpec['where'] = [];
    const ranges: Plan['ranges'] = [];
    for (const [f, op, v] of q.where ?? []) {
      const value = encodeValue(v, false, f);
      if (RANGE_OPS.has(op)) ranges.push([parseFieldPath(f), op as RangeOp, value]);
      else where.push([f, op as '==' | 'array-contains', value]);
    }
    let orderBy: QuerySpec['orderBy'] = (q.orderBy ?? []).map(([f, d]) => [f, d ?? 'asc']);
    if (ranges.length && orderBy.length === 0) orderBy = [[ranges[0][0].join('.'), 'asc']];
    if (group !== null && q.startAfter?.id !== undefined) {
      throw new DbError('invalid-argument', 'A cursor of a collection group names values only.');
    }
    const spec: QuerySpec = {
      parent: group ?? (q.collection as string),
      where,
      orderBy,
      limit: q.limit ?? null,
      startAfter: q.startAfter
        ? {
            values: q.startAfter.values.map((v) => encodeValue(v, false, 'cursor')),
            ...(q.startAfter.id !== undefined ? { id: q.startAfter.id } : {}),
          }
        : null,
    };
    const cq = compileQuery(spec);
    checkRanges(ranges, cq.orderBy);
    return { q: cq, ranges, group };
  }

  query(q: AdminQuery): StoredDocument[] {
    this.flush();
    const plan = this.compileAdmin(q);
    return this.runner
      .run(plan)
      .map((h: Hit) => this.stored(h.parent, h.id, h.raw, h.ctime ?? 0, h.utime ?? 0));
  }

  count(q: AdminQuery): number {
    this.flush();
    return this.runner.count(this.compileAdmin(q));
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
    this.queue.push({
      wid: null,
      writes: ew,
      auth: null,
      admin: true,
      peer: null,
      done: (o) => (outcome = o),
    });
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
    return this.targets.openListeners();
  }
}

/** Batch ids are remembered per writer. */
function ownerOf(b: Batch): string {
  return b.auth?.uid ?? '';
}
