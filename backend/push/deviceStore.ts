import Database from 'better-sqlite3';
import path from 'node:path';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export type Device = { pushId: string; externalUserId: string | null; permission: boolean };

const hash = (s: string) => createHash('sha256').update(s).digest();

/** Registered devices and the notifications waiting for them, in the push service's own SQLite file. */
export class DeviceStore {
  private db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'push.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        push_id TEXT PRIMARY KEY,
        secret_hash BLOB NOT NULL,
        external_user_id TEXT,
        permission INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS devices_user ON devices(external_user_id);
      CREATE TABLE IF NOT EXISTS queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        push_id TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS queue_device ON queue(push_id, seq);
      CREATE TABLE IF NOT EXISTS sent_keys (
        key TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sent_keys_age ON sent_keys(created_at);
    `);
  }

  close(): void {
    this.db.close();
  }

  register(now: number): { pushId: string; secret: string } {
    // Push ids are shared with other users (they sit in user documents); the secret never is.
    const pushId = randomBytes(16)
      .toString('hex')
      .replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-');
    const secret = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO devices (push_id, secret_hash, created_at) VALUES (?, ?, ?)')
      .run(pushId, hash(secret), now);
    return { pushId, secret };
  }

  /** The device when the secret is its own. */
  authenticate(pushId: unknown, secret: unknown): Device | null {
    if (typeof pushId !== 'string' || typeof secret !== 'string') return null;
    const r = this.db.prepare('SELECT secret_hash FROM devices WHERE push_id = ?').get(pushId) as
      { secret_hash: Buffer } | undefined;
    if (!r || !timingSafeEqual(r.secret_hash, hash(secret))) return null;
    return this.get(pushId);
  }

  get(pushId: string): Device | null {
    const r = this.db
      .prepare('SELECT push_id, external_user_id, permission FROM devices WHERE push_id = ?')
      .get(pushId) as
      { push_id: string; external_user_id: string | null; permission: number } | undefined;
    return r
      ? { pushId: r.push_id, externalUserId: r.external_user_id, permission: r.permission === 1 }
      : null;
  }

  devicesOfUser(uid: string): string[] {
    return (
      this.db.prepare('SELECT push_id FROM devices WHERE external_user_id = ?').all(uid) as Array<{
        push_id: string;
      }>
    ).map((r) => r.push_id);
  }

  update(pushId: string, fields: { externalUserId?: string | null; permission?: boolean }): void {
    if ('externalUserId' in fields) {
      this.db
        .prepare('UPDATE devices SET external_user_id = ? WHERE push_id = ?')
        .run(fields.externalUserId, pushId);
    }
    if ('permission' in fields) {
      this.db
        .prepare('UPDATE devices SET permission = ? WHERE push_id = ?')
        .run(fields.permission ? 1 : 0, pushId);
    }
  }

  /** No device names the account any more (it was deleted). */
  detachUser(uid: string): void {
    this.db
      .prepare('UPDATE devices SET external_user_id = NULL WHERE external_user_id = ?')
      .run(uid);
  }

  /** Drops every notification waiting for the device (they were meant for its previous account). */
  dropQueue(pushId: string): void {
    this.db.prepare('DELETE FROM queue WHERE push_id = ?').run(pushId);
  }

  enqueue(pushId: string, body: string, now: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO queue (push_id, body, created_at) VALUES (?, ?, ?)')
        .run(pushId, body, now).lastInsertRowid,
    );
  }

  /**
   * Queues one notification for each device under a key the sender chose, in one transaction with
   * the key itself: false (and nothing queued) when the key was used before, so a sender that
   * repeats a send after a crash never sends twice.
   */
  enqueueOnce(key: string, pushIds: string[], body: string, now: number): boolean {
    return this.db.transaction(() => {
      const fresh =
        this.db
          .prepare('INSERT OR IGNORE INTO sent_keys (key, created_at) VALUES (?, ?)')
          .run(key, now).changes === 1;
      if (fresh) for (const pushId of pushIds) this.enqueue(pushId, body, now);
      return fresh;
    })();
  }

  pendingAfter(pushId: string, after: number): Array<{ seq: number; body: string }> {
    return this.db
      .prepare('SELECT seq, body FROM queue WHERE push_id = ? AND seq > ? ORDER BY seq LIMIT 500')
      .all(pushId, after) as Array<{ seq: number; body: string }>;
  }

  ack(pushId: string, upTo: number): void {
    this.db.prepare('DELETE FROM queue WHERE push_id = ? AND seq <= ?').run(pushId, upTo);
  }

  /** Notifications older than this are dropped undelivered, as a push service's time to live. */
  expire(before: number): void {
    this.db.prepare('DELETE FROM queue WHERE created_at < ?').run(before);
  }

  /** Forgets send keys older than this; a sender repeats a send long before. */
  expireKeys(before: number): void {
    this.db.prepare('DELETE FROM sent_keys WHERE created_at < ?').run(before);
  }
}
