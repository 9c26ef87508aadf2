/**
 * The admin interface over firebase-admin's Firestore, for the duties hosted by Cloud Functions.
 * Values cross this edge in both directions: the duties write the local database's `Timestamp`
 * and `FieldValue` and read its `Timestamp`, the SDK its own classes; errors come back as
 * `DbError`s with the same text codes the local side throws.
 */
import { createHash } from 'node:crypto';

import {
  FieldPath,
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction as AdminSdkTransaction,
  type WriteBatch,
} from 'firebase-admin/firestore';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import type { Storage } from 'firebase-admin/storage';

import {
  DbError,
  FieldValue,
  TRANSACTION_ATTEMPTS,
  Timestamp,
  type Admin,
  type AdminAccounts,
  type AdminFiles,
  type AdminDatabase,
  type AdminDocument,
  type AdminQuery,
  type AdminTransaction,
  type AdminUser,
  type AdminWrite,
  type MailSender,
  type PushSender,
} from './index';
import type { QuotaName } from '../limits/rateLimiter';
import type { OneSignalMessage, OneSignalResult } from '../push/oneSignal';
import { DEFAULT_LIMITS, type Limits } from '../limits/settings';

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

function toSdkFieldValue(fv: FieldValue): AdminFieldValue {
  switch (fv._kind) {
    case 'serverTimestamp':
      return AdminFieldValue.serverTimestamp();
    case 'delete':
      return AdminFieldValue.delete();
    case 'increment':
      return AdminFieldValue.increment(fv._operand as number);
    case 'arrayUnion':
      return AdminFieldValue.arrayUnion(...(fv._operand as unknown[]).map(toSdk));
    case 'arrayRemove':
      return AdminFieldValue.arrayRemove(...(fv._operand as unknown[]).map(toSdk));
  }
}

/** A value as the SDK writes it. */
export function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) return toSdkFieldValue(v);
  if (Array.isArray(v)) return v.map(toSdk);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSdk(x);
    return out;
  }
  return v;
}

/** A value the SDK read, in the local database's terms. */
export function fromSdk(v: unknown): unknown {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromSdk(x);
    return out;
  }
  return v;
}

// By gRPC's numbers; the few codes the local database never throws fold into its nearest one.
const GRPC_CODES: Array<DbError['code'] | null> = [
  null,
  'cancelled',
  'internal',
  'invalid-argument',
  'unavailable',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'invalid-argument',
  'internal',
  'internal',
  'unavailable',
  'internal',
  'unauthenticated',
];

/** The SDK's errors carry gRPC's numeric codes; the duties compare the text ones. */
function asDbError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  const text = typeof code === 'number' ? GRPC_CODES[code] : null;
  if (text) return new DbError(text, (err as Error).message);
  return err;
}

const translated = async <T>(p: () => Promise<T>): Promise<T> => {
  try {
    return await p();
  } catch (err) {
    throw asDbError(err);
  }
};

const toDoc = (s: DocumentSnapshot): AdminDocument | null =>
  s.exists
    ? {
        path: s.ref.path,
        id: s.id,
        data: fromSdk(s.data()) as AdminData,
        updateTimeMs: s.updateTime!.toMillis(),
      }
    : null;

function toSdkQuery(fs: Firestore, q: AdminQuery): Query {
  let query: Query = q.collectionGroup
    ? fs.collectionGroup(q.collectionGroup)
    : fs.collection(q.collection as string);
  for (const [field, op, value] of q.where ?? []) query = query.where(field, op, toSdk(value));
  for (const [field, dir] of q.orderBy ?? []) query = query.orderBy(field, dir ?? 'asc');
  if (q.startAfter) {
    const values = q.startAfter.values.map(toSdk);
    if (q.startAfter.id !== undefined) {
      query = query.orderBy(FieldPath.documentId());
      values.push(q.startAfter.id);
    }
    query = query.startAfter(...values);
  }
  if (q.limit !== undefined) query = query.limit(q.limit);
  return query;
}

function addWrite(fs: Firestore, to: WriteBatch | AdminSdkTransaction, w: AdminWrite): void {
  const ref = fs.doc(w.path);
  switch (w.op) {
    case 'set':
      (to as WriteBatch).set(ref, toSdk(w.data) as AdminData, { merge: w.merge === true });
      return;
    case 'update':
      (to as WriteBatch).update(ref, toSdk(w.data) as AdminData);
      return;
    case 'create':
      (to as WriteBatch).create(ref, toSdk(w.data) as AdminData);
      return;
    case 'delete':
      (to as WriteBatch).delete(ref);
      return;
  }
}

