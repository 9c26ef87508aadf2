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
import type { ServerDatabase } from '../db';
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions';
import { usernameFormError, usernameKey } from '../../src/account/usernameRules';
import { USERNAMES, setUsername } from './usernameLookup';

export { USERNAMES };

/** The uid holding a username (any letter case), or null. */
export function findUidByUsername(db: ServerDatabase, username: string): string | null {
  if (typeof username !== 'string' || usernameFormError(username)) return null;
  const claim = db.get(`${USERNAMES}/${usernameKey(username)}`);
  return typeof claim?.data.uid === 'string' ? claim.data.uid : null;
}

registerCallable('setUsername', ({ data, auth, ctx }) => setUsername(localAdmin(ctx), auth, data));
