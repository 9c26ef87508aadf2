/**
 * The document database of the local backend: what other backend code (auth, callables,
 * document triggers, scheduled jobs) uses of it.
 *
 *   import { getDatabase, FieldValue, Timestamp, registerRules } from '../db';
 *
 *   registerService((ctx) => {
 *     const db = getDatabase(ctx);          // the database service registers first
 *     db.onCommit((change) => { ... });     // every committed document write, after the commit
 *   });
 *
 * Values: plain JSON-like values, `Timestamp` for times, and in writes the `FieldValue` sentinels
 * (serverTimestamp, increment, arrayUnion, arrayRemove, delete) with the same meaning as in the
 * app's facade. Reads give `Timestamp` objects back. Field names of the form `__x__` are reserved.
 *
 * Admin reads and writes here bypass the access rules: they are for the backend's own duties and
 * must never pass a client's data through unchecked. They are synchronous (SQLite runs in this
 * process); a write returns once it is durable on disk, and the listening clients receive the
 * change right after. Errors are `DbError`s with a `code` like the SDK's ("not-found",
 * "invalid-argument", "already-exists", ...).
 *
 * Access rules for the collections a subsystem owns live beside that subsystem's backend code and
 * are registered with `registerRules` (see ./rules.ts) at module load.
 */
import type Database from 'better-sqlite3';
import type { BackendContext } from '../server';
import type { Identity } from '../identity';
import {
  DbError,
  type EMap,
  FieldValue,
  Timestamp,
} from '../../src/platform/cloud/local/db/model/values';

export { DbError, FieldValue, Timestamp };
export { registerRules } from './rules';
export { registerCollectionGroup } from './store';
export type { RulesFn, RulesRequest, QueryConstraints } from './rules';

/** A document's fields as the admin API reads and writes them. */
export type DocumentData = { [field: string]: unknown };

export type StoredDocument = {
  /** "lists/abc", "users/u1/notes/n1". */
  path: string;
  id: string;
  data: DocumentData;
  createTime: Timestamp;
  updateTime: Timestamp;
};

/** Range filters (`<`, `<=`, `>`, `>=`) hold values of their bound's own type only. */
export type WhereOp = '==' | 'array-contains' | '<' | '<=' | '>' | '>=';

/**
 * A query with Firestore's meaning (see the facade's `query`), over one collection or, with
 * `collectionGroup`, over every collection of that name whatever its parent ("trash" of every
 * user). Range filters are on one field, which comes first in the order (it is the order when
 * none is given). Every form is served by the index: its cost follows the answer.
 */
export type AdminQuery = (
  | {
      /** Collection path, e.g. "lists" or "users/u1/notes". */ collection: string;
      collectionGroup?: never;
    }
  | {
      /**
       * A collection id: every collection of that name (registered first with
       * `registerCollectionGroup`). Ties order by collection path, then id.
       */
      collectionGroup: string;
      collection?: never;
    }
) & {
  where?: Array<[field: string, op: WhereOp, value: unknown]>;
  orderBy?: Array<[field: string, direction?: 'asc' | 'desc']>;
  limit?: number;
  /**
   * Cursor: values of the orderBy fields (a prefix), optionally followed by the document id
   * (not in a collection group, where ids repeat across parents).
   */
  startAfter?: { values: unknown[]; id?: string };
};

export type AdminWrite =
  /** Replaces the document (merge: merges maps field by field, creating it when missing). */
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  /** Changes fields of an existing document (keys are dotted field paths); not-found when missing. */
  | { op: 'update'; path: string; data: DocumentData }
  /** Creates the document; already-exists when it is there. */
  | { op: 'create'; path: string; data: DocumentData }
  /** Deletes the document; deleting a missing document is not an error. */
  | { op: 'delete'; path: string };

export type CommitResult = { commitTime: Timestamp };