export function firebaseDatabase(fs: Firestore): AdminDatabase {
  const commit = (writes: AdminWrite[]) =>
    translated(async () => {
      const batch = fs.batch();
      for (const w of writes) addWrite(fs, batch, w);
      await batch.commit();
    });
  return {
    get: (path) => translated(async () => toDoc(await fs.doc(path).get())),
    query: (q) =>
      translated(async () => (await toSdkQuery(fs, q).get()).docs.map((d) => toDoc(d)!)),
    count: (q) => translated(async () => (await toSdkQuery(fs, q).count().get()).data().count),
    commit,
    set: (path, data, opts) => commit([{ op: 'set', path, data, merge: opts?.merge }]),
    update: (path, data) => commit([{ op: 'update', path, data }]),
    create: (path, data) => commit([{ op: 'create', path, data }]),
    delete: (path) => commit([{ op: 'delete', path }]),
    runTransaction: (fn) =>
      translated(() =>
        fs.runTransaction(
          async (t) => {
            // The SDK wants every read before the first write; the duties may interleave them,
            // so the writes wait for the end, which also keeps reads blind to them on both sides.
            const writes: AdminWrite[] = [];
            const tx: AdminTransaction = {
              get: async (path) => toDoc(await t.get(fs.doc(path))),
              query: async (q) => (await t.get(toSdkQuery(fs, q))).docs.map((d) => toDoc(d)!),
              set: (path, data, opts) =>
                void writes.push({ op: 'set', path, data, merge: opts?.merge }),
              update: (path, data) => void writes.push({ op: 'update', path, data }),
              create: (path, data) => void writes.push({ op: 'create', path, data }),
              delete: (path) => void writes.push({ op: 'delete', path }),
            };
            const result = await fn(tx);
            for (const w of writes) addWrite(fs, t, w);
            return result;
          },
          { maxAttempts: TRANSACTION_ATTEMPTS },
        ),
      ),
  };
}

const notFound = (err: unknown) => (err as { code?: string })?.code === 'auth/user-not-found';

const userOf = (u: UserRecord): AdminUser => ({
  uid: u.uid,
  // Firebase's anonymous accounts are those without any sign-in provider.
  anonymous: u.providerData.length === 0,
  disabled: u.disabled,
  createdAtMs: Date.parse(u.metadata.creationTime),
  displayName: u.displayName ?? null,
});

const orNull = async (get: () => Promise<UserRecord>): Promise<AdminUser | null> => {
  try {
    return userOf(await get());
  } catch (err) {
    if (notFound(err)) return null;
    throw err;
  }
};

export function firebaseAccounts(auth: Auth): AdminAccounts {
  return {
    getUser: (uid) => orNull(() => auth.getUser(uid)),
    getUserByEmail: (email) => orNull(() => auth.getUserByEmail(email)),
    verifyIdToken: async (token) => {
      try {
        // Checked against revocation too: a disabled or signed-out account proves nothing.
        const t = await auth.verifyIdToken(token, true);
        return {
          uid: t.uid,
          anonymous: t.firebase.sign_in_provider === 'anonymous',
          issuedAtS: t.iat,
        };
      } catch {
        return null;
      }
    },
    setDisabled: async (uid, disabled) => {
      await auth.updateUser(uid, { disabled });
    },
    deleteUser: async (uid) => {
      try {
        await auth.deleteUser(uid);
        return true;
      } catch (err) {
        if (notFound(err)) return false;
        throw err;
      }
    },
    idleAnonymous: async (activeBefore) => {
      const uids: string[] = [];
      let pageToken: string | undefined;
      do {
        const page = await auth.listUsers(1000, pageToken);
        for (const u of page.users) {
          const m = u.metadata;
          const active = Date.parse(m.lastRefreshTime ?? m.lastSignInTime ?? m.creationTime);
          if (u.providerData.length === 0 && active < activeBefore) uids.push(u.uid);
        }
        pageToken = page.pageToken;
      } while (pageToken);
      return uids;
    },
  };
}

/**
 * Quotas in Cloud Functions: their instances share no memory, so each count is a document of
 * QUOTAS (the backend's alone: no rule lets a device near it), one fixed window per quota and key,
 * the key hashed so that any text can name a document.
 */
export const QUOTAS = 'functionQuotas';

