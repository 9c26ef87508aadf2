/**
 * Inviting a user to a list (the callable `inviteToList`), on whichever host runs the duties;
 * ./invitations.ts registers it on the local backend.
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
import type { Admin, DocumentData, MailSender } from '../admin';
import { usernameOwner } from '../account/usernameLookup';
import { normalizeEmail, escapeHtml } from '../auth/emailText';
import { HttpsError } from '../functions/registry';
import type { QuotaName } from '../limits/rateLimiter';
import { memberListOf } from './listIds';

/** Longest username or address looked up; both are far shorter. */
const MAX_INVITEE_TEXT = 320;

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

/** The name a user goes by: their account's display name, else their users document's. */
export async function displayNameIn(admin: Admin, uid: string): Promise<string | null> {
  const fromAuth = text((await admin.accounts.getUser(uid))?.displayName);
  return fromAuth ?? text((await admin.db.get(`users/${uid}`))?.data.displayName);
}

async function invitationEntry(admin: Admin, listId: string, list: DocumentData, from: string) {
  const entry: DocumentData = { listId, fromId: from, listTitle: text(list.title) ?? '' };
  const name = await displayNameIn(admin, from);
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
export async function mailUnknownAddress(
  admin: Admin,
  send: MailSender,
  to: string,
  from: string,
  words: UnknownAddressMail,
): Promise<void> {
  const name = await displayNameIn(admin, from);
  const [label, title] = words.thing;
  const quotes: Array<[string, string]> = [];
  if (name) quotes.push(['Their name', defusedQuote(name)]);
  if (title) quotes.push([label, defusedQuote(title)]);
  const url = admin.publicUrl;
  const intro =
    words.intro + (quotes.length ? ' In their own words, which Vemi has not checked:' : '');
  const { join, action } = words;
  const unknown =
    'You get this mail because someone typed your address into Vemi. If you do not know who ' +
    'it was, you can ignore it.';
  await send({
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

function mailInvitation(
  admin: Admin,
  send: MailSender,
  to: string,
  from: string,
  list: DocumentData,
) {
  return mailUnknownAddress(admin, send, to, from, {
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

export async function findRecipient(admin: Admin, wanted: string): Promise<Recipient> {
  const uid = await usernameOwner(admin.db, wanted);
  if (uid) return { uid };
  if (!wanted.includes('@')) return { message: 'username-not-found' };
  let email: string;
  try {
    email = normalizeEmail(wanted);
  } catch {
    return { message: 'email-not-found' };
  }
  const account = (await admin.accounts.getUserByEmail(email))?.uid;
  return account ? { uid: account } : { email };
}

/** Counts one use of each quota for its key, or none of them: a refused request uses up nothing. */
export async function takeQuotas(admin: Admin, pairs: Array<[QuotaName, string]>): Promise<void> {
  const taken: Array<[QuotaName, string]> = [];
  for (const [name, key] of pairs) {
    if (!(await admin.tryTakeQuota(name, key))) {
      for (const [n, k] of taken) await admin.refundQuota(n, k);
      throw new HttpsError('resource-exhausted', 'Too many requests. Try again later.');
    }
    taken.push([name, key]);
  }
}

/** A mail that cannot go out where the host has no mail: said, not hidden. */
export function mailSenderOf(admin: Admin): MailSender | null {
  if (!admin.mail) console.warn('mail: no mail sender is configured; the mail is skipped');
  return admin.mail ?? null;
}

export async function inviteToList(
  admin: Admin,
  caller: Inviter,
  data: unknown,
): Promise<InviteAnswer> {
  const { req, wanted } = recipientRequest(
    caller,
    data,
    'Connect an account to invite others to a list.',
  );
  const from = caller.uid;
  const listId = req.listId as string;
  const list = await memberListOf(admin, listId, from);
  // Counted once the caller is known to be a member, before anything is looked up.
  await takeQuotas(admin, [['listInvitationsPerSender', from]]);

  const found = await findRecipient(admin, wanted);
  if ('message' in found) return found;
  if ('email' in found) {
    // Each address gets only a few such mails a day, from all inviters together; each sender,
    // and all accounts of one client address together, send only a few.
    const send = mailSenderOf(admin);
    if (!send) return { message: 'email-not-found' };
    await takeQuotas(admin, [
      ['invitationMailsPerRecipient', found.email],
      ['invitationMailsPerSender', from],
      ['invitationMailsPerAddress', caller.address],
    ]);
    await mailInvitation(admin, send, found.email, from, list);
    return { message: 'email-sent' };
  }
  const invitee = found.uid;

  const members = list.members as string[];
  if (members.includes(invitee)) return { message: 'already-has-access' };
  if (members.length >= admin.limits.membersPerList) return { message: 'list-member-limit' };

  const entry = await invitationEntry(admin, listId, list, from);
  await admin.db.runTransaction(async (tx) => {
    const path = `invitations/${invitee}`;
    // Replaced whole, so no field of an earlier invitation to the list lingers.
    if (await tx.get(path)) tx.update(path, { [`listInvitations.${listId}`]: entry });
    else tx.set(path, { listInvitations: { [listId]: entry } });
  });
  return { success: true };
}
