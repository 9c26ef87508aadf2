import type { Admin, DocumentData } from '../admin';
import { isRequestId } from '../functions/ids';
import { HttpsError } from '../functions/registry';

/**
 * A list id that can stand in a field path ("listInvitations.<id>") and a document path: the
 * app's ids are generated from this alphabet, and the database refuses some names made of it.
 */
export const isListId = (v: unknown): v is string =>
  typeof v === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(v) && isRequestId(v);

/** The list, when `uid` is one of its members; the same refusal for a missing list. */
export async function memberListOf(
  { db }: Admin,
  listId: unknown,
  uid: string,
): Promise<DocumentData> {
  if (!isListId(listId)) throw new HttpsError('invalid-argument', 'A list id is needed.');
  const list = (await db.get(`lists/${listId}`))?.data;
  const members = list?.members;
  if (!list || !Array.isArray(members) || !members.includes(uid)) {
    throw new HttpsError('permission-denied', 'Only a member of the list can do this.');
  }
  return list;
}
