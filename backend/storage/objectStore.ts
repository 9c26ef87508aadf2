import Database from 'better-sqlite3';
import path from 'node:path';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
 * Objects on disk. The bytes live under random blob ids, never under the object's own path, so
 * no object name can reach outside the storage folder; the names and metadata live in SQLite.
 */
export class ObjectStore {
  private db: Database.Database;
  private blobDir: string;

  constructor(dataDir: string) {
    const dir = path.join(dataDir, 'storage');
    this.blobDir = path.join(dir, 'blobs');
    mkdirSync(this.blobDir, { recursive: true });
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
    const blobId = randomBytes(16).toString('hex');
    const tmp = `${this.blobPath(blobId)}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, this.blobPath(blobId));
    const generation = `${now}${randomBytes(3).toString('hex')}`;
    const token = randomBytes(24).toString('base64url');
    let old: string | undefined;
    this.db.transaction(() => {
      old = (
        this.db
          .prepare('SELECT blob_id FROM objects WHERE bucket = ? AND name = ?')
          .get(bucket, name) as { blob_id: string } | undefined
      )?.blob_id;
      this.db
        .prepare(
          `INSERT INTO objects (bucket, name, blob_id, content_type, size, token, generation, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (bucket, name) DO UPDATE SET blob_id = excluded.blob_id, content_type = excluded.content_type,
             size = excluded.size, token = excluded.token, generation = excluded.generation, updated_at = excluded.updated_at`,
        )
        .run(bucket, name, blobId, contentType, bytes.length, token, generation, now);
    })();
    if (old) rmSync(this.blobPath(old), { force: true });
    return this.get(bucket, name)!;
  }

  /** False when there was no such object. */
  delete(bucket: string, name: string): boolean {
    const r = this.db
      .prepare('SELECT blob_id FROM objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as { blob_id: string } | undefined;
    if (!r) return false;
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
    rmSync(this.blobPath(r.blob_id), { force: true });
    return true;
  }
}
