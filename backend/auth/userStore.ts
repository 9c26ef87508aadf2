import Database from 'better-sqlite3';
import path from 'node:path';
import { chmodSync } from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';

export type UserRecord = {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  anonymous: boolean;
  disabled: boolean;
  hasPassword: boolean;
  googleSub: string | null;
  createdAt: number;
  lastSignInAt: number | null;
  /** The last sign-in or token refresh: when the account was last in use. */
  lastActiveAt: number;
};

/** Which accounts a listing covers. */
export type AccountKind = 'anonymous' | 'connected' | 'all';

type UserRow = {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  email_verified: number;
  anonymous: number;
  disabled: number;
  google_sub: string | null;
  created_at: number;
  last_sign_in_at: number | null;
  last_active_at: number | null;
};

export type OobKind = 'verifyEmail' | 'resetPassword';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A Firebase-shaped user id: 28 characters from a 62-letter alphabet. */
export function newUid(): string {
  const bytes = randomBytes(28);
  let out = '';
  // 62 does not divide 256; the slight bias is irrelevant for ids that only need to be unique.
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

/** Random secrets travel to clients; only their hashes are stored, so a copied database file opens no session. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function toRecord(r: UserRow): UserRecord {
  return {
    uid: r.uid,
    email: r.email,
    displayName: r.display_name,
    emailVerified: r.email_verified === 1,
    anonymous: r.anonymous === 1,
    disabled: r.disabled === 1,
    hasPassword: r.password_hash != null,
    googleSub: r.google_sub,
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
    lastActiveAt: r.last_active_at ?? r.last_sign_in_at ?? r.created_at,
  };
}

export function providersOf(u: UserRecord): string[] {
  const p: string[] = [];
  if (u.hasPassword) p.push('password');
  if (u.googleSub) p.push('google.com');
  return p;
}

/** Accounts, sessions and one-time action codes, in the auth service's own SQLite file. */
export class UserStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'auth.sqlite');
    this.db = new Database(file);
    // Password verifiers and session hashes: readable by the owner only (SQLite gives its WAL
    // and shared-memory files the database file's mode).
    chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        display_name TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        anonymous INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        google_sub TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        refresh_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
      CREATE TABLE IF NOT EXISTS oob_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        continue_url TEXT,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS oob_codes_uid ON oob_codes(uid);
    `);
    // Data folders from before activity was kept: an account was last active at its last sign-in.
    const columns = this.db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'last_active_at')) {
      this.db.transaction(() => {
        this.db.exec('ALTER TABLE users ADD COLUMN last_active_at INTEGER');
        this.db.exec('UPDATE users SET last_active_at = COALESCE(last_sign_in_at, created_at)');
      })();
    }
    this.db.exec(`
      CREATE INDEX IF NOT EXISTS users_kind_activity ON users(anonymous, last_active_at, uid);
      CREATE INDEX IF NOT EXISTS users_activity ON users(last_active_at, uid);
    `);
  }

  close(): void {
    this.db.close();
  }

  get(uid: string): UserRecord | null {
    const r = this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
    return r ? toRecord(r) : null;
  }

  getByEmail(email: string): UserRecord | null {
    const r = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      UserRow | undefined;
    return r ? toRecord(r) : null;
  }

  getByGoogleSub(sub: string): UserRecord | null {
    const r = this.db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as
      UserRow | undefined;
    return r ? toRecord(r) : null;
  }

  passwordHashOf(uid: string): string | null {
    const r = this.db.prepare('SELECT password_hash FROM users WHERE uid = ?').get(uid) as
      { password_hash: string | null } | undefined;
    return r?.password_hash ?? null;
  }

  create(u: {
    email?: string | null;
    passwordHash?: string | null;
    displayName?: string | null;
    emailVerified?: boolean;
    anonymous: boolean;
    googleSub?: string | null;
    now: number;
  }): UserRecord {
    const uid = newUid();
    this.db
      .prepare(
        `INSERT INTO users (uid, email, password_hash, display_name, email_verified, anonymous, google_sub, created_at, last_sign_in_at, last_active_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        u.email ?? null,
        u.passwordHash ?? null,
        u.displayName ?? null,
        u.emailVerified ? 1 : 0,
        u.anonymous ? 1 : 0,
        u.googleSub ?? null,
        u.now,
        u.now,
        u.now,
      );
    return this.get(uid)!;
  }

  update(
    uid: string,
    fields: Partial<{
      displayName: string | null;
      emailVerified: boolean;
      disabled: boolean;
      passwordHash: string;
      lastSignInAt: number;
      lastActiveAt: number;
    }>,
  ): void {
    const cols: Record<string, unknown> = {};
    if ('displayName' in fields) cols.display_name = fields.displayName;
    if ('emailVerified' in fields) cols.email_verified = fields.emailVerified ? 1 : 0;
    if ('disabled' in fields) cols.disabled = fields.disabled ? 1 : 0;
    if ('passwordHash' in fields) cols.password_hash = fields.passwordHash;
    if ('lastSignInAt' in fields) cols.last_sign_in_at = fields.lastSignInAt;
    if ('lastActiveAt' in fields) cols.last_active_at = fields.lastActiveAt;
    const names = Object.keys(cols);
    if (names.length === 0) return;
    // Column names come from the fixed list above, never from the caller.
    const sql = `UPDATE users SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE uid = @uid`;
    this.db.prepare(sql).run({ ...cols, uid });
  }

  /**
   * Removes the account with everything kept for it here: its sessions (so its refresh tokens
   * stop working) and its pending mail codes. False when unknown.
   */
  delete(uid: string): boolean {
    return this.db.transaction(() => {
      const user = this.get(uid);
      if (!user) return false;
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM oob_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
      return true;
    })();
  }

  /**
   * Accounts of a kind in order of last activity, least recent first, optionally only those last
   * active before a time; `after` continues past the (lastActiveAt, uid) of a previous page's
   * last account. Served by the kind-and-activity indexes.
   */
  listByActivity(opts: {
    kind: AccountKind;
    activeBefore?: number;
    after?: { lastActiveAt: number; uid: string };
    limit: number;
  }): UserRecord[] {
    const where: string[] = [];
    if (opts.kind !== 'all') where.push(`anonymous = ${opts.kind === 'anonymous' ? 1 : 0}`);
    if (opts.activeBefore !== undefined) where.push('last_active_at < @activeBefore');
    if (opts.after) where.push('(last_active_at, uid) > (@afterActive, @afterUid)');
    const rows = this.db
      .prepare(
        `SELECT * FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY last_active_at, uid LIMIT @limit`,
      )
      .all({
        activeBefore: opts.activeBefore ?? null,
        afterActive: opts.after?.lastActiveAt ?? null,
        afterUid: opts.after?.uid ?? null,
        limit: opts.limit,
      }) as UserRow[];
    return rows.map(toRecord);
  }

  /** Opens a session; the refresh token is returned once and only its hash is kept. */
  openSession(uid: string, now: number): { sessionId: string; refreshToken: string } {
    const sessionId = newSecret().slice(0, 22);
    const refreshToken = newSecret();
    this.db
      .prepare('INSERT INTO sessions (id, uid, refresh_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(sessionId, uid, hashSecret(refreshToken), now);
    return { sessionId, refreshToken };
  }

  sessionByRefreshToken(refreshToken: string): { id: string; uid: string } | null {
    const r = this.db
      .prepare('SELECT id, uid FROM sessions WHERE refresh_hash = ? AND revoked = 0')
      .get(hashSecret(refreshToken)) as { id: string; uid: string } | undefined;
    return r ?? null;
  }

  isSessionLive(sessionId: string, uid: string): boolean {
    const r = this.db
      .prepare('SELECT 1 FROM sessions WHERE id = ? AND uid = ? AND revoked = 0')
      .get(sessionId, uid);
    return r !== undefined;
  }

  revokeSession(sessionId: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
  }

  revokeAllSessions(uid: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(uid);
  }

  createOobCode(o: {
    uid: string;
    kind: OobKind;
    email: string;
    continueUrl: string | null;
    expiresAt: number;
  }): string {
    const code = newSecret();
    this.db
      .prepare(
        'INSERT INTO oob_codes (code_hash, uid, kind, email, continue_url, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(hashSecret(code), o.uid, o.kind, o.email, o.continueUrl, o.expiresAt);
    return code;
  }

  /** The unused, unexpired code of that kind, or null. */
  findOobCode(
    code: string,
    kind: OobKind,
    now: number,
  ): { uid: string; email: string; continueUrl: string | null } | null {
    const r = this.db
      .prepare(
        'SELECT uid, email, continue_url FROM oob_codes WHERE code_hash = ? AND kind = ? AND used = 0 AND expires_at > ?',
      )
      .get(hashSecret(code), kind, now) as
      { uid: string; email: string; continue_url: string | null } | undefined;
    return r ? { uid: r.uid, email: r.email, continueUrl: r.continue_url } : null;
  }

  /** Marks the code used; false when another request used it first. */
  consumeOobCode(code: string): boolean {
    return (
      this.db
        .prepare('UPDATE oob_codes SET used = 1 WHERE code_hash = ? AND used = 0')
        .run(hashSecret(code)).changes === 1
    );
  }
}
