/**
 * Usernames on whichever host runs the duties: who holds one (for the duties that find people by
 * it), and claiming one (see ./usernames.ts for the rules of the claims).
 */
import type { Admin, AdminDatabase } from '../admin';
import { HttpsError } from '../functions/registry';
import {
  USERNAME_NEEDS_VERIFIED_EMAIL,
  USERNAME_TAKEN,
  usernameFormError,
  usernameKey,
} from '../../src/account/usernameRules';

export const USERNAMES = 'usernames';

/** The uid holding a username (any letter case), or null. */
export async function usernameOwner(db: AdminDatabase, username: string): Promise<string | null> {
  if (typeof username !== 'string' || usernameFormError(username)) return null;
  const claim = await db.get(`${USERNAMES}/${usernameKey(username)}`);
  return typeof claim?.data.uid === 'string' ? claim.data.uid : null;
}

/** The callable `setUsername` {username}. */
export async function setUsername(
  { db }: Admin,
  auth: { uid: string; anonymous: boolean; emailVerified: boolean } | null,
  data: unknown,
): Promise<{ success: true }> {
  // The app offers usernames to verified accounts only; a name others invite by must belong
  // to someone who proved the address. Checked first: whatever else an anonymous caller sends
  // costs nothing to look at.
  if (!auth || auth.anonymous || !auth.emailVerified) {
    throw new HttpsError('failed-precondition', USERNAME_NEEDS_VERIFIED_EMAIL);
  }
  const username = (data as { username?: unknown } | null)?.username;
  if (typeof username !== 'string') {
    throw new HttpsError('invalid-argument', usernameFormError('') ?? 'No username given.');
  }
  const formError = usernameFormError(username);
  if (formError) throw new HttpsError('invalid-argument', formError);
  const uid = auth.uid;
  const key = usernameKey(username);
  await db.runTransaction(async (tx) => {
    const claimPath = `${USERNAMES}/${key}`;
    const holder = (await tx.get(claimPath))?.data.uid;
    if (holder !== undefined && holder !== uid) {
      throw new HttpsError('already-exists', USERNAME_TAKEN);
    }
    const previous = (await tx.get(`users/${uid}`))?.data.username;
    if (typeof previous === 'string' && usernameKey(previous) !== key) {
      const oldPath = `${USERNAMES}/${usernameKey(previous)}`;
      if ((await tx.get(oldPath))?.data.uid === uid) tx.delete(oldPath);
    }
    tx.set(claimPath, { uid, username });
    tx.set(`users/${uid}`, { username }, { merge: true });
  });
  return { success: true };
}

/** Drops the user's username claim (an account that is removed frees its name). */
export function releaseUsername(db: AdminDatabase, uid: string): Promise<void> {
  return db.runTransaction(async (tx) => {
    const name = (await tx.get(`users/${uid}`))?.data.username;
    if (typeof name !== 'string') return;
    const path = `${USERNAMES}/${usernameKey(name)}`;
    if ((await tx.get(path))?.data.uid === uid) tx.delete(path);
  });
}
