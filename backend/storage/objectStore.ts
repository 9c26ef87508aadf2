import Database from 'better-sqlite3';
import path from 'node:path';
import { copyFileSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

export type StoredObject = {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  /** The secret in the object's download URL; a new one with every upload. */
  token: string;
  generation: string;
  updatedAt: number;
};

type Row = {
  bucket: string;
  name: string;
  blob_id: string;
  content_type: string;
  size: number;
  token: string;
  generation: string;
  updated_at: number;
};

const toObject = (r: Row): StoredObject => ({
  bucket: r.bucket,
  name: r.name,
  contentType: r.content_type,
  size: r.size,
  token: r.token,
  generation: r.generation,
  updatedAt: r.updated_at,
});

/**
 * An upper bound for the names that start with `prefix` (its last character raised by one), so
 * the range is served by the (bucket, name) index; null where no simple bound exists (an empty
 * prefix, or one ending in a surrogate or U+FFFF). The queries also compare the prefix itself.
 */
function prefixEnd(prefix: string): string | null {
  if (prefix === '') return null;
  const last = prefix.charCodeAt(prefix.length - 1);
  if (last >= 0xd800 && (last <= 0xdfff || last === 0xffff)) return null;
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}

/** The condition on `name` for the objects under @prefix (with @upper from prefixEnd). */
function underPrefix(upper: string | null): string {
  return `name >= @prefix ${upper === null ? '' : 'AND name < @upper'} AND substr(name, 1, length(@prefix)) = @prefix`;
}

/**
 * Objects on disk. The bytes live under random blob ids, never under the object's own path, so
 * no object name can reach outside the storage folder; the names and metadata live in SQLite.
 */
export class ObjectStore {
  private db: Database.Database;
  private blobDir: string;

  constructor(dataDir: string) {
    const dir = path.join(dataDir, 'storage');
    this.blobDir = path.join(dir, 'blobs');
    mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    this.db = new Database(path.join(dir, 'objects.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        blob_id TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        generation TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, name)
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  private blobPath(id: string): string {
    return path.join(this.blobDir, id);
  }

  get(bucket: string, name: string): StoredObject | null {
    const r = this.db
      .prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as Row | undefined;
    return r ? toObject(r) : null;
  }

  read(bucket: string, name: string): { object: StoredObject; bytes: Buffer } | null {
    const r = this.db
      .prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as Row | undefined;
    if (!r) return null;
    try {
      return { object: toObject(r), bytes: readFileSync(this.blobPath(r.blob_id)) };
    } catch {
      return null;
    }
  }

  /** Stores the bytes, replacing any object of that name; the previous bytes go once the new ones are in place. */
  put(bucket: string, name: string, bytes: Buffer, contentType: string, now: number): StoredObject {
    const blobId = this.newBlob((tmp) => writeFileSync(tmp, bytes, { mode: 0o600 }));
    return this.link(bucket, name, blobId, contentType, bytes.length, now);
  }

  private blobIdOf(bucket: string, name: string): string | undefined {
    return (
      this.db
        .prepare('SELECT blob_id FROM objects WHERE bucket = ? AND name = ?')
        .get(bucket, name) as { blob_id: string } | undefined
    )?.blob_id;
  }

  /** Writes a new blob through a temporary file, so a crash never leaves a half-written one. */
  private newBlob(write: (tmp: string) => void): string {
    const blobId = randomBytes(16).toString('hex');
    const tmp = `${this.blobPath(blobId)}.tmp`;
    try {
      write(tmp);
    } catch (err) {
      rmSync(tmp, { force: true });
      throw err;
    }
    renameSync(tmp, this.blobPath(blobId));
    return blobId;
  }

  /** Names a blob (with a new generation and token), replacing and removing what had that name. */
  private link(
    bucket: string,
    name: string,
    blobId: string,
    contentType: string,
    size: number,
    now: number,
  ): StoredObject {
    const { generation, token } = this.newIdentity(now);
    let old: string | undefined;
    this.db.transaction(() => {
      old = this.blobIdOf(bucket, name);
      this.db
        .prepare(
          `INSERT INTO objects (bucket, name, blob_id, content_type, size, token, generation, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, name) DO UPDATE SET blob_id = excluded.blob_id, content_type = excluded.content_type,
             size = excluded.size, token = excluded.token, generation = excluded.generation, updated_at = excluded.updated_at`,
        )
        .run(bucket, name, blobId, contentType, size, token, generation, now);
    })();
    if (old) rmSync(this.blobPath(old), { force: true });
    return this.get(bucket, name)!;
  }

  /**
   * Objects whose names start with `prefix`, in name order, after `startAfter` when given. The
   * range on the (bucket, name) key is served by its index; a prefix ending in "/" lists a folder.
   */
  list(
    bucket: string,
    prefix: string,
    opts: { startAfter?: string; limit?: number } = {},
  ): StoredObject[] {
    const from = opts.startAfter && opts.startAfter >= prefix ? opts.startAfter : null;
    const upper = prefixEnd(prefix);
    const rows = this.db
      .prepare(
        `SELECT * FROM objects WHERE bucket = @bucket
           AND ${underPrefix(upper)} ${from === null ? '' : 'AND name > @from'}
         ORDER BY name LIMIT @limit`,
      )
      .all({ bucket, prefix, from, upper, limit: opts.limit ?? -1 }) as Row[];
    return rows.map(toObject);
  }

  private newIdentity(now: number): { generation: string; token: string } {
    return {
      generation: `${now}${randomBytes(3).toString('hex')}`,
      token: randomBytes(24).toString('base64url'),
    };
  }

  /**
   * Puts a copy of `from` at `to` (replacing what was there) with its own bytes, generation and
   * download token: a URL handed out for the source never opens the copy. Null without a source.
   */
  copy(bucket: string, from: string, to: string, now: number): StoredObject | null {
    const src = this.get(bucket, from);
    const srcBlob = this.blobIdOf(bucket, from);
    if (!src || !srcBlob) return null;
    if (from === to) return src;
    let blobId: string;
    try {
      blobId = this.newBlob((tmp) => copyFileSync(this.blobPath(srcBlob), tmp));
    } catch {
      // The source's bytes went (a delete raced us): there is nothing to copy.
      return null;
    }
    return this.link(bucket, to, blobId, src.contentType, src.size, now);
  }

  /**
   * Renames `from` to `to` in one transaction (replacing what was at `to`); the bytes stay where
   * they are. The moved object gets a new generation and download token, so the old URL ends.
   * Null without a source.
   */
  move(bucket: string, from: string, to: string, now: number): StoredObject | null {
    if (from === to) return this.get(bucket, from);
    const { generation, token } = this.newIdentity(now);
    let old: string | undefined;
    let moved = false;
    this.db.transaction(() => {
      if (!this.get(bucket, from)) return;
      old = this.blobIdOf(bucket, to);
      this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, to);
      this.db
        .prepare(
          'UPDATE objects SET name = ?, token = ?, generation = ?, updated_at = ? WHERE bucket = ? AND name = ?',
        )
        .run(to, token, generation, now, bucket, from);
      moved = true;
    })();
    if (!moved) return null;
    if (old) rmSync(this.blobPath(old), { force: true });
    return this.get(bucket, to)!;
  }

  /** The buckets that hold at least one object. */
  buckets(): string[] {
    return (
      this.db.prepare('SELECT DISTINCT bucket FROM objects ORDER BY bucket').all() as Array<{
        bucket: string;
      }>
    ).map((r) => r.bucket);
  }

  /** Deletes every object whose name starts with `prefix`, in one transaction; the count deleted. */
  deletePrefix(bucket: string, prefix: string): number {
    const upper = prefixEnd(prefix);
    const where = `bucket = @bucket AND ${underPrefix(upper)}`;
    const args = { bucket, prefix, upper };
    let blobs: string[] = [];
    this.db.transaction(() => {
      blobs = (
        this.db.prepare(`SELECT blob_id FROM objects WHERE ${where}`).all(args) as Array<{
          blob_id: string;
        }>
      ).map((r) => r.blob_id);
      this.db.prepare(`DELETE FROM objects WHERE ${where}`).run(args);
    })();
    // The rows are gone first: a crash here leaves unreferenced bytes, never a name without bytes.
    for (const b of blobs) rmSync(this.blobPath(b), { force: true });
    return blobs.length;
  }

  /** False when there was no such object. */
  delete(bucket: string, name: string): boolean {
    const blobId = this.blobIdOf(bucket, name);
    if (!blobId) return false;
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
    rmSync(this.blobPath(blobId), { force: true });
    return true;
  }
}
