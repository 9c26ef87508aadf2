/**
 * The admin interface over the local backend's database. Its engine is synchronous, so a duty's
 * asynchronous transaction cannot hold it the whole time: the reads are remembered with the
 * version they saw, and the commit checks them again inside one synchronous engine transaction
 * before it writes; a changed read runs the duty's function again, as Firestore does.
 */
import { isDeepStrictEqual } from 'node:util';

import {
  getDatabase,
  type AdminQuery,
  type AdminWrite,
  type ServerDatabase,
  type StoredDocument,
} from '../db';
import { authOf, publicUrlOf } from '../auth';
import { quotaOf } from '../limits/rateLimiter';
import { outboxOf } from '../mail/outbox';
import { pushOf } from '../push';
import { storageOf } from '../storage';
import type { BackendContext } from '../server';
import {
  DbError,
  TRANSACTION_ATTEMPTS,
  type Admin,
  type AdminDatabase,
  type AdminDocument,
  type AdminTransaction,
  type AdminUser,
} from './index';
import type { UserRecord } from '../auth/userStore';

const toDoc = (d: StoredDocument): AdminDocument => ({
  path: d.path,
  id: d.id,
  data: d.data,
  updateTimeMs: d.updateTime.toMillis(),
});

/** What a read saw: a document's version, or a query's answer as paths and versions. */
type Seen =
  | { kind: 'doc'; path: string; version: string | null }
  | { kind: 'query'; q: AdminQuery; versions: Array<[string, string | null]> };

/**
 * A missing document has the version null, so its creation or deletion between read and commit
 * counts as a change. The text serves equality only: 5000 nanoseconds after second 1800000000 give
 * "1800000000.5000", which is not a decimal number.
 */
const docVersion = (d: StoredDocument | null): string | null =>
  d ? `${d.updateTime.seconds}.${d.updateTime.nanoseconds}` : null;

/**
 * Paths and their order are kept, so a document that enters, leaves or moves within the answer
 * counts as a change, as does a new version of one.
 */
const queryVersions = (docs: StoredDocument[]): Array<[string, string | null]> =>
  docs.map((d) => [d.path, docVersion(d)]);

/**
 * Tells the retry loop that a read went stale, apart from whatever error the duty's function or a
 * write throws.
 */
class Aborted extends Error {}

export function localDatabase(db: ServerDatabase): AdminDatabase {
  // One run of the duty's function. Both lists start empty each time, so nothing queued or read by
  // an aborted run carries over.
  const attempt = async <T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> => {
    const seen: Seen[] = [];
    const writes: AdminWrite[] = [];
    const tx: AdminTransaction = {
      get: async (path) => {
        // Reads go to the database and never to `writes`, which is what makes them blind to the
        // transaction's own changes.
        const d = db.get(path);
        seen.push({ kind: 'doc', path, version: docVersion(d) });
        return d && toDoc(d);
      },
      query: async (q) => {
        const docs = db.query(q);
        // The query is kept by reference to be run again at commit, so the function must not alter
        // it after this call.
        seen.push({ kind: 'query', q, versions: queryVersions(docs) });
        return docs.map(toDoc);
      },
      // Queuing checks nothing: a create on a taken path fails at commit, not here. The data is
      // held by reference, so a change made to it before the function ends would be written as
      // well.
      set: (path, data, opts) => void writes.push({ op: 'set', path, data, merge: opts?.merge }),
      update: (path, data) => void writes.push({ op: 'update', path, data }),
      create: (path, data) => void writes.push({ op: 'create', path, data }),
      delete: (path) => void writes.push({ op: 'delete', path }),
    };
    // A throw in here leaves before the engine transaction begins, and the queued writes are
    // simply dropped.
    const result = await fn(tx);
    // The callback has no await, so no other code of this process runs between the checks and the
    // writes. All checks come first, because the writes would themselves change the versions
    // compared.
    db.runTransaction((check) => {
      for (const s of seen) {
        const now =
          s.kind === 'doc'
            ? docVersion(check.get(s.path)) === s.version
            : isDeepStrictEqual(queryVersions(check.query(s.q)), s.versions);
        if (!now) throw new Aborted();
      }
      // Applied in the order queued. An error from one of these is not `Aborted`, so it goes to
      // the caller without another run.
      for (const w of writes) {
        if (w.op === 'set') check.set(w.path, w.data, { merge: w.merge });
        else if (w.op === 'delete') check.delete(w.path);
        else check[w.op](w.path, w.data);
      }
    });
    return result;
  };

  // The engine's calls are synchronous, and the async wrappers turn their throws into rejected
  // promises, which is how callers meet failures on the other host too.
  return {
    get: async (path) => {
      const d = db.get(path);
      return d && toDoc(d);
    },
    query: async (q) => db.query(q).map(toDoc),
    count: async (q) => db.count(q),
    commit: async (writes) => void db.commit(writes),
    set: async (path, data, opts) => void db.set(path, data, opts),
    update: async (path, data) => void db.update(path, data),
    create: async (path, data) => void db.create(path, data),
    delete: async (path) => void db.delete(path),
    runTransaction: async (fn) => {
      // The function may run up to five times, with no pause between runs, so any effect it has
      // outside `tx` can be repeated.
      for (let i = 0; i < TRANSACTION_ATTEMPTS; i++) {
        try {
          return await attempt(fn);
        } catch (err) {
          if (!(err instanceof Aborted)) throw err;
        }
      }
      // Reached only when each run found a stale read; other errors have left the loop already.
      throw new DbError('aborted', 'The transaction met too much contention.');
    },
  };
}

