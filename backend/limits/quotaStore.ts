/**
 * The quota counts of one backend, kept in `quotas.sqlite` in its data folder so that a restart
 * does not hand every guesser and every flood a fresh quota.
 *
 * The counts in memory are the truth while the backend runs: a limiter checks and counts in one
 * synchronous step on them, and the changed windows are written behind each second, in
 * transactions of bounded size, one row a window however often it was counted meanwhile. A crash
 * (kill -9, power loss) therefore loses at most about the last second's counts; a clean close
 * writes everything. The file mirrors memory: a window that
 * ends or that a limiter forgets (past its `maxKeys`) goes from the file too, so the file holds
 * at most `maxKeys` windows per quota. Keys are stored as hashes: the file holds no e-mail or
 * client address, and every row has the same small size whatever key a caller counts.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { DataFolderError } from '../dataFolder';

export type Window = { start: number; used: number };

/** How often the changed windows are written. */
export const QUOTA_FLUSH_MS = 1000;

/** A window to write, or to delete (`window` null). */
type Pending = { name: string; key: string; window: Window | null; expires: number };

/**
 * Rows one write takes at most (a few milliseconds): after a burst of new keys the rest follow
 * in the next turns, so the event loop stays free for requests.
 */
const FLUSH_ROWS = 2000;

export class QuotaStore {
  private readonly db: Database.Database;
  private readonly windows = new Map<string, Map<string, Window>>();
  /** Windows changed since they were last written, by quota name and stored key. */
  private readonly dirty = new Map<string, Pending>();
  private readonly timer: ReturnType<typeof setInterval>;
  private more: ReturnType<typeof setImmediate> | null = null;
  private closed = false;

  private constructor(
    db: Database.Database,
    now: number,
    private readonly file: string,
  ) {
    this.db = db;
    const rows = db
      .prepare('SELECT name, key, start, used FROM windows WHERE expires > ? ORDER BY start')
      .all(now) as Array<{ name: string; key: string; start: number; used: number }>;
    db.prepare('DELETE FROM windows WHERE expires <= ?').run(now);
    // In start order, as a limiter's own map would hold them: the oldest are forgotten first.
    for (const r of rows) this.windowsOf(r.name).set(r.key, { start: r.start, used: r.used });
    this.timer = setInterval(() => this.flush(), QUOTA_FLUSH_MS);
    this.timer.unref();
  }

  /** Opens (or creates) the store of the data folder; `now` decides which stored windows ended. */
  static open(dataDir: string, now = Date.now()): QuotaStore {
    const file = path.join(dataDir, 'quotas.sqlite');
    let db: Database.Database | null = null;
    try {
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      // Losing the last moments' counts in a power cut is allowed (see above); a torn file is not.
      db.pragma('synchronous = NORMAL');
      db.exec(`
        CREATE TABLE IF NOT EXISTS windows (
          name TEXT NOT NULL,
          key TEXT NOT NULL,
          start INTEGER NOT NULL,
          used INTEGER NOT NULL,
          expires INTEGER NOT NULL,
          PRIMARY KEY (name, key)
        ) WITHOUT ROWID;
      `);
      return new QuotaStore(db, now, file);
    } catch (err) {
      db?.close();
      throw new DataFolderError(
        `${file} cannot be read (${(err as Error).message}). It holds only the counts of the ` +
          'quotas: move it away and start again (the counts start over).',
      );
    }
  }

  /** The live windows of one quota, in start order; limiters of that quota share them. */
  windowsOf(name: string): Map<string, Window> {
    let m = this.windows.get(name);
    if (!m) this.windows.set(name, (m = new Map()));
    return m;
  }

  /** The stored form of a key. */
  keyOf(key: string): string {
    return createHash('sha256').update(key).digest('base64url').slice(0, 22);
  }

  /** Marks a window (by its stored key) as changed; null when it is gone. */
  changed(name: string, key: string, window: Window | null, windowMs: number): void {
    // The window object itself, not a copy: later counts before the write are written with it.
    const expires = window ? window.start + windowMs : 0;
    this.dirty.set(`${name} ${key}`, { name, key, window, expires });
  }

  /** Writes changed windows, `rows` of them in one transaction, the rest in the next turns. */
  flush(rows = FLUSH_ROWS): void {
    if (this.closed || this.dirty.size === 0) return;
    const batch: Array<[string, Pending]> = [];
    for (const entry of this.dirty) {
      if (batch.length >= rows) break;
      batch.push(entry);
      this.dirty.delete(entry[0]);
    }
    const put = this.db.prepare(
      'INSERT OR REPLACE INTO windows (name, key, start, used, expires) VALUES (?, ?, ?, ?, ?)',
    );
    const drop = this.db.prepare('DELETE FROM windows WHERE name = ? AND key = ?');
    try {
      this.db.transaction(() => {
        for (const [, p] of batch) {
          if (p.window) put.run(p.name, p.key, p.window.start, p.window.used, p.expires);
          else drop.run(p.name, p.key);
        }
      })();
    } catch (err) {
      // A full disk must not stop the limiters, whose counts in memory stay right: the next
      // write tries again, unless a newer change of the window has come meanwhile.
      console.error(`quotas: cannot write ${this.file}:`, (err as Error).message);
      for (const [id, p] of batch) if (!this.dirty.has(id)) this.dirty.set(id, p);
      return;
    }
    if (this.dirty.size > 0) {
      this.more ??= setImmediate(() => {
        this.more = null;
        this.flush();
      });
    }
  }

  close(): void {
    if (this.closed) return;
    clearInterval(this.timer);
    if (this.more) clearImmediate(this.more);
    this.flush(Infinity);
    this.closed = true;
    this.db.close();
  }
}

const stores = new WeakMap<object, QuotaStore>();

/**
 * Makes the store the home of every quota counted under these limits (a backend's own `limits`):
 * `RateLimiter.of(limits, ...)` and `quotaOf(ctx, ...)` then count in it.
 */
export function attachQuotaStore(limits: object, store: QuotaStore): void {
  stores.set(limits, store);
}

export function quotaStoreOf(limits: object): QuotaStore | null {
  return stores.get(limits) ?? null;
}
