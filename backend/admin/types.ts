/**
 * The admin interface the backend's duties are written against, so that one duty runs both inside
 * the local backend and in Cloud Functions with firebase-admin behind it. Everything is
 * asynchronous, as firebase-admin is; values are the database's own (`Timestamp`, `FieldValue`
 * of ../db), which the firebase-admin side translates at its edge.
 *
 * Errors are `DbError`s with the SDK's text codes ("not-found", "already-exists", "aborted", ...)
 * on both sides, so a duty can tell them apart the same way.
 */
import type { AdminQuery, AdminWrite, DocumentData } from '../db';
import type { QuotaName } from '../limits/rateLimiter';
import type { Limits } from '../limits/settings';

export type { AdminQuery, AdminWrite, DocumentData };

/** A document as a duty reads it. */
export type AdminDocument = {
  /** "lists/abc". */
  path: string;
  id: string;
  data: DocumentData;
  /** Milliseconds since the epoch of the document's last write. */
  updateTimeMs: number;
};

/**
 * Reads and writes of one transaction. Reads see the committed state (never the transaction's
 * own writes); the writes commit together at the end, and only if nothing the transaction read
 * changed meanwhile, else the whole function runs again.
 */
export interface AdminTransaction {
  get(path: string): Promise<AdminDocument | null>;
  query(q: AdminQuery): Promise<AdminDocument[]>;
  set(path: string, data: DocumentData, opts?: { merge?: boolean }): void;
  update(path: string, data: DocumentData): void;
  create(path: string, data: DocumentData): void;
  delete(path: string): void;
}

export interface AdminDatabase {
  get(path: string): Promise<AdminDocument | null>;
  query(q: AdminQuery): Promise<AdminDocument[]>;
  count(q: AdminQuery): Promise<number>;
  /** Commits the writes atomically (a batch), at most 500. */
  commit(writes: AdminWrite[]): Promise<void>;
  set(path: string, data: DocumentData, opts?: { merge?: boolean }): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  create(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Runs `fn` in a transaction, again on contention (a few times), and gives its result. */
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

/** A push to one user's devices; the host decides how it travels (the local relay, OneSignal). */
export type PushMessage = {
  toUserId: string;
  title: string;
  body: string;
  additionalData?: Record<string, unknown>;
  androidAccentColor?: string;
  priority?: number;
  /**
   * A push from one user to another: it reaches only the devices still bound to the recipient
   * (none after a logout removed them or another account took the device).
   */
  fromUserId?: string;
  /**
   * A key of the duty's: a push under a key used before sends nothing, so a duty that repeats its
   * work after a crash pushes once.
   */
  onceKey?: string;
};

export type PushSender = (message: PushMessage) => Promise<unknown>;

/** An account as the duties see it. */
export type AdminUser = {
  uid: string;
  anonymous: boolean;
  disabled: boolean;
  /** When the account was made; whole seconds on Firebase, which keeps no finer time. */
  createdAtMs: number;
  displayName: string | null;
};

export interface AdminAccounts {
  getUser(uid: string): Promise<AdminUser | null>;
  /** By a normalized (trimmed, lower-case) address. */
  getUserByEmail(email: string): Promise<AdminUser | null>;
  /** The account behind an ID token that is valid now (live session, enabled account), or null. */
  verifyIdToken(
    token: string,
  ): Promise<{ uid: string; anonymous: boolean; issuedAtS: number } | null>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Deletes the account; false when there was none. */
  deleteUser(uid: string): Promise<boolean>;
  /** The anonymous accounts last active before `activeBeforeMs`. */
  idleAnonymous(activeBeforeMs: number): Promise<string[]>;
}

export interface Admin {
  db: AdminDatabase;
  accounts: AdminAccounts;
  /** Milliseconds since the epoch: the host's clock (on the local side the accounts' clock, which tests move). */
  now(): number;
  /** Absent where the host has no push (a duty then skips its push). */
  push?: PushSender;
  /** Files of every bucket the host keeps; absent where it has none to reach (a duty skips them). */
  files?: AdminFiles;
  /** Absent where the host has no mail (a duty then says no mail could go out). */
  mail?: MailSender;
  /** The app's address, for links in mails. */
  publicUrl: string;
  /** The limits of the settings module (with a local backend's overrides). */
  limits: Limits;
  /**
   * Counts one use of a quota of the settings module for `key`: false, and nothing counted, once
   * the window's uses are spent.
   */
  tryTakeQuota(name: QuotaName, key: string): Promise<boolean>;
  /** Gives back a use counted by `tryTakeQuota` (a request another quota refused). */
  refundQuota(name: QuotaName, key: string): Promise<void>;
}

export interface AdminFiles {
  /** Deletes a file ("lists/L/taskImages/a.jpg") from every bucket; a missing one is no error. */
  deleteFile(name: string): Promise<void>;
  /** Deletes everything under a folder ("lists/L") in every bucket. */
  deleteFolder(folder: string): Promise<void>;
  /** The buckets that may hold a file. */
  buckets(): Promise<string[]>;
  /** When the file was last written, or null when there is none. */
  stat(bucket: string, name: string): Promise<{ updatedAtMs: number } | null>;
  read(bucket: string, name: string): Promise<Buffer | null>;
  /** Stores a file; like an upload, it raises the file triggers. */
  save(bucket: string, name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Renames a file (replacing any at `to`); the new name raises the file triggers. */
  move(bucket: string, from: string, to: string): Promise<void>;
}

export type MailMessage = { to: string; subject: string; text: string; html: string };
export type MailSender = (message: MailMessage) => Promise<void>;
