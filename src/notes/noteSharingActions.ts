/**
 * Sharing notes: the callable `shareNote` and its banners, answering an invitation, the members'
 * display data, removing a member or leaving, and taking a user off the allow or block list.
 *
 * The backend keeps every member's index document users/{uid}/notes/{id} in step with the shared
 * noteContent/{id}; the app only changes `userIds` (and drops its own index on leaving).
 */
import { CLEAR_NOTE_INVITATION } from '../account/authActionTypes';
import type { NoteInvitation } from '../account/authReducer';
import { getUserData } from '../account/authSelectors';
import { postNotificationToUserId } from '../account/push/notificationActions';
import { peerPushTexts, pushNotificationTypes as T } from '../account/push/pushNotificationTypes';
import { addAutofilledInviteUsers, signedInAccount } from '../lists/listActions';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  getDoc,
  getFirestore,
  getFunctions,
  httpsCallable,
  onSnapshot,
  setDoc,
  writeBatch,
  type DocumentSnapshot,
} from '../platform/cloud';
import { setGlobalDropdownMessage } from '../shell/app/appActions';
import { CLOUD_FUNCTION_REGION } from '../shell/constants/appConstants';
import type { AppThunk } from '../shell/store/types';
import * as types from './noteActionTypes';
import { noteContentRef, noteIndexRef, openNote, receivedActiveNote } from './noteLifeActions';
import type { NoteRecord, NoteUser } from './noteReducer';
import { getNoteById, getNoteContentUserData } from './noteSelectors';

/** How long an accepted note is waited for (its index document comes from the backend). */
export const ACCEPTED_NOTE_WAIT_MS = 15_000;

const INTERNAL_ERROR = [
  'error',
  'Internal error',
  'Something went wrong. If this error persists, please contact support.',
] as const;

/** The banner of each message `shareNote` answers with. */
const SHARE_BANNERS: Record<
  string,
  { type: 'success' | 'info' | 'error'; title: string; text: (typed: string) => string }
> = {
  'email-sent': {
    type: 'info',
    title: 'User not found',
    text: () =>
      'An account with this email address was not found, but they will be notified on email.',
  },
  'email-not-found': {
    type: 'error',
    title: 'User not found',
    text: () => 'There seems to be no user with this email address.',
  },
  'username-not-found': {
    type: 'error',
    title: 'User not found',
    text: () => 'There seems to be no user with this username.',
  },
  'already-has-access': {
    type: 'info',
    title: 'Already shared',
    text: (typed) => `${typed} already has access to this note.`,
  },
  blacklisted: {
    type: 'error',
    title: 'Not allowed',
    text: () => 'This user does not allow you to share notes with them.',
  },
};

export const noteAccessRef = (uid: string) =>
  doc(getFirestore(), 'users', uid, 'privateData', 'noteAccess');

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** Shares a note with a username or an e-mail address and says in the banner what came of it. */
export const shareNote =
  (note: NoteRecord | null | undefined, typed: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!note?.id || !typed) return;
    let answer: { success?: unknown; message?: unknown } | null;
    try {
      const call = httpsCallable(getFunctions(undefined, CLOUD_FUNCTION_REGION), 'shareNote');
      const result = await call({
        noteId: note.id,
        noteTitle: note.customTitle || note.title || '',
        emailOrUsername: typed,
      });
      answer = (result.data ?? null) as typeof answer;
    } catch {
      dispatch(setGlobalDropdownMessage(...INTERNAL_ERROR));
      return;
    }
    if (answer?.success) {
      dispatch(
        setGlobalDropdownMessage(
          'success',
          'Note shared successfully',
          `The note was shared with ${typed}`,
        ),
      );
      dispatch(addAutofilledInviteUsers([typed]));
      return;
    }
    if (!answer?.message) return;
    const banner = SHARE_BANNERS[String(answer.message)];
    if (!banner) {
      dispatch(setGlobalDropdownMessage(...INTERNAL_ERROR));
      return;
    }
    dispatch(setGlobalDropdownMessage(banner.type, banner.title, banner.text(typed)));
    if (answer.message === 'already-has-access') dispatch(addAutofilledInviteUsers([typed]));
  };

/** Resolves with the note's index snapshot once the backend has made it, or null on giving up. */
function indexDocumentOf(uid: string, noteId: string): Promise<DocumentSnapshot | null> {
  return new Promise((resolve) => {
    let off: (() => void) | null = null;
    let done = false;
    const finish = (snap: DocumentSnapshot | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      off?.();
      resolve(snap);
    };
    const timer = setTimeout(() => finish(null), ACCEPTED_NOTE_WAIT_MS);
    off = onSnapshot(
      noteIndexRef(uid, noteId),
      (snap) => {
        if (snap.exists()) finish(snap);
      },
      () => finish(null),
    );
    if (done) off();
  });
}

export type InvitationAnswerOptions = { blacklistUser?: boolean; alwaysAllow?: boolean };

