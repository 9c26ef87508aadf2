/**
 * Sharing a note (the callable `shareNote`), on whichever host runs the duties; ./sharing.ts
 * registers it on the local backend.
 *
 * Only a signed-in member of the note (in its `userIds`) may share it, and not from an anonymous
 * account; a note that does not exist and one the caller is not a member of get the same refusal.
 * The recipient is found by username, else by e-mail address. The invitation written to
 * invitations/{recipient} carries the note's own title (its custom title, else its automatic
 * one) and the caller's own display name, whatever the request says, so nobody can put words of
 * their choosing under someone else's name. An address without an account gets a mail.
 *
 * The recipient's noteAccess lists decide what a share does: a sender on the block list is
 * answered "blacklisted"; one on the allow list gives access at once (the recipient joins
 * `userIds`, and the members' index trigger makes their index document); anyone else leaves an
 * invitation. Either way the recipient gets push 106 {noteId, whitelisted}.
 *
 * Answers: {success: true}, or {message} with "email-sent", "email-not-found",
 * "username-not-found", "already-has-access" or "blacklisted".
 */
import { FieldValue, type Admin, type DocumentData, type MailSender } from '../admin';
import { HttpsError } from '../functions/registry';
import {
  displayNameIn,
  findRecipient,
  mailSenderOf,
  mailUnknownAddress,
  recipientRequest,
  takeQuotas,
  type Recipient,
} from '../lists/invitationDuties';
import { isListId } from '../lists/listIds';
import { pushNotificationTypes as T } from '../../src/account/push/pushNotificationTypes';
import { MAX_NOTE_MEMBERS, NOTE_CONTENT } from './collections';

export const shareNoteTexts = {
  pushTitle: 'New shared note',
  pushBody: (name: string | null) => `${name || 'Someone'} shared a note with you.`,
};

/**
 * A note id that can stand in a field path ("noteInvitations.<id>") and a document path: the
 * app's note ids (generated, or a uid reversed with "_ex") use the alphabet of its list ids.
 */
export const isNoteId = isListId;

type NotFound = Extract<Recipient, { message: string }>['message'];
export type ShareAnswer =
  { success: true } | { message: NotFound | 'email-sent' | 'already-has-access' | 'blacklisted' };

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** The note's content document, when `uid` is one of its members; the same refusal otherwise. */
export async function noteOfMember(
  { db }: Admin,
  noteId: unknown,
  uid: string,
): Promise<DocumentData> {
  if (!isNoteId(noteId)) throw new HttpsError('invalid-argument', 'A note id is needed.');
  const note = (await db.get(`${NOTE_CONTENT}/${noteId}`))?.data;
  if (!note || !ids(note.userIds).includes(uid)) {
    throw new HttpsError('permission-denied', 'Only a member of the note can share it.');
  }
  return note;
}

/** The title the note shows: its custom title when set, else its automatic title (maybe empty). */
export const noteTitleOf = (note: DocumentData): string =>
  text(note.customTitle) ?? (typeof note.title === 'string' ? note.title : '');

function mailShare(admin: Admin, send: MailSender, to: string, from: string, note: DocumentData) {
  return mailUnknownAddress(admin, send, to, from, {
    subject: 'A note has been shared with you on Vemi',
    intro: 'Someone using Vemi wants to share a note with you.',
    thing: ['The note', noteTitleOf(note) || null],
    action: 'To read it',
    join: 'make an account with this e-mail address and ask them to share it again.',
  });
}

/** Who calls: the account. */
export type Sharer = { uid: string; anonymous: boolean };

export async function shareNote(admin: Admin, caller: Sharer, data: unknown): Promise<ShareAnswer> {
  const { req, wanted } = recipientRequest(caller, data, 'Connect an account to share notes.');
  const from = caller.uid;
  const noteId = req.noteId as string;
  const note = await noteOfMember(admin, noteId, from);
  // Counted once the caller is known to be a member, before anything is looked up.
  await takeQuotas(admin, [['noteSharesPerSender', from]]);

  const found = await findRecipient(admin, wanted);
  if ('message' in found) return found;
  if ('email' in found) {
    // An address that has had its few mails today gets none, and the sharer hears that no mail
    // can go out rather than that one did.
    const send = mailSenderOf(admin);
    if (!send || !(await admin.tryTakeQuota('noteShareMailsPerRecipient', found.email))) {
      return { message: 'email-not-found' };
    }
    await mailShare(admin, send, found.email, from, note);
    return { message: 'email-sent' };
  }
  const recipient = found.uid;
  const { db } = admin;
  if (ids(note.userIds).includes(recipient)) return { message: 'already-has-access' };
  const access = (await db.get(`users/${recipient}/privateData/noteAccess`))?.data;
  if (ids(access?.blacklistUsers).includes(from)) return { message: 'blacklisted' };
  // A full note gets an invitation instead: past the rules' bound on members, no member could
  // write `userIds` again, not even to leave.
  const whitelisted =
    ids(access?.whitelistUsers).includes(from) && ids(note.userIds).length < MAX_NOTE_MEMBERS;

  if (whitelisted) {
    await db.update(`${NOTE_CONTENT}/${noteId}`, { userIds: FieldValue.arrayUnion(recipient) });
  } else {
    const entry: DocumentData = { noteId, fromId: from, noteTitle: noteTitleOf(note) };
    const name = await displayNameIn(admin, from);
    if (name) entry.fromDisplayName = name;
    await db.runTransaction(async (tx) => {
      const path = `invitations/${recipient}`;
      // Replaced whole, so no field of an earlier invitation to the note lingers.
      if (await tx.get(path)) tx.update(path, { [`noteInvitations.${noteId}`]: entry });
      else tx.set(path, { noteInvitations: { [noteId]: entry } });
    });
  }
  if (admin.push) {
    await admin.push({
      toUserId: recipient,
      title: shareNoteTexts.pushTitle,
      body: shareNoteTexts.pushBody(await displayNameIn(admin, from)),
      additionalData: { type: T.NOTE_INVITATION, noteId, whitelisted },
    });
  }
  return { success: true };
}
