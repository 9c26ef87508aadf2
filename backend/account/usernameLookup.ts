/** Who holds a username, for the duties that find people by it (see ./usernames.ts). */
import type { AdminDatabase } from '../admin';
import { usernameFormError, usernameKey } from '../../src/account/usernameRules';

export const USERNAMES = 'usernames';

/** The uid holding a username (any letter case), or null. */
export async function usernameOwner(db: AdminDatabase, username: string): Promise<string | null> {
  if (typeof username !== 'string' || usernameFormError(username)) return null;
  const claim = await db.get(`${USERNAMES}/${usernameKey(username)}`);
  return typeof claim?.data.uid === 'string' ? claim.data.uid : null;
}
