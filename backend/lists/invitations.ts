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
import { authOf, publicUrlOf } from '../auth';
import { escapeHtml, normalizeEmail } from '../auth/authService';
import { findUidByUsername } from '../account/usernames';
import { getDatabase, type DocumentData } from '../db';
import { HttpsError, registerCallable } from '../functions';
import { quotaOf, takeAll } from '../limits/rateLimiter';
import { outboxOf } from '../mail/outbox';
import { displayNameOf } from '../push/peerPushes';
import type { BackendContext } from '../server';
import { isListId } from './listIds';

/** Longest username or address looked up; both are far shorter. */
const MAX_INVITEE_TEXT = 320;

export { isListId } from './listIds';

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

/** Longest run of a user's own words (display name, list title) that a mail quotes. */
const MAIL_QUOTE_CHARS = 60;

/**
 * A user's words as a mail sent under our name may carry them: on one line, cut short, and with
 * everything a mail client could turn into a link or an address defused the way security
 * notices print such text ("hxxps[:]//evil[.]example", "help[@]evil[.]example"). Control and
 * formatting characters go too, so no line break or right-to-left override changes how the
 * mail reads.
 */
export function defusedQuote(words: string): string {
  const line = words.replace(/[\s\p{Cc}\p{Cf}]+/gu, ' ').trim();
  const chars = Array.from(line);
  const cut =
    chars.length > MAIL_QUOTE_CHARS
      ? `${chars
          .slice(0, MAIL_QUOTE_CHARS - 1)
          .join('')
          .trimEnd()}…`
      : line;
  return (
    cut
      .replace(/:(?=\/\/)/g, '[:]')
      .replace(/\bhttps?\b/gi, (m) => `${m[0]}xx${m.slice(3)}`)
      // Full stops of other scripts count as dots in a domain name.
      .replace(/(?<=[\p{L}\p{N}])[.．。｡](?=[\p{L}\p{N}])/gu, (d) => `[${d}]`)
      .replace(/[@＠]/g, (a) => `[${a}]`)
  );
}

/** What a mail to an address without an account says; the rest of its words are shared. */
export type UnknownAddressMail = {
  subject: string;
  /** What the sender did, as the mail's first sentence. */
  intro: string;
  /** The label and the sender's own words for what was shared ("The list", its title). */
  thing: [label: string, words: string | null];
  /** What the link does ("To join them"). */
  action: string;
  /** What the reader must do ("... ask them to invite you again."). */
  join: string;
};

/**
 * The mail to an address without an account (an invitation to a list, a shared note). Its
 * subject and words are ours; the sender's name and the title are the sender's own, typed by
 * anyone with an account, so they appear only as quotes marked as unchecked, never as links.
 */
export function mailUnknownAddress(
  ctx: BackendContext,
  to: string,
  from: string,
  words: UnknownAddressMail,
) {
  const name = displayNameOf(ctx, from);
  const [label, title] = words.thing;
  const quotes: Array<[string, string]> = [];
  if (name) quotes.push(['Their name', defusedQuote(name)]);
  if (title) quotes.push([label, defusedQuote(title)]);
  const url = publicUrlOf(ctx);
  const intro =
    words.intro + (quotes.length ? ' In their own words, which Vemi has not checked:' : '');
  const { join, action } = words;
  const unknown =
    'You get this mail because someone typed your address into Vemi. If you do not know who ' +
    'it was, you can ignore it.';
  outboxOf(ctx).send({
    to,
    subject: words.subject,
    text: [
      'Hello,',
      intro + (quotes.length ? `\n\n${quotes.map(([k, v]) => `  ${k}: “${v}”`).join('\n')}` : ''),
      `${action}, get the app at ${url}, ${join}`,
      unknown,
    ].join('\n\n'),
    html:
      `<p>Hello,</p><p>${escapeHtml(intro)}</p>` +
      (quotes.length
        ? `<blockquote><p>${quotes.map(([k, v]) => `${k}: “${escapeHtml(v)}”`).join('<br>')}</p></blockquote>`
        : '') +
      `<p>${action}, get the app at <a href="${escapeHtml(url)}">${escapeHtml(url)}</a>, ${join}</p>` +
      `<p>${escapeHtml(unknown)}</p>`,
  });
}

function mailInvitation(ctx: BackendContext, to: string, from: string, list: DocumentData) {
  mailUnknownAddress(ctx, to, from, {
    subject: 'You have been invited to a list on Vemi',
    intro: 'Someone using Vemi invited you to share one of their lists.',
    thing: ['The list', text(list.title)],
    action: 'To join them',
    join: 'make an account with this e-mail address and ask them to invite you again.',
  });
}

/** Who calls: the account, and the network address the call came from. */
export type Inviter = { uid: string; anonymous: boolean; address: string };

/** Whom a typed username, else e-mail address, names: an account, an address without one, or neither. */
export type Recipient =
  { uid: string } | { email: string } | { message: 'username-not-found' | 'email-not-found' };

/**
 * The request of a caller who reaches another user (an invitation, a shared note), with the
 * trimmed username or address it names. Anonymous callers are refused: the app asks them to
 * connect an account first, and the backend holds to that, so the throwaway accounts anyone can
 * make by the hundred send no mail and fill no inbox.
 */
export function recipientRequest(
  caller: { anonymous: boolean },
  data: unknown,
  anonymousRefusal: string,
): { req: Record<string, unknown>; wanted: string } {
  if (caller.anonymous) throw new HttpsError('failed-precondition', anonymousRefusal);
  const req = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const raw = req.emailOrUsername;
  if (typeof raw !== 'string' || !raw.trim() || raw.length > MAX_INVITEE_TEXT) {
    throw new HttpsError('invalid-argument', 'A username or an e-mail address is needed.');
  }
  return { req, wanted: raw.trim() };
}

export function findRecipient(ctx: BackendContext, wanted: string): Recipient {
  const uid = findUidByUsername(getDatabase(ctx), wanted);
  if (uid) return { uid };
  if (!wanted.includes('@')) return { message: 'username-not-found' };
  let email: string;
  try {
    email = normalizeEmail(wanted);
  } catch {
    return { message: 'email-not-found' };
  }
  const account = authOf(ctx).getUserByEmail(email)?.uid;
  return account ? { uid: account } : { email };
}

export function inviteToList(ctx: BackendContext, caller: Inviter, data: unknown): InviteAnswer {
  const { req, wanted } = recipientRequest(
    caller,
    data,
    'Connect an account to invite others to a list.',
  );
  const from = caller.uid;
  const listId = req.listId as string;
  const list = listOfMember(ctx, listId, from);
  // Counted once the caller is known to be a member, before anything is looked up.
  quotaOf(ctx, 'listInvitationsPerSender').take(from, 'callable');

  const found = findRecipient(ctx, wanted);
  if ('message' in found) return found;
  if ('email' in found) {
    // Each address gets only a few such mails a day, from all inviters together; each sender,
    // and all accounts of one client address together, send only a few.
    takeAll(
      [
        [quotaOf(ctx, 'invitationMailsPerRecipient'), found.email],
        [quotaOf(ctx, 'invitationMailsPerSender'), from],
        [quotaOf(ctx, 'invitationMailsPerAddress'), caller.address],
      ],
      'callable',
    );
    mailInvitation(ctx, found.email, from, list);
    return { message: 'email-sent' };
  }
  const invitee = found.uid;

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

registerCallable('inviteToList', ({ data, auth, ctx, address }) =>
  inviteToList(ctx, { uid: auth!.uid, anonymous: auth!.anonymous, address }, data),
);