/**
 * Answers a pending invitation in one batch: the invitation goes, the sender joins the allow or
 * the block list, and on acceptance the user joins the note. After an acceptance the sharer is
 * told and the note opens once the backend has put it in the user's notebook. The slice lets go
 * of the invitation whatever the outcome.
 */
export const respondNoteInvitation =
  (
    invitation: NoteInvitation | null | undefined,
    accept = true,
    options: InvitationAnswerOptions = {},
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const me = signedInAccount(getState());
    const noteId = text(invitation?.noteId);
    if (!me?.uid || !invitation || !noteId) return;
    const fromId = text(invitation.fromId);
    const db = getFirestore();
    const batch = writeBatch(db);
    batch.update(doc(db, 'invitations', me.uid), { [`noteInvitations.${noteId}`]: deleteField() });
    const list = options.alwaysAllow
      ? 'whitelistUsers'
      : options.blacklistUser
        ? 'blacklistUsers'
        : null;
    if (list && fromId)
      batch.set(noteAccessRef(me.uid), { [list]: arrayUnion(fromId) }, { merge: true });
    if (accept) batch.update(noteContentRef(noteId), { userIds: arrayUnion(me.uid) });
    let committed = true;
    try {
      await batch.commit();
    } catch {
      committed = false;
    }
    dispatch({ type: CLEAR_NOTE_INVITATION, payload: { noteId, accept } });
    if (!committed || !accept) return;
    const noteTitle = typeof invitation.noteTitle === 'string' ? invitation.noteTitle : '';
    const name = me.displayName || null;
    if (fromId) {
      dispatch(
        postNotificationToUserId(
          noteTitle || peerPushTexts.sharedNoteTitle,
          peerPushTexts.acceptedNote(name),
          {
            type: T.ACCEPTED_NOTE_INVITATION,
            noteId,
            noteTitle,
            userId: me.uid,
            displayName: name,
          },
          fromId,
        ),
      );
    }
    const index = await indexDocumentOf(me.uid, noteId);
    if (!index) return;
    dispatch(openNote(noteId));
    dispatch(receivedActiveNote(index));
  };

/**
 * Loads what the members show of themselves for the details sheet: the user first, from their
 * own account, then each other member's profile (display name and username, which co-members
 * may read; never their e-mail). A member whose profile cannot be read (just joined, not yet
 * visible) keeps what was loaded before, or shows by id alone, so one such member never hides
 * the others.
 */
export const loadNoteUserData =
  (noteId: string, userIds: string[] = []): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const me = signedInAccount(getState());
    if (!noteId || !me?.uid) return;
    const before = new Map(
      (getNoteContentUserData(getState(), noteId) ?? []).map((u) => [u.id, u]),
    );
    const others = await Promise.all(
      userIds
        .filter((id) => id !== me.uid)
        .map(async (id): Promise<NoteUser> => {
          try {
            const profile = (await getDoc(doc(getFirestore(), 'profiles', id))).data() ?? {};
            const user: NoteUser = { id };
            if (text(profile.displayName)) user.displayName = profile.displayName as string;
            if (text(profile.username)) user.username = profile.username as string;
            return user;
          } catch {
            return before.get(id) ?? { id };
          }
        }),
    );
    const known = others.map((u) => u.username ?? u.email).filter((v): v is string => !!v);
    if (known.length > 0) dispatch(addAutofilledInviteUsers(known));
    const own = getUserData(getState());
    const self: NoteUser = { id: me.uid };
    const displayName = text(own.displayName) ?? text(me.displayName);
    if (displayName) self.displayName = displayName;
    if (text(own.username)) self.username = own.username as string;
    const email = text(me.email) ?? text(own.email);
    if (email) self.email = email;
    dispatch({ type: types.LOAD_NOTE_USERDATA, payload: { noteId, userData: [self, ...others] } });
  };

/**
 * Revokes a member's access (the owner only), or leaves the note when `userId` is the user's own;
 * leaving drops the user's own index document in the same batch. Not waited for.
 */
export const removeNoteUser =
  (noteId: string, userId: string): AppThunk =>
  (_dispatch, getState) => {
    const me = signedInAccount(getState());
    if (!noteId || !userId || !me?.uid) return;
    const leaving = userId === me.uid;
    if (!leaving && getNoteById(getState(), noteId)?.createdBy?.userId !== me.uid) return;
    const batch = writeBatch(getFirestore());
    batch.update(noteContentRef(noteId), { userIds: arrayRemove(userId) });
    if (leaving) batch.delete(noteIndexRef(me.uid, noteId));
    batch.commit().catch(() => undefined);
  };

/**
 * Takes a user off the allow or the block list. An array removal rather than the list written
 * without the id: two removals in quick succession, each from a list read before the other
 * landed, would otherwise put the first id back.
 */
export const removeNoteAccessUser =
  (list: 'whitelistUsers' | 'blacklistUsers', userId: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    const me = signedInAccount(getState());
    if (!me?.uid || !userId) return;
    await setDoc(noteAccessRef(me.uid), { [list]: arrayRemove(userId) }, { merge: true }).catch(
      () => undefined,
    );
  };
