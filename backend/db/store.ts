import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CompiledQuery } from '../../src/platform/cloud/local/db/model/query';

export type RawDoc = { body: string; ctime: number; utime: number };
export type RawRow = { id: string; body: string };

/**
 * The SQLite file of the database: one row a document (JSON body), keyed by parent collection
 * path and id, so a collection's documents are one range of the primary key.
 *
 * Durability: WAL with synchronous=FULL, so a COMMIT has reached the disk (the WAL is fsynced)
 * before we acknowledge a write; NORMAL would survive a killed process but not a power cut or an
 * OS crash, and an acknowledged write must survive both. The fsync cost is shared: the engine
 * commits all batches that arrive together in one transaction (each batch in its own savepoint).
 */
export class Store {
  readonly db: Database.Database;
  private readonly stmts;

  constructor(file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT NOT NULL,
        ctime INTEGER NOT NULL,
        utime INTEGER NOT NULL,
        PRIMARY KEY (parent, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS batches (
        wid TEXT PRIMARY KEY,
        time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS batches_time ON batches (time);
    `);
    this.stmts = {
      get: this.db.prepare<[string, string], RawDoc>(
        'SELECT body, ctime, utime FROM docs WHERE parent = ? AND id = ?',
      ),
      put: this.db.prepare<[string, string, string, number, number]>(
        `INSERT INTO docs (parent, id, body, ctime, utime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (parent, id) DO UPDATE SET body = excluded.body, utime = excluded.utime`,
      ),
      del: this.db.prepare<[string, string]>('DELETE FROM docs WHERE parent = ? AND id = ?'),
      batch: this.db.prepare<[string], { time: number }>('SELECT time FROM batches WHERE wid = ?'),
      addBatch: this.db.prepare<[string, number]>('INSERT INTO batches (wid, time) VALUES (?, ?)'),
      prune: this.db.prepare<[number]>('DELETE FROM batches WHERE time < ?'),
      maxTime: this.db.prepare<[], { t: number | null }>(
        'SELECT max(t) AS t FROM (SELECT max(utime) AS t FROM docs UNION ALL SELECT max(time) FROM batches)',
      ),
    };
  }

  get(parent: string, id: string): RawDoc | undefined {
    return this.stmts.get.get(parent, id);
  }

  put(parent: string, id: string, body: string, ctime: number, utime: number): void {
    this.stmts.put.run(parent, id, body, ctime, utime);
  }

  delete(parent: string, id: string): void {
    this.stmts.del.run(parent, id);
  }

  batchTime(wid: string): number | undefined {
    return this.stmts.batch.get(wid)?.time;
  }

  addBatch(wid: string, time: number): void {
    this.stmts.addBatch.run(wid, time);
  }

  /** Forgets batch ids older than `before` (microseconds). */
  pruneBatches(before: number): void {
    this.stmts.prune.run(before);
  }

  /** The latest time stored, so commit times stay increasing across restarts. */
  maxTime(): number {
    return this.stmts.maxTime.get()?.t ?? 0;
  }

  private queryCache = new Map<string, Database.Statement<unknown[], RawRow>>();

  /**
   * The documents of a collection that may match the query: equality and array-contains filters
   * on strings, numbers and booleans narrow the scan inside SQLite; the caller applies the exact
   * test. Field paths reach SQL only as bound parameters.
   */
  candidates(q: CompiledQuery): RawRow[] {
    const clauses: string[] = [];
    const params: unknown[] = [q.spec.parent];
    for (const [segs, op, value] of q.where) {
      const jsonPath = toJsonPath(segs);
      if (jsonPath === null) continue;
      let bound: string | number | null = null;
      if (typeof value === 'string' || typeof value === 'number') bound = value;
      else if (typeof value === 'boolean') bound = value ? 1 : 0;
      else continue;
      if (op === '==') clauses.push('json_extract(body, ?) = ?');
      else clauses.push('EXISTS (SELECT 1 FROM json_each(body, ?) WHERE value = ?)');
      params.push(jsonPath, bound);
    }
    const sql = `SELECT id, body FROM docs WHERE parent = ?${clauses.map((c) => ` AND ${c}`).join('')}`;
    let stmt = this.queryCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], RawRow>(sql);
      this.queryCache.set(sql, stmt);
    }
    return stmt.all(...params);
  }

  close(): void {
    this.db.close();
  }
}

/** SQLite JSON path of a field, or null when a segment cannot be quoted safely (then no prefilter). */
function toJsonPath(segs: string[]): string | null {
  let out = '$';
  for (const s of segs) {
    if (/["\\]/.test(s)) return null;
    out += `."${s}"`;
  }
  return out;
}