/**
 * One admin per context. The admin's closures refer to the context, but a weak map still lets both
 * be collected together.
 */
const admins = new WeakMap<BackendContext, Admin>();

const userOf = (u: UserRecord | null): AdminUser | null =>
  u && {
    uid: u.uid,
    anonymous: u.anonymous,
    disabled: u.disabled,
    createdAtMs: u.createdAt,
    displayName: u.displayName,
  };

/** The admin interface of a running local backend. */
export function localAdmin(ctx: BackendContext): Admin {
  const known = admins.get(ctx);
  if (known) return known;
  const auth = () => authOf(ctx);
  const admin: Admin = {
    db: localDatabase(getDatabase(ctx)),
    accounts: {
      getUser: async (uid) => userOf(auth().getUser(uid)),
      getUserByEmail: async (email) => userOf(auth().getUserByEmail(email)),
      verifyIdToken: async (token) => {
        const v = await auth().verifyIdToken(token);
        return v && { uid: v.uid, anonymous: v.identity.anonymous, issuedAtS: v.issuedAt };
      },
      setDisabled: async (uid, disabled) => auth().setUserDisabled(uid, disabled),
      // The lookup comes first because the answer must tell whether there was an account to
      // delete.
      deleteUser: async (uid) => {
        if (!auth().getUser(uid)) return false;
        auth().deleteUser(uid);
        return true;
      },
      // Gathers every page before returning, so a caller deleting these accounts cannot disturb
      // the paging. A null token asks for the first page.
      idleAnonymous: async (activeBefore) => {
        const uids: string[] = [];
        let pageToken: string | null = null;
        do {
          const page = auth().listUsers({ kind: 'anonymous', activeBefore, pageToken });
          uids.push(...page.users.map((u) => u.uid));
          pageToken = page.pageToken;
        } while (pageToken);
        return uids;
      },
    },
    now: () => auth().now(),
    // A once-key takes precedence over the other two routes. Without it, the presence of a sender
    // decides between `sendToUserDevices` and `sendToUser`.
    push: async ({ toUserId, fromUserId, onceKey, ...look }) => {
      const n = { ...look, additionalData: look.additionalData ?? null };
      const push = pushOf(ctx);
      if (onceKey !== undefined) {
        return push.sendToUserDevicesOnce(onceKey, toUserId, n, fromUserId ?? null);
      }
      return fromUserId === undefined
        ? push.sendToUser(toUserId, n)
        : push.sendToUserDevices(toUserId, n, fromUserId);
    },
    mail: async (m) => void outboxOf(ctx).send(m),
    files: {
      deleteFile: async (name) => {
        const storage = storageOf(ctx);
        // The caller names no bucket, so the name is deleted in each of them.
        for (const bucket of storage.buckets()) storage.delete(bucket, name);
      },
      deleteFolder: async (folder) => {
        const storage = storageOf(ctx);
        for (const bucket of storage.buckets()) storage.deletePrefix(bucket, folder);
      },
      buckets: async () => storageOf(ctx).buckets(),
      stat: async (bucket, name) => {
        const o = storageOf(ctx).get(bucket, name);
        return o && { updatedAtMs: o.updatedAt };
      },
      read: async (bucket, name) => storageOf(ctx).read(bucket, name)?.bytes ?? null,
      save: async (bucket, name, bytes, contentType) =>
        void storageOf(ctx).save(bucket, name, bytes, contentType),
      move: async (bucket, from, to) => void storageOf(ctx).move(bucket, from, to),
    },
    // A getter, so the address is worked out at each access; copying the admin with a spread would
    // freeze the value of that moment.
    get publicUrl() {
      return publicUrlOf(ctx);
    },
    limits: ctx.limits,
    tryTakeQuota: async (name, key) => quotaOf(ctx, name).tryTake(key),
    refundQuota: async (name, key) => quotaOf(ctx, name).refund(key),
  };
  admins.set(ctx, admin);
  return admin;
}
