/**
 * Peer pushes (on whichever host runs the duties; ./peerPushes.ts registers the callable locally): one user's app asks the backend to push to another user (a new list member, a
 * look at a list, an accepted shared note). The app never reads another user's push ids and
 * holds no push key, and it does not choose what the receiver sees: the backend sends only when
 * sender and receiver are both members of the list (or note) the push is about, builds the
 * title, text and data from that document and the sender's own profile, and counts each
 * sender's pushes against the peerPushesPerSender and peerPushesPerPair quotas.
 *
 * Request: {toUserId, data}, where data is the sender's PeerPushData (only its kind and the
 * list or note id are read). Answer: {recipients}. A push about a list or note the two do not
 * share is refused with "permission-denied", the same answer whether the list exists or not.
 */
import type { Admin, DocumentData } from '../admin';
import { HttpsError } from '../functions/registry';
import { isRequestId as isId } from '../functions/ids';
import { displayNameIn, takeQuotas } from '../lists/invitationDuties';
import {
  PUSH_ACCENT_COLOR,
  PUSH_PRIORITY,
  peerPushTexts,
  pushNotificationTypes as T,
  type PeerPushData,
} from '../../src/account/push/pushNotificationTypes';

const MAX_TITLE = 200;

type Built = { title: string; body: string; data: PeerPushData };

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

async function sharedDocument(
  { db }: Admin,
  path: string,
  field: string,
  a: string,
  b: string,
): Promise<DocumentData> {
  const d = (await db.get(path))?.data;
  const members = d?.[field];
  if (!d || !Array.isArray(members) || !members.includes(a) || !members.includes(b)) {
    throw new HttpsError('permission-denied', 'The receiver shares no such list or note with you.');
  }
  return d;
}

async function build(
  admin: Admin,
  sender: string,
  to: string,
  data: Record<string, unknown>,
): Promise<Built> {
  const name = await displayNameIn(admin, sender);
  const person = name ? { displayName: name } : {};
  const type = data.type;
  if (type === T.ACCEPTED_LIST_INVITATION || type === T.JOINED_LIST_BYCODE) {
    if (!isId(data.listId)) throw new HttpsError('invalid-argument', 'A list id is needed.');
    const list = await sharedDocument(admin, `lists/${data.listId}`, 'members', sender, to);
    const listTitle = text(list.title) ?? '';
    return {
      title: peerPushTexts.newMemberTitle,
      body:
        type === T.ACCEPTED_LIST_INVITATION
          ? peerPushTexts.accepted(name, listTitle)
          : peerPushTexts.joined(name, listTitle),
      data: { type, listId: data.listId, listTitle, userId: sender, ...person },
    };
  }
  if (type === T.ACCEPTED_NOTE_INVITATION) {
    if (!isId(data.noteId)) throw new HttpsError('invalid-argument', 'A note id is needed.');
    await sharedDocument(admin, `noteContent/${data.noteId}`, 'userIds', sender, to);
    // The invitation's title as the sharer gave it; shown only to the sharer, a member too.
    const noteTitle = (text(data.noteTitle) ?? '').slice(0, MAX_TITLE);
    return {
      title: noteTitle || peerPushTexts.sharedNoteTitle,
      body: peerPushTexts.acceptedNote(name),
      data: { type, noteId: data.noteId, noteTitle, userId: sender, ...person },
    };
  }
  if (type === undefined && isId(data.listId)) {
    // The answer to a look-at-list request: only a member answers, and only to a member, so a
    // forged request learns no list's title.
    const list = await sharedDocument(admin, `lists/${data.listId}`, 'members', sender, to);
    const listTitle = text(list.title);
    return {
      title: listTitle ?? '',
      body: peerPushTexts.lookedAt(name),
      data: { fromId: sender, listId: data.listId, listTitle },
    };
  }
  throw new HttpsError('invalid-argument', 'Not a peer push this app sends.');
}

/** The callable of peer pushes, called by the sender's app. */
export async function sendPeerPush(
  admin: Admin,
  sender: string,
  data: unknown,
): Promise<{ recipients: number }> {
  const req = (data ?? {}) as { toUserId?: unknown; data?: unknown };
  if (!isId(req.toUserId) || !req.data || typeof req.data !== 'object') {
    throw new HttpsError('invalid-argument', 'A receiver and the push data are needed.');
  }
  const built = await build(admin, sender, req.toUserId, req.data as Record<string, unknown>);
  await takeQuotas(admin, [
    ['peerPushesPerSender', sender],
    ['peerPushesPerPair', `${sender} ${req.toUserId}`],
  ]);
  const sent = (await admin.push?.({
    toUserId: req.toUserId,
    fromUserId: sender,
    title: built.title,
    body: built.body,
    additionalData: { p2p_notification: built.data },
    androidAccentColor: PUSH_ACCENT_COLOR,
    priority: PUSH_PRIORITY,
  })) as { recipients?: unknown } | null | undefined;
  return { recipients: typeof sent?.recipients === 'number' ? sent.recipients : 0 };
}
