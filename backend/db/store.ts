import Database from 'better-sqlite3';
import { closeSync, fdatasyncSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { EMap } from '../../src/platform/cloud/local/db/model/values';
import { documentEntries, type IndexEntry } from './indexKeys';
import { DbError } from '../../src/platform/cloud/local/db/model/values';

export type RawDoc = { body: string; ctime: number; utime: number };

/** What query execution reads through: statements and collection counts of one connection. */
export interface StoreView {
  prepared<R>(sql: string): Database.Statement<unknown[], R>;
  collectionCount(parentOrGroup: string, group: boolean): number;
}

/**
 * The number of documents of each collection (and of each collection name), so an unfiltered
 * count is a lookup. Counted once at start; a commit's creates and deletes are held until it is
 * durable (or dropped with it, or with one failed batch of it), so no page of the database is
 * written for them.
 */
export class Counts {
  private readonly byParent = new Map<string, number>();
  private readonly byGroup = new Map<string, number>();
  private pending: Array<[string, number]> = [];

  load(db: Database.Database): void {
    const rows = db
      .prepare('SELECT parent, count(*) AS n FROM docs GROUP BY parent')
      .all() as Array<{ parent: string; n: number }>;
    for (const { parent, n } of rows) this.add(parent, n);
  }

  private add(parent: string, d: number): void {
    const n = (this.byParent.get(parent) ?? 0) + d;
    if (n) this.byParent.set(parent, n);
    else this.byParent.delete(parent);
    const g = groupOf(parent);
    this.byGroup.set(g, (this.byGroup.get(g) ?? 0) + d);
  }

  delta(parent: string, d: number): void {
    this.pending.push([parent, d]);
  }

  /** A point to go back to when one batch of a commit fails. */
  mark(): number {
    return this.pending.length;
  }

  rollbackTo(mark: number): void {
    this.pending.length = mark;
  }

  commit(): void {
    for (const [parent, d] of this.pending) this.add(parent, d);
    this.pending = [];
  }

  discard(): void {
    this.pending = [];
  }

  get(parentOrGroup: string, group: boolean): number {
    return (group ? this.byGroup : this.byParent).get(parentOrGroup) ?? 0;
  }

  /** The collections of one name that hold documents. */
  parentsOf(grp: string): string[] {
    return [...this.byParent.keys()].filter((p) => groupOf(p) === grp);
  }
}

/** Statements prepared once per connection (query shapes are few). */
class Statements {
  private readonly cache = new Map<string, Database.Statement<unknown[], unknown>>();
  constructor(private readonly db: Database.Database) {}

  get<R>(sql: string): Database.Statement<unknown[], R> {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt as Database.Statement<unknown[], R>;
  }
}

/**
 * A second, read-only connection for reads too long for one turn of the event loop: between
 * `begin` and `end` it reads one snapshot of the database (WAL keeps it), however many commits
 * the main connection makes meanwhile.
 */
export class SnapshotReader implements StoreView {
  private readonly db: Database.Database;
  private readonly stmts: Statements;

  constructor(
    file: string,
    private readonly counts: Counts,
  ) {
    this.db = new Database(file, { readonly: true });
    this.stmts = new Statements(this.db);
  }

  prepared<R>(sql: string): Database.Statement<unknown[], R> {
    return this.stmts.get<R>(sql);
  }

  /** The current counts (a planner's estimate; exact counts come from the main connection). */
  collectionCount(parentOrGroup: string, group: boolean): number {
    return this.counts.get(parentOrGroup, group);
  }

  /** Starts a snapshot; the first read inside it fixes what it sees. */
  begin(): void {
    this.db.exec('BEGIN');
  }

  end(): void {
    if (this.db.inTransaction) this.db.exec('COMMIT');
  }

  close(): void {
    this.end();
    this.db.close();
  }
}

/** Pages in the log at which SQLite checkpoints it (its default, which the store keeps). */
const CHECKPOINT_PAGES = 1000;

/**
 * Gives an empty write-ahead log the size it reaches in use, in blocks of zeros written to disk.
 * On ext4 a sync that must also record a file's growth costs two to three times one that only
 * rewrites blocks the file already has, and SQLite reuses its log from the start after each
 * checkpoint, so only a freshly started store (whose log was removed at the last clean close)
 * would pay it, for its first thousand pages of writes.
 *
 * The zeros are no frames: SQLite reads a log up to the first frame that fails its checks, and a
 * frame of zeros names page 0, which no frame can. A log that a crash left behind is not touched:
 * it holds the commits to recover.
 */
export function sizeLog(file: string, db: Database.Database): void {
  const log = `${file}-wal`;
  let size: number;
  try {
    size = statSync(log).size;
  } catch {
    return;
  }
  if (size !== 0) return;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const bytes = 32 + CHECKPOINT_PAGES * (24 + pageSize);
  const zeros = Buffer.alloc(1 << 20);
  const fd = openSync(log, 'r+');
  try {
    for (let at = 0; at < bytes; at += zeros.length) {
      writeSync(fd, zeros, 0, Math.min(zeros.length, bytes - at), at);
    }
    fdatasyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Bumped when the index's entries change meaning: the next start rebuilds them. */
const INDEX_VERSION = 2;

/** Collection ids whose collections are also indexed together, across parents. */
const groups = new Set<string>();
const openStores = new Set<Store>();

/**
 * Indexes every collection named `collectionId`, whatever its parent, so the admin API can scan
 * them as one (`collectionGroup`), as Firestore needs a collection-group index for such a query.
 * Writes to those collections then cost a second set of index entries; other collections pay
 * nothing. Documents already stored are indexed at once.
 */
export function registerCollectionGroup(collectionId: string): void {
  if (!collectionId || collectionId.includes('/')) {
    throw new Error(`Not a collection id: "${collectionId}"`);
  }
  if (groups.has(collectionId)) return;
  groups.add(collectionId);
  for (const s of openStores) s.ensureGroup(collectionId);
}

/** The top-level fields that hold the same plain value (not a map or an array) in both states. */
function keptFields(before: EMap, after: EMap): Set<string> {
  const kept = new Set<string>();
  for (const k of Object.keys(after)) {
    const v = after[k];
    if (v === before[k] && (v === null || typeof v !== 'object')) kept.add(k);
  }
  return kept;
}

/**
 * The SQLite file of the database.
 *
 * - `docs`: one row a document (JSON body), keyed by parent collection path and id, so a
 *   collection's documents are one range of the primary key.
 * - `idx`: the index of field values, one row per (document, field, value) as the order-preserving
 *   keys of ./indexKeys.ts, keyed by (parent, field, key, id), so an ordered read, a cursor, an
 *   equality or a range is one seek plus a walk as long as the answer.
 * - `gidx`: the same keyed by the collection's own name first, for the collection groups that
 *   are registered (`registerCollectionGroup`), for scans across parents.
 * - `batch_ids`: the ids of committed client batches per user, for 30 days.
 *
 * Durability: WAL with synchronous=FULL, so a COMMIT has reached the disk (the WAL is fsynced)
 * before we acknowledge a write; NORMAL would survive a killed process but not a power cut or an
 * OS crash, and an acknowledged write must survive both. The fsync cost is shared: the engine
 * commits all batches that arrive together in one transaction (each batch in its own savepoint),
 * and the trigger events of a commit are written in that same transaction.
 */
export class Store implements StoreView {
  readonly db: Database.Database;
  readonly file: string;
  private readonly stmts;
  private readonly shapes: Statements;
  readonly counts = new Counts();

  /** `maxEntries`: index entries one document may have (a write over it is refused). */
  constructor(
    file: string,
    private readonly maxEntries = Infinity,
  ) {
    mkdirSync(path.dirname(file), { recursive: true });
    this.file = file;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    // The index walks touch its pages again and again: keep more of them in memory (32 MiB).
    this.db.pragma('cache_size = -32768');
    this.shapes = new Statements(this.db);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT NOT NULL,
        ctime INTEGER NOT NULL,
        utime INTEGER NOT NULL,
        PRIMARY KEY (parent, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS idx (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        v BLOB NOT NULL,
        id TEXT NOT NULL,
        cut INTEGER NOT NULL,
        PRIMARY KEY (parent, field, v, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS gidx (
        grp TEXT NOT NULL,
        field TEXT NOT NULL,
        v BLOB NOT NULL,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        cut INTEGER NOT NULL,
        PRIMARY KEY (grp, field, v, parent, id)
      ) WITHOUT ROWID;
      DROP TABLE IF EXISTS colls;
      CREATE TABLE IF NOT EXISTS batch_ids (
        owner TEXT NOT NULL,
        wid TEXT NOT NULL,
        time INTEGER NOT NULL,
        PRIMARY KEY (owner, wid)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS batch_ids_time ON batch_ids (time);
      CREATE TABLE IF NOT EXISTS meta (
        key TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    sizeLog(file, this.db);
    // Batch ids from before they were kept per user: still honoured (without an owner) until
    // they age out, so a resend across the upgrade does not apply twice.
    const legacy =
      this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'batches'")
        .get() !== undefined;
    this.stmts = {
      get: this.db.prepare<[string, string], RawDoc>(
        'SELECT body, ctime, utime FROM docs WHERE parent = ? AND id = ?',
      ),
      put: this.db.prepare<[string, string, string, number, number]>(
        `INSERT INTO docs (parent, id, body, ctime, utime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (parent, id) DO UPDATE SET body = excluded.body, utime = excluded.utime`,
      ),
      del: this.db.prepare<[string, string]>('DELETE FROM docs WHERE parent = ? AND id = ?'),
      touch: this.db.prepare<[number, string, string]>(
        'UPDATE docs SET utime = ? WHERE parent = ? AND id = ?',
      ),
      idxAdd: this.db.prepare<[string, string, Buffer, string, number]>(
        'INSERT INTO idx (parent, field, v, id, cut) VALUES (?, ?, ?, ?, ?)',
      ),
      idxDel: this.db.prepare<[string, string, Buffer, string]>(
        'DELETE FROM idx WHERE parent = ? AND field = ? AND v = ? AND id = ?',
      ),
      gidxAdd: this.db.prepare<[string, string, Buffer, string, string, number]>(
        'INSERT INTO gidx (grp, field, v, parent, id, cut) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      gidxDel: this.db.prepare<[string, string, Buffer, string, string]>(
        'DELETE FROM gidx WHERE grp = ? AND field = ? AND v = ? AND parent = ? AND id = ?',
      ),
      batch: this.db.prepare<[string, string], { time: number }>(
        'SELECT time FROM batch_ids WHERE owner = ? AND wid = ?',
      ),
      legacyBatch: legacy
        ? this.db.prepare<[string], { time: number }>('SELECT time FROM batches WHERE wid = ?')
        : null,
      addBatch: this.db.prepare<[string, string, number]>(
        'INSERT INTO batch_ids (owner, wid, time) VALUES (?, ?, ?)',
      ),
      prune: this.db.prepare<[number]>('DELETE FROM batch_ids WHERE time < ?'),
      legacyPrune: legacy ? this.db.prepare<[number]>('DELETE FROM batches WHERE time < ?') : null,
      maxTime: this.db.prepare<[], { t: number | null }>(
        `SELECT max(t) AS t FROM (SELECT max(utime) AS t FROM docs
         UNION ALL SELECT max(time) FROM batch_ids${legacy ? ' UNION ALL SELECT max(time) FROM batches' : ''})`,
      ),
    };
    this.ensureIndex();
    this.counts.load(this.db);
    openStores.add(this);
    for (const g of groups) this.ensureGroup(g);
  }

  private version(key: string): number | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: number } | undefined;
    return row?.value;
  }

  private setVersion(key: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, INDEX_VERSION);
  }

  /** Builds the index of documents written before it existed (or before its last change). */
  private ensureIndex(): void {
    if (this.version('index') === INDEX_VERSION) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM idx; DELETE FROM gidx; DELETE FROM meta;');
      const docs = this.db
        .prepare<[], { parent: string; id: string; body: string }>(
          'SELECT parent, id, body FROM docs',
        )
        .all();
      for (const d of docs) {
        this.reindex(d.parent, d.id, null, JSON.parse(d.body) as EMap, true);
      }
      this.setVersion('index');
    })();
  }

  /** Indexes a collection group's documents stored before it was registered. */
  ensureGroup(grp: string): void {
    if (this.version(`group:${grp}`) === INDEX_VERSION) return;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM gidx WHERE grp = ?').run(grp);
      const parents = this.counts.parentsOf(grp).map((parent) => ({ parent }));
      const docs = this.db.prepare<[string], { id: string; body: string }>(
        'SELECT id, body FROM docs WHERE parent = ?',
      );
      for (const { parent } of parents) {
        for (const d of docs.all(parent)) {
          this.regroup(grp, parent, d.id, null, JSON.parse(d.body) as EMap);
        }
      }
      this.setVersion(`group:${grp}`);
    })();
  }

  /** Whether scans of a collection group are served (it is registered). */
  hasGroup(grp: string): boolean {
    return groups.has(grp);
  }

  get(parent: string, id: string): RawDoc | undefined {
    return this.stmts.get.get(parent, id);
  }

  /**
   * Stores a document's new state and brings its index entries from `before` to `after` (only
   * the entries that differ are touched). Throws before writing anything when the new state has
   * more index entries than a document may have.
   */
  write(
    parent: string,
    id: string,
    before: EMap | null,
    after: EMap | null,
    raw: string | null,
    ctime: number,
    utime: number,
  ): void {
    this.reindex(parent, id, before, after, false);
    if (after && raw !== null) this.stmts.put.run(parent, id, raw, ctime, utime);
    else this.stmts.del.run(parent, id);
    if ((before === null) !== (after === null)) {
      this.counts.delta(parent, after ? 1 : -1);
    }
  }

  /** A write that left the fields as they were: only the update time moves. */
  touch(parent: string, id: string, utime: number): void {
    this.stmts.touch.run(utime, parent, id);
  }

  private reindex(
    parent: string,
    id: string,
    before: EMap | null,
    after: EMap | null,
    rebuilding: boolean,
  ): void {
    const max = rebuilding ? Infinity : this.maxEntries;
    // A top-level field that keeps the same plain value keeps its one entry as it is: most
    // updates change a field or two, so neither side works out the keys of the others.
    const kept = before && after ? keptFields(before, after) : null;
    const next = after ? documentEntries(after, false, max, kept) : NONE;
    if (next.size + (kept?.size ?? 0) > max) {
      throw new DbError(
        'invalid-argument',
        `Document ${parent}/${id} has more than ${max} indexed fields and array elements.`,
      );
    }
    const prev = before ? documentEntries(before, false, Infinity, kept) : NONE;
    for (const [k, e] of prev) if (!next.has(k)) this.stmts.idxDel.run(parent, e.field, e.key, id);
    for (const [k, e] of next) {
      if (!prev.has(k)) this.stmts.idxAdd.run(parent, e.field, e.key, id, e.cut ? 1 : 0);
    }
    const grp = groupOf(parent);
    if (groups.has(grp)) this.regroup(grp, parent, id, before, after);
  }

  private regroup(
    grp: string,
    parent: string,
    id: string,
    before: EMap | null,
    after: EMap | null,
  ): void {
    const next = after ? documentEntries(after, true) : NONE;
    const prev = before ? documentEntries(before, true) : NONE;
    for (const [k, e] of prev) {
      if (!next.has(k)) this.stmts.gidxDel.run(grp, e.field, e.key, parent, id);
    }
    for (const [k, e] of next) {
      if (!prev.has(k)) this.stmts.gidxAdd.run(grp, e.field, e.key, parent, id, e.cut ? 1 : 0);
    }
  }

  /** Documents in a collection (or, with `group`, in every collection of that name). */
  collectionCount(parentOrGroup: string, group: boolean): number {
    return this.counts.get(parentOrGroup, group);
  }

  prepared<R>(sql: string): Database.Statement<unknown[], R> {
    return this.shapes.get<R>(sql);
  }

  batchTime(owner: string, wid: string): number | undefined {
    return this.stmts.batch.get(owner, wid)?.time ?? this.stmts.legacyBatch?.get(wid)?.time;
  }

  addBatch(owner: string, wid: string, time: number): void {
    this.stmts.addBatch.run(owner, wid, time);
  }

  /** Forgets batch ids older than `before` (microseconds). */
  pruneBatches(before: number): void {
    this.stmts.prune.run(before);
    this.stmts.legacyPrune?.run(before);
  }

  /** The latest time stored, so commit times stay increasing across restarts. */
  maxTime(): number {
    return this.stmts.maxTime.get()?.t ?? 0;
  }

  close(): void {
    openStores.delete(this);
    this.db.close();
  }
}

const NONE = new Map<string, IndexEntry>();

/** The collection's own name: "users/u1/notes" -> "notes". */
export function groupOf(parent: string): string {
  return parent.slice(parent.lastIndexOf('/') + 1);
}
