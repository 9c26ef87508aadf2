/**
 * Inviting a user to a list (the callable `inviteToList`).
 *
 * Only a member of the list may invite. The invitee is found by username, else by e-mail address;
 * the invitation written to invitations/{invitee} carries the list's own title, icon and
 * description and the inviter's own display name, whatever the request says, so nobody can put
 * words of their choosing under someone else's name. An address without an account gets a mail.
 * Answers: {success: true}, or {message} with "email-sent", "email-not-found",
 * "username-not-found", "already-has-access" or "list-member-limit". A list that does not exist
 * and one the caller is not a member of get the same refusal.
 */
import { authOf, publicUrlOf } from '../auth';
import { escapeHtml, normalizeEmail } from '../auth/authService';
import { findUidByUsername } from '../account/usernames';
import { getDatabase, type DocumentData } from '../db';
import { HttpsError, isRequestId, registerCallable } from '../functions';
import { quotaOf } from '../limits/rateLimiter';
import { outboxOf } from '../mail/outbox';
import { displayNameOf } from '../push/peerPushes';
import type { BackendContext } from '../server';

/** Longest username or address looked up; both are far shorter. */
const MAX_INVITEE_TEXT = 320;

/**
 * A list id that can stand in a field path ("listInvitations.<id>") and a document path: the
 * app's ids are generated from this alphabet, and the database refuses some names made of it.
 */
export const isListId = (v: unknown): v is string =>
  typeof v === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(v) && isRequestId(v);

export type InviteAnswer =
  | { success: true }
  | {
      message:
        | 'email-sent'
        | 'email-not-found'
        | 'username-not-found'
        | 'already-has-access'
        | 'list-member-limit';
    };

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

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

function invitationEntry(ctx: BackendContext, listId: string, list: DocumentData, from: string) {
  const entry: DocumentData = { listId, fromId: from, listTitle: text(list.title) ?? '' };
  const name = displayNameOf(ctx, from);
  if (name) entry.fromDisplayName = name;
  const iconId = text(list.iconId);
  if (iconId) entry.iconId = iconId;
  const description = text(list.description);
  if (description) entry.listDescription = description;
  return entry;
}

function mailInvitation(ctx: BackendContext, to: string, from: string, list: DocumentData) {
  const inviter = displayNameOf(ctx, from) ?? 'A Vemi user';
  const title = text(list.title) ?? 'a list';
  const url = publicUrlOf(ctx);
  outboxOf(ctx).send({
    to,
    subject: `${inviter} invited you to a list on Vemi`,
    text: `Hello,\n\n${inviter} invited you to the list "${title}" on Vemi.\n\nGet the app at ${url} and ask ${inviter} to invite you again once you have an account.\n`,
    html: `<p>Hello,</p><p>${escapeHtml(inviter)} invited you to the list &quot;${escapeHtml(title)}&quot; on Vemi.</p><p>Get the app at <a href="${escapeHtml(url)}">${escapeHtml(url)}</a> and ask ${escapeHtml(inviter)} to invite you again once you have an account.</p>`,
  });
}

export function inviteToList(ctx: BackendContext, from: string, data: unknown): InviteAnswer {
  const req = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const raw = req.emailOrUsername;
  if (typeof raw !== 'string' || !raw.trim() || raw.length > MAX_INVITEE_TEXT) {
    throw new HttpsError('invalid-argument', 'A username or an e-mail address is needed.');
  }
  const listId = req.listId as string;
  const list = listOfMember(ctx, listId, from);
  // Counted once the caller is known to be a member, before anything is looked up.
  quotaOf(ctx, 'listInvitationsPerSender').take(from, 'callable');

  const wanted = raw.trim();
  let invitee = findUidByUsername(getDatabase(ctx), wanted);
  if (!invitee) {
    if (!wanted.includes('@')) return { message: 'username-not-found' };
    let email: string;
    try {
      email = normalizeEmail(wanted);
    } catch {
      return { message: 'email-not-found' };
    }
    invitee = authOf(ctx).getUserByEmail(email)?.uid ?? null;
    if (!invitee) {
      // Each address gets only a few such mails a day, from all inviters together.
      quotaOf(ctx, 'invitationMailsPerRecipient').take(email, 'callable');
      mailInvitation(ctx, email, from, list);
      return { message: 'email-sent' };
    }
  }

  const members = list.members as string[];
  if (members.includes(invitee)) return { message: 'already-has-access' };
  if (members.length >= ctx.limits.membersPerList) return { message: 'list-member-limit' };

  const entry = invitationEntry(ctx, listId, list, from);
  const db = getDatabase(ctx);
  db.runTransaction((tx) => {
    const path = `invitations/${invitee}`;
    // Replaced whole, so no field of an earlier invitation to the list lingers.
    if (tx.get(path)) tx.update(path, { [`listInvitations.${listId}`]: entry });
    else tx.set(path, { listInvitations: { [listId]: entry } });
  });
  return { success: true };
}

registerCallable('inviteToList', ({ data, auth, ctx }) => inviteToList(ctx, auth!.uid, data));
