/**
 * Merge grants (on whichever host runs the duties; ./mergeGrants.ts registers them locally): the proof that a device held an anonymous account, asked for by that account
 * right before the device signs in to another one (the callable `createMergeGrant`), and handed
 * to `connectAccount` by the account signed in next.
 *
 * An ID token would do as a proof only for its hour, and a merge may have to wait far longer (a
 * phone offline for a day, an app reopened next week). A grant lives as long as the purge keeps
 * an idle anonymous account, and the purge keeps every account whose grant is still pending, so
 * the lists cannot be removed under a merge that is still to come.
 *
 * At issue the target may not exist yet (a registration creates it after the switch), so a grant
 * names only the anonymous account. Its first use binds it to the caller: in the same transaction
 * the grant is consumed and the merge record naming the target is created, so no second account
 * can ever use it. Only a hash of the secret is stored: a copy of the database proves nothing.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Admin, AdminDatabase, AdminTransaction } from '../admin';
import { HttpsError } from '../functions/registry';

/** Who calls a callable. */
export type Caller = { uid: string; anonymous: boolean };

export const MERGE_GRANTS = 'mergeGrants';
/** accountMerges/{previous uid}: the merge of that account, once a proof was accepted. */
export const ACCOUNT_MERGES = 'accountMerges';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Twice the 30 days the purge keeps an idle anonymous account: the app retries a merge for as long
 * as it holds the grant, and the purge keeps the account for as long as the grant lasts.
 */
export const MERGE_GRANT_LIFETIME_MS = 60 * DAY_MS;

const grantPath = (uid: string) => `${MERGE_GRANTS}/${uid}`;
const hashOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

export type IssuedGrant = { grant: string; expiresAt: number };

/** A fresh grant for the anonymous account `uid`; it replaces any earlier one. */
export async function issueMergeGrant(
  db: AdminDatabase,
  uid: string,
  nowMs: number,
): Promise<IssuedGrant> {
  const secret = randomBytes(32).toString('base64url');
  const expiresAt = nowMs + MERGE_GRANT_LIFETIME_MS;
  await db.set(grantPath(uid), {
    secretHash: hashOf(secret).toString('hex'),
    issuedAt: nowMs,
    expiresAt,
  });
  return { grant: secret, expiresAt };
}

/**
 * The grant of `uid` that `secret` proves, when it has not expired: when it was issued. Read in
 * the transaction that consumes it, so that two uses at once cannot both pass.
 */
export async function checkMergeGrant(
  tx: AdminTransaction,
  uid: string,
  secret: unknown,
  nowMs: number,
): Promise<{ issuedAt: number } | null> {
  if (typeof secret !== 'string' || !secret || secret.length > 256) return null;
  const stored = (await tx.get(grantPath(uid)))?.data;
  if (!stored || typeof stored.secretHash !== 'string') return null;
  if (typeof stored.expiresAt !== 'number' || stored.expiresAt <= nowMs) return null;
  const expected = Buffer.from(stored.secretHash, 'hex');
  const given = hashOf(secret);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  return { issuedAt: typeof stored.issuedAt === 'number' ? stored.issuedAt : 0 };
}

export function consumeMergeGrant(tx: AdminTransaction, uid: string): void {
  tx.delete(grantPath(uid));
}

/** Whether the purge must keep `uid`: a merge it granted may still come. */
export async function hasPendingGrant(
  db: AdminDatabase,
  uid: string,
  nowMs: number,
): Promise<boolean> {
  const expiresAt = (await db.get(grantPath(uid)))?.data.expiresAt;
  return typeof expiresAt === 'number' && expiresAt > nowMs;
}

/** The callable `createMergeGrant`: asked by the anonymous account right before the switch. */
export async function createMergeGrant(admin: Admin, caller: Caller | null): Promise<IssuedGrant> {
  if (!caller) throw new HttpsError('unauthenticated', 'Sign in first.');
  if (!caller.anonymous) {
    throw new HttpsError('failed-precondition', 'Only an anonymous account can be merged.');
  }
  if (await admin.db.get(`${ACCOUNT_MERGES}/${caller.uid}`)) {
    throw new HttpsError('failed-precondition', 'This account was already merged.');
  }
  return issueMergeGrant(admin.db, caller.uid, admin.now());
}