/** One committed document write, reported to `onCommit` listeners. */
export type DocumentChange = {
  path: string;
  /** The document before the commit; null when it did not exist. */
  before: DocumentData | null;
  /** The document after the commit; null when it was deleted. */
  after: DocumentData | null;
  /** Unique per document write (stable text): a trigger can use it to act only once. */
  eventId: string;
  commitTime: Timestamp;
  /** Who wrote it: a client's identity, or null for an admin write. */
  auth: Identity | null;
};

export type CommitListener = (change: DocumentChange) => void | Promise<void>;

/** @internal A committed document write in engine values (see ./engine.ts). */
export type CommittedWrite = {
  path: string;
  before: EMap | null;
  after: EMap | null;
  eventId: string;
  /** Commit time in microseconds. */
  time: number;
  auth: Identity | null;
};

/**
 * @internal Runs inside the SQLite transaction of every commit with its document writes, on the
 * database's own connection (`sqlite`), so what it writes is durable with the commit, at the cost
 * of no further fsync. Throwing fails the commit.
 */
export type CommitHook = (writes: CommittedWrite[]) => void;

/** @internal What the job queue needs below the admin API: a place in the commit's transaction. */
export interface DatabaseInternals {
  /** The database file. */
  readonly file: string;
  /** The connection commits run on; hooks prepare their statements on it. */
  readonly sqlite: Database.Database;
  addCommitHook(hook: CommitHook): () => void;
}

/** Reads and writes inside one transaction: all writes commit together or none does. */
export type Transaction = {
  get(path: string): StoredDocument | null;
  query(q: AdminQuery): StoredDocument[];
  set(path: string, data: DocumentData, opts?: { merge?: boolean }): void;
  update(path: string, data: DocumentData): void;
  create(path: string, data: DocumentData): void;
  delete(path: string): void;
};

export interface ServerDatabase {
  get(path: string): StoredDocument | null;
  query(q: AdminQuery): StoredDocument[];
  count(q: AdminQuery): number;
  /** Commits the writes atomically, at most 500. */
  commit(writes: AdminWrite[]): CommitResult;
  set(path: string, data: DocumentData, opts?: { merge?: boolean }): CommitResult;
  update(path: string, data: DocumentData): CommitResult;
  create(path: string, data: DocumentData): CommitResult;
  delete(path: string): CommitResult;
  /**
   * Runs `fn` with a transaction. `fn` is synchronous: nothing else touches the database while it
   * runs, so what it reads stays true until its writes commit. Throwing rolls everything back.
   */
  runTransaction<T>(fn: (tx: Transaction) => T): T;
  /**
   * Calls `listener` for each document write of every commit (client or admin), in commit order,
   * after the commit is durable and after the listening clients were sent the change. Delivery is
   * in memory: a change committed just before the process dies is not replayed on restart (the
   * document triggers of ../jobs do not depend on it: their events are queued in the commit).
   * A listener's error or rejection is logged and does not affect the commit. Returns the
   * unsubscribe function.
   */
  onCommit(listener: CommitListener): () => void;
  /** The listeners clients hold open now, one entry each (tests count them; nothing else needs them). */
  openListeners(): OpenListener[];
}

/** One open listener: who holds it, and the document path or collection path it watches. */
export type OpenListener = { uid: string | null; target: string };

const databases = new WeakMap<BackendContext, ServerDatabase & DatabaseInternals>();

/** The database of a running backend; the database service must be registered before the caller. */
export function getDatabase(ctx: BackendContext): ServerDatabase {
  const db = databases.get(ctx);
  if (!db) throw new Error('The database service is not registered (import backend/db first).');
  return db;
}

/** @internal The database's commit hooks, for the job queue. */
export function databaseInternals(ctx: BackendContext): DatabaseInternals {
  const db = databases.get(ctx);
  if (!db) throw new Error('The database service is not registered (import backend/db first).');
  return db;
}

/** @internal Used by the database service when it starts. */
export function attachDatabase(ctx: BackendContext, db: ServerDatabase & DatabaseInternals): void {
  databases.set(ctx, db);
}