function firestoreQuotas(db: AdminDatabase, limits: Limits, now: () => number) {
  const pathOf = (name: QuotaName, key: string) =>
    `${QUOTAS}/${name}-${createHash('sha256').update(key, 'utf8').digest('hex')}`;
  return {
    tryTakeQuota: (name: QuotaName, key: string) =>
      db.runTransaction(async (tx) => {
        const { max, windowMs } = limits[name];
        const path = pathOf(name, key);
        const held = (await tx.get(path))?.data;
        const t = now();
        const start = held && typeof held.start === 'number' ? held.start : null;
        const fresh = start === null || t - start >= windowMs;
        const used = fresh ? 0 : Number(held?.used) || 0;
        if (used >= max) return false;
        tx.set(path, { start: fresh ? t : start, used: used + 1 });
        return true;
      }),
    refundQuota: async (name: QuotaName, key: string) => {
      await db.runTransaction(async (tx) => {
        const path = pathOf(name, key);
        const used = Number((await tx.get(path))?.data.used) || 0;
        if (used > 0) tx.update(path, { used: used - 1 });
      });
    },
  };
}

/** The files of Cloud Storage, in the buckets named (the project's default one when none). */
export function storageFiles(storage: Storage, buckets: string[] = []): AdminFiles {
  const all = () => (buckets.length ? buckets.map((b) => storage.bucket(b)) : [storage.bucket()]);
  const missing = (err: unknown) => (err as { code?: unknown })?.code === 404;
  return {
    buckets: async () => all().map((b) => b.name),
    stat: async (bucket, name) => {
      try {
        const [m] = await storage.bucket(bucket).file(name).getMetadata();
        return { updatedAtMs: Date.parse(String(m.updated)) };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    read: async (bucket, name) => {
      try {
        const [bytes] = await storage.bucket(bucket).file(name).download();
        return bytes;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    save: async (bucket, name, bytes, contentType) => {
      await storage.bucket(bucket).file(name).save(bytes, { contentType });
    },
    move: async (bucket, from, to) => {
      await storage.bucket(bucket).file(from).move(to);
    },
    deleteFile: async (name) => {
      for (const bucket of all()) await bucket.file(name).delete({ ignoreNotFound: true });
    },
    deleteFolder: async (folder) => {
      for (const bucket of all()) await bucket.deleteFiles({ prefix: `${folder}/` });
    },
  };
}

/**
 * The admin push over the OneSignal sender. By the user's external id, a push reaches the devices
 * bound to that user now, which is what a push from one user to another needs as well. The
 * sender keeps no once-keys: a duty repeated after a crash between its push and its commit may
 * push twice.
 */
export function oneSignalPush(
  send: (message: OneSignalMessage) => Promise<OneSignalResult>,
): PushSender {
  return async ({ toUserId, title, body, additionalData, androidAccentColor, priority }) => {
    const sent = await send({
      toUserId,
      title,
      body,
      additionalData: additionalData ?? null,
      ...(androidAccentColor !== undefined ? { androidAccentColor } : {}),
      ...(priority !== undefined ? { priority } : {}),
    });
    return { recipients: sent.status === 'sent' ? sent.recipients : 0 };
  };
}

/**
 * Mail in Cloud Functions: one document a mail in MAIL_QUEUE, in the shape Firebase's Trigger
 * Email extension sends, so that a deployment picks its own mail server in that extension and the
 * functions hold no mail secret. Without the extension the mails stay queued, unsent. No rule lets
 * a device near the queue: its mails are ours to write and their addresses nobody's to read.
 */
export const MAIL_QUEUE = 'mail';

export function mailQueue(fs: Firestore): MailSender {
  return async ({ to, subject, text, html }) => {
    const ref = fs.collection(MAIL_QUEUE).doc();
    await translated(() => ref.create({ to, message: { subject, text, html } }));
  };
}

export type FirebaseAdminOptions = {
  /** Cloud Storage's files; without them, duties leave files alone. */
  files?: AdminFiles;
  /** How a push travels (the OneSignal sender); without it, pushes are skipped. */
  push?: PushSender;
  /** How a mail travels; the mail queue unless another sender is handed in. */
  mail?: MailSender;
  /** The app's address, for links in mails. */
  publicUrl?: string;
  limits?: Limits;
};

/** The admin interface in Cloud Functions; push goes through the sender handed in. */
export function firebaseAdmin(fs: Firestore, auth: Auth, opts: FirebaseAdminOptions = {}): Admin {
  const db = firebaseDatabase(fs);
  const now = () => Date.now();
  const limits = opts.limits ?? DEFAULT_LIMITS;
  return {
    db,
    accounts: firebaseAccounts(auth),
    now,
    push: opts.push,
    mail: opts.mail ?? mailQueue(fs),
    files: opts.files,
    publicUrl: opts.publicUrl ?? '',
    limits,
    ...firestoreQuotas(db, limits, now),
  };
}
