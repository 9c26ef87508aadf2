/**
 * Inviting a user to a list (the callable `inviteToList`).
 *
 * Only a member of the list may invite. The invitee is found by username, else by e-mail address;
 * the invitation written to invitations/{invitee} carries the list's own title, icon and
 * description and the inviter's own display name, whatever the request says, so nobody can put
 * words of their choosing under someone else's name. An address without an account gets a mail;
 * anonymous accounts invite nobody.
 * Answers: {success: true}, or {message} with "email-sent", "email-not-found",
 * "username-not-found", "already-has-access" or "list-member-limit". A list that does not exist
 * and one the caller is not a member of get the same refusal.
 */
import { localAdmin } from '../admin/local';
import { getDatabase, type DocumentData } from '../db';
import { HttpsError, registerCallable } from '../functions';
import type { BackendContext } from '../server';
import { isListId } from './listIds';
import { inviteToList } from './invitationDuties';

export { isListId } from './listIds';
export {
  defusedQuote,
  displayNameIn,
  findRecipient,
  inviteToList,
  mailSenderOf,
  mailUnknownAddress,
  recipientRequest,
  takeQuotas,
  type InviteAnswer,
  type Inviter,
  type Recipient,
  type UnknownAddressMail,
} from './invitationDuties';

/** The list, when `uid` is one of its members; the same refusal for a missing list. */
export function listOfMember(ctx: BackendContext, listId: unknown, uid: string): DocumentData {
  if (!isListId(listId)) throw new HttpsError('invalid-argument', 'A list id is needed.');
  const list = getDatabase(ctx).get(`lists/${listId}`)?.data;
  const members = list?.members;
  if (!list || !Array.isArray(members) || !members.includes(uid)) {
    throw new HttpsError('permission-denied', 'Only a member of the list can do this.');
  }
  return list;
}

registerCallable('inviteToList', ({ data, auth, ctx, address }) =>
  inviteToList(localAdmin(ctx), { uid: auth!.uid, anonymous: auth!.anonymous, address }, data),
);
