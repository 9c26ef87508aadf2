/**
 * Usernames: the callable `setUsername` and the lookup other backend duties (invitations by
 * username) use.
 *
 * Uniqueness ignores letter case. Each name holds a claim document usernames/{lower-case name}
 * naming its owner; claiming, releasing the owner's previous name and writing users/{uid}.username
 * happen in one transaction, so two callers asking for one name at once cannot both get it. The
 * claims are the backend's alone (no access rules: every device request is refused), and the
 * `username` field of users/{uid} is written only here (see ./rules.ts).
 */
import { getDatabase, type ServerDatabase } from '../db';
import { HttpsError, registerCallable } from '../functions';
import {
  USERNAME_NEEDS_VERIFIED_EMAIL,
  USERNAME_TAKEN,
  usernameFormError,
  usernameKey,
} from '../../src/account/usernameRules';

import { USERNAMES } from './usernameLookup';

export { USERNAMES };

/** The uid holding a username (any letter case), or null. */
export function findUidByUsername(db: ServerDatabase, username: string): string | null {
  if (typeof username !== 'string' || usernameFormError(username)) return null;
  const claim = db.get(`${USERNAMES}/${usernameKey(username)}`);
  return typeof claim?.data.uid === 'string' ? claim.data.uid : null;
}

/** Drops the user's username claim (an account that is removed frees its name). */
export function releaseUsername(db: ServerDatabase, uid: string): void {
  db.runTransaction((tx) => {
    const name = tx.get(`users/${uid}`)?.data.username;
    if (typeof name !== 'string') return;
    const path = `${USERNAMES}/${usernameKey(name)}`;
    if (tx.get(path)?.data.uid === uid) tx.delete(path);
  });
}

registerCallable('setUsername', ({ data, auth, ctx }) => {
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
  const db = getDatabase(ctx);
  const uid = auth.uid;
  const key = usernameKey(username);
  db.runTransaction((tx) => {
    const claimPath = `${USERNAMES}/${key}`;
    const holder = tx.get(claimPath)?.data.uid;
    if (holder !== undefined && holder !== uid) {
      throw new HttpsError('already-exists', USERNAME_TAKEN);
    }
    const previous = tx.get(`users/${uid}`)?.data.username;
    if (typeof previous === 'string' && usernameKey(previous) !== key) {
      const oldPath = `${USERNAMES}/${usernameKey(previous)}`;
      if (tx.get(oldPath)?.data.uid === uid) tx.delete(oldPath);
    }
    tx.set(claimPath, { uid, username });
    tx.set(`users/${uid}`, { username }, { merge: true });
  });
  return { success: true };
});
