import { showAccountConnect } from '../account/authActions';
import type { AuthUser } from '../account/authReducer';
import {
  getAuthUser,
  getAuthUserId,
  getIsAccountConnected,
  getUserData,
} from '../account/authSelectors';
import { postNotificationToUserId } from '../account/push/notificationActions';
import { triggerPushPromptIfNeeded } from '../account/push/pushPrompt';
import { peerPushTexts, pushNotificationTypes as T } from '../account/push/pushNotificationTypes';
import { setSelectNoteScreen } from '../notes/noteActions';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getAuth,
  getFirestore,
  getFunctions,
  httpsCallable,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/cloud';
import { setGlobalDropdownMessage, triggerShowRateDialog } from '../shell/app/appActions';
import { CLOUD_FUNCTION_REGION } from '../shell/constants/appConstants';
import { navigate } from '../shell/navigation/navigationRef';
import type { AppThunk, RootState } from '../shell/store/types';
import { getTimestampS, immutableMove } from '../shell/utils';
import * as types from './listActionTypes';
import { isJoinCode } from './joinCodeFormat';
import type { ListInvitation, ListMember, ListRecord } from './listReducer';
import {
  getAutofilledInviteUsers,
  getListArray,
  getListKeys,
  getListMemberData,
  getSelectedListId,
  getSortedLists,
} from './listSelectors';

// The plain creators of the list slice. The asynchronous list and membership actions, which write
// to the cloud and let the listeners bring the result back, build on these.

export const selectList = (listId: string) => ({ type: types.SELECT_LIST, payload: { listId } });

export const resetSelectedList = () => ({ type: types.RESET_SELECTED_LIST });

export const selectListIcon = (iconId: string) => ({
  type: types.SELECT_LIST_ICON,
  payload: { iconId },
});

export const selectListBackground = (background: string) => ({
  type: types.SELECT_LIST_BACKGROUND,
  payload: { background },
});

export const resetSelectedListIcon = () => ({ type: types.RESET_SELECTED_LIST_ICON });

export const resetSelectedListBackground = () => ({ type: types.RESET_SELECTED_LIST_BACKGROUND });

export const enableSortMode = (enable = false) => ({
  type: types.SET_LIST_SORTMODE,
  payload: { enable },
});

export const resetLookAtList = () => ({ type: types.RESET_LOOK_AT_LIST });

export const setSkipConfirmNotify = (skip = true) => ({
  type: types.SKIP_NOTIFY_CONFIRM,
  payload: { skip },
});

export const setSkipConfirmClearAll = (skip = true) => ({
  type: types.SKIP_CLEARALL_CONFIRM,
  payload: { skip },
});

export const clearJoinedList = () => ({ type: types.CLEAR_JOINED_LIST });

export const resetJoinByCode = () => ({ type: types.RESET_JOIN_BYCODE });

export const resetNotifyNoMembers = () => ({ type: types.RESET_NOTIFY_NO_MEMBERS });

// ------------------------------------------------------------------ lists in the cloud
//
// Every write below is started and not awaited, and its failure is not reported: the listeners
// bring the outcome back into the slice, and a refused write simply never shows. The catch only
// keeps a refused write from surfacing as an unhandled rejection.

const ignoreFailure = (p: Promise<unknown>) => {
  p.catch(() => undefined);
};

const listRef = (listId: string) => doc(getFirestore(), 'lists', listId);

/** The user's manual order of lists: users/{uid}/privateData/listOrder. */
export const listOrderRef = (uid: string) =>
  doc(getFirestore(), 'users', uid, 'privateData', 'listOrder');

/** The query of the lists whose members hold the user. */
export const userListsQuery = (uid: string) =>
  query(collection(getFirestore(), 'lists'), where('members', 'array-contains', uid));

/**
 * Applies a snapshot of the user's lists. Only a snapshot that is a complete, settled server view
 * (not from the cache, no pending writes) can tell which kept lists the user no longer has:
 * lists deleted or lost while the app was not listening never arrive as removals.
 */
export const receivedUserLists =
  (snapshot: QuerySnapshot | null | undefined): AppThunk =>
  (dispatch, getState) => {
    if (!snapshot) return;
    const changes: Record<'added' | 'modified' | 'removed', Record<string, ListRecord>> = {
      added: {},
      modified: {},
      removed: {},
    };
    for (const change of snapshot.docChanges()) {
      const record = { ...change.doc.data(), id: change.doc.id } as ListRecord;
      changes[change.type][record.id] = record;
    }
    const { fromCache, hasPendingWrites } = snapshot.metadata;
    if (!fromCache && !hasPendingWrites) {
      const present = new Set(snapshot.docs.map((d) => d.id));
      const gone = getListKeys(getState()).filter((id) => !present.has(id));
      if (gone.length > 0) dispatch({ type: types.CLEANUP_LISTS, payload: { listIds: gone } });
    }
    dispatch({ type: types.RECEIVED_LIST_CHANGES, payload: changes });
  };

/**
 * Opens the listeners of the user's lists and of the user's order of lists, feeding the slice;
 * returns their unsubscribe handles. As with every app-wide listener, no error callback: a
 * listener that fails stays closed until the next renewal.
 */
export const subscribeUserLists =
  (uid: string): AppThunk<Unsubscribe[]> =>
  (dispatch) => [
    onSnapshot(userListsQuery(uid), (s) => dispatch(receivedUserLists(s))),
    onSnapshot(listOrderRef(uid), (s) => dispatch(receivedListOrder(s))),
  ];

export const receivedListOrder =
  (snapshot: DocumentSnapshot | null | undefined): AppThunk =>
  (dispatch) => {
    if (!snapshot) return;
    const order = snapshot.exists() ? snapshot.data()?.order : undefined;
    dispatch({
      type: types.RECIEVED_LIST_ORDER,
      payload: { order: Array.isArray(order) ? order : [] },
    });
  };

export type NewListFields = {
  title: string;
  background: string;
  description: string;
  iconId: string;
  recurring?: boolean;
};

export const createList =
  ({ title, background, description, iconId, recurring = false }: NewListFields): AppThunk =>
  (dispatch, getState) => {
    const uid = getAuthUserId(getState());
    if (!uid) return;
    const record: Record<string, unknown> = {
      title,
      background,
      description,
      iconId,
      ownerId: uid,
      created: serverTimestamp(),
      members: [uid],
    };
    if (recurring) {
      if (getIsAccountConnected(getState())) {
        record.recurring = true;
        record.defaultRecurringOptions = null;
      } else {
        // Recurring lists are for connected accounts; the list is still made, as a regular one.
        dispatch(showAccountConnect(true));
      }
    }
    ignoreFailure(addDoc(collection(getFirestore(), 'lists'), record));
  };

const updateListField =
  (field: 'title' | 'description' | 'iconId' | 'background') =>
  (listId: string, value: string): AppThunk =>
  () => {
    ignoreFailure(updateDoc(listRef(listId), { [field]: value }));
  };

export const updateListTitle = updateListField('title');
export const updateListDescription = updateListField('description');
export const updateListIcon = updateListField('iconId');
export const updateListBackground = updateListField('background');

export const setDefaultRecurringListOptions =
  (
    list: ListRecord | null | undefined,
    recurring = true,
    options: Record<string, unknown> | null = null,
    recurringLabel = '',
  ): AppThunk =>
  () => {
    if (!list) return;
    ignoreFailure(
      updateDoc(listRef(list.id), {
        recurring,
        defaultRecurringOptions: options ? { ...options, recurringLabel } : null,
      }),
    );
  };

// No screen may keep showing a list that is going away.
const deselectIfSelected =
  (listId: string): AppThunk =>
  (dispatch, getState) => {
    if (getSelectedListId(getState()) === listId) dispatch(resetSelectedList());
  };

export const deleteList =
  (listId: string): AppThunk =>
  (dispatch) => {
    dispatch(deselectIfSelected(listId));
    ignoreFailure(deleteDoc(listRef(listId)));
  };

export const leaveList =
  (listId: string): AppThunk =>
  (dispatch, getState) => {
    dispatch(deselectIfSelected(listId));
    const uid = getAuthUserId(getState());
    if (!uid) return;
    ignoreFailure(updateDoc(listRef(listId), { members: arrayRemove(uid) }));
  };

/**
 * Where the dragged list goes in `current` when the user dropped it in `dropped` (the rows the
 * drag list showed, after the move): right after its nearest upper neighbour that is still there,
 * else first. Lists that arrived or left meanwhile keep the places the newer order gives them.
 */
function placeAmong(current: string[], dropped: string[], movedId: string): string[] {
  const rest = current.filter((id) => id !== movedId);
  let insertAt = 0;
  for (let i = dropped.indexOf(movedId) - 1; i >= 0; i--) {
    const k = rest.indexOf(dropped[i]);
    if (k >= 0) {
      insertAt = k + 1;
      break;
    }
  }
  rest.splice(insertAt, 0, movedId);
  return rest;
}

/**
 * Moves a list in the display order: applied at once, then the whole order is written.
 * `shownIds` are the rows the drag list was given, in its order; the indexes are positions in
 * them. A snapshot can change the order while a row is being dragged, and the indexes would then
 * name other lists in the newer order: the move is resolved by the dragged list's id instead.
 */
export const reorderList =
  (fromIndex: number, toIndex: number, shownIds?: readonly string[]): AppThunk =>
  (dispatch, getState) => {
    const uid = getAuthUserId(getState());
    if (!uid) return;
    const current = getSortedLists(getState()).map((l) => l.id);
    const rows = shownIds ?? current;
    const movedId = rows[fromIndex];
    if (movedId === undefined || !current.includes(movedId)) return;
    const dropped = immutableMove(rows, fromIndex, toIndex);
    const order = placeAmong(current, dropped, movedId);
    dispatch({ type: types.RECIEVED_LIST_ORDER, payload: { order } });
    ignoreFailure(setDoc(listOrderRef(uid), { order }));
  };

export const toggleSortMode = (): AppThunk => (dispatch, getState) => {
  const current = getState().list.listSortMode;
  dispatch(enableSortMode(current === undefined ? true : !current));
};

/** Selects the list and brings its tasks to the front. */
export const openList =
  (listId: string): AppThunk =>
  (dispatch) => {
    dispatch(setSelectNoteScreen(false));
    dispatch(selectList(listId));
    navigate('RightStack', { screen: 'Tasks' });
  };

export const setLookAtList =
  (listId: string, fromId: string, open = false): AppThunk =>
  (dispatch) => {
    dispatch({ type: types.SET_LOOK_AT_LIST, payload: { listId, fromId } });
    if (open) dispatch(openList(listId));
  };

const stampLastOpen = (listId: string, timestamp: number) => ({
  type: types.UPDATE_LAST_OPEN,
  payload: { listId, timestamp },
});

/**
 * Marks the list as changed now. The same second stamps the user's own opening, so a change of
 * one's own never shows as unread; the local stamp stands whatever becomes of the write.
 */
export const updateListLastUpdate =
  (listId: string): AppThunk =>
  (dispatch) => {
    const timestamp = getTimestampS();
    ignoreFailure(updateDoc(listRef(listId), { lastUpdate: timestamp }));
    dispatch(stampLastOpen(listId, timestamp));
  };

export const updateLastOpen =
  (listId: string): AppThunk =>
  (dispatch) => {
    dispatch(stampLastOpen(listId, getTimestampS()));
  };

// ------------------------------------------------------------------ membership

const callable = (name: string) =>
  httpsCallable(getFunctions(undefined, CLOUD_FUNCTION_REGION), name);

/** Whom the invite dialog suggests: at most this many, oldest first. */
export const MAX_AUTOFILLED_INVITE_USERS = 6;
/** Calls of `listMembersUpdated` after a join, and the pause between them. */
export const MEMBERS_UPDATED_TRIES = 3;
export const MEMBERS_UPDATED_RETRY_MS = 2000;

/**
 * The signed-in user with the e-mail address and display name the sign-in service holds now. The
 * slice's copy is taken when the user signs in, so a display name set later in the same run would
 * otherwise show (and go out in pushes) as no name at all until the next start.
 */
export function signedInAccount(state: RootState): AuthUser | null {
  const me = getAuthUser(state);
  const current = getAuth().currentUser;
  if (!me || !current || current.uid !== me.uid) return me;
  return { ...me, email: current.email ?? null, displayName: current.displayName ?? null };
}

/**
 * Remembers usernames and addresses the user invited or shares with, for the invite dialog:
 * never the user's own, each once at its first place, the oldest dropped past the cap.
 */
export const addAutofilledInviteUsers =
  (users: string[] = []): AppThunk =>
  (dispatch, getState) => {
    const state = getState();
    const own = [signedInAccount(state)?.email, getUserData(state).username].filter(
      (v): v is string => typeof v === 'string' && v !== '',
    );
    const merged = [...getAutofilledInviteUsers(state), ...users.filter((u) => !own.includes(u))];
    const unique = merged.filter((u, i) => merged.indexOf(u) === i);
    dispatch({
      type: types.UPDATE_AUTOFILL_USERS,
      payload: { users: unique.slice(Math.max(0, unique.length - MAX_AUTOFILLED_INVITE_USERS)) },
    });
  };

/**
 * Loads what the members show of themselves: each one's profile (display name and username,
 * which co-members may read; never their e-mail), and the user's own e-mail beside their entry.
 * A member whose profile cannot be read (just joined, not yet visible) keeps what was loaded
 * before, or shows by uid alone, so one such member never hides the others.
 */
export const loadListMemberData =
  (list: ListRecord | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!list?.id || !Array.isArray(list.members)) return;
    const me = signedInAccount(getState());
    const before = new Map(getListMemberData(getState(), list.id).map((m) => [m.userId, m]));
    const members = await Promise.all(
      list.members.map(async (uid): Promise<ListMember> => {
        try {
          const snap = await getDoc(doc(getFirestore(), 'profiles', uid));
          const member: ListMember = { userId: uid, ...(snap.data() ?? {}) };
          if (uid === me?.uid) member.email = me.email;
          return member;
        } catch {
          return before.get(uid) ?? { userId: uid };
        }
      }),
    );
    const known = members
      .map((m) => (typeof m.username === 'string' && m.username ? m.username : m.email))
      .filter((v): v is string => typeof v === 'string' && v !== '');
    if (known.length > 0) dispatch(addAutofilledInviteUsers(known));
    dispatch({ type: types.RECEIVED_LIST_MEMBER_DATA, payload: { listId: list.id, members } });
  };

/**
 * How long to wait before following a refused profile again. A member who has just joined can be
 * read only once the backend has paired the two users, which may come a moment after the list's
 * change reached this device.
 */
export const PROFILE_RETRY_MS = [500, 1000, 2000, 4000, 8000];

/**
 * Follows the profiles of a list's members (while its options are open) and calls `onChange`
 * when one changes from what it delivered before: a member's new display name shows without
 * reopening the screen. A profile that cannot be read yet is followed again after a short wait,
 * and its first delivery then counts as a change, since the members were loaded without it.
 */
export const watchListMemberProfiles =
  (list: ListRecord | null | undefined, onChange: () => void): AppThunk<Unsubscribe[]> =>
  () => {
    if (!list?.id || !Array.isArray(list.members)) return [];
    return list.members.map((uid) => {
      let last: string | null = null;
      let refused = false;
      let retries = 0;
      let closed = false;
      let retry: ReturnType<typeof setTimeout> | null = null;
      let off: Unsubscribe = () => undefined;
      const follow = () => {
        retry = null;
        off = onSnapshot(
          doc(getFirestore(), 'profiles', uid),
          (snap) => {
            const seen = JSON.stringify(snap.data() ?? null);
            const changed = refused || (last !== null && seen !== last);
            refused = false;
            last = seen;
            if (changed) onChange();
          },
          () => {
            refused = true;
            if (closed || retries >= PROFILE_RETRY_MS.length) return;
            retry = setTimeout(follow, PROFILE_RETRY_MS[retries++]);
          },
        );
      };
      follow();
      return () => {
        closed = true;
        if (retry) clearTimeout(retry);
        off();
      };
    });
  };

export const loadSelfAsListMember =
  (list: ListRecord | null | undefined): AppThunk =>
  (dispatch, getState) => {
    const me = signedInAccount(getState());
    if (!me?.uid || !list?.id) return;
    dispatch({
      type: types.UPDATE_PRIVATE_LIST_MEMBER_DATA,
      payload: { listId: list.id, userId: me.uid, displayName: me.displayName, email: me.email },
    });
  };

export const removeListMember =
  (memberUid: string, listId: string): AppThunk =>
  () => {
    ignoreFailure(updateDoc(listRef(listId), { members: arrayRemove(memberUid) }));
  };

const INTERNAL_ERROR = [
  'error',
  'Internal error',
  'Something went wrong. If this error persists, please contact support.',
] as const;

/** Invites a user by username or e-mail address and says in the app-wide banner what came of it. */
export const sendListEmailInvitation =
  (list: ListRecord | null | undefined, emailOrUsername: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!list?.id || !emailOrUsername) return;
    let answer: { success?: unknown; message?: unknown } | null;
    try {
      const result = await callable('inviteToList')({
        listId: list.id,
        listTitle: list.title,
        iconId: list.iconId || null,
        listDescription: list.description || null,
        emailOrUsername,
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
          'Invitation sent!',
          `An invitation has been sent to ${emailOrUsername}.`,
        ),
      );
      dispatch(addAutofilledInviteUsers([emailOrUsername]));
      dispatch(triggerPushPromptIfNeeded());
      return;
    }
    if (!answer?.message) return;
    switch (answer.message) {
      case 'email-sent':
        return void dispatch(
          setGlobalDropdownMessage(
            'info',
            'User not found',
            'An account with this email address was not found, but they will be notified on email.',
          ),
        );
      case 'email-not-found':
        return void dispatch(
          setGlobalDropdownMessage(
            'error',
            'User not found',
            'There seems to be no user with this email address.',
          ),
        );
      case 'username-not-found':
        return void dispatch(
          setGlobalDropdownMessage(
            'error',
            'User not found',
            'There seems to be no user with this username.',
          ),
        );
      case 'already-has-access':
        dispatch(
          setGlobalDropdownMessage(
            'info',
            'Already a member',
            `${emailOrUsername} is already a member of this list.`,
          ),
        );
        return void dispatch(addAutofilledInviteUsers([emailOrUsername]));
      case 'list-member-limit':
        return void dispatch(
          setGlobalDropdownMessage(
            'error',
            'Member limit reached',
            'This list has reached the maximum number of members.',
          ),
        );
      default:
        dispatch(setGlobalDropdownMessage(...INTERNAL_ERROR));
    }
  };

/**
 * Tells the backend that the list gained a member, so the notes attached to its tasks become
 * readable to them; tried a few times, quietly, since nothing waits for it.
 */
export const refreshTaskAttachmentAccess =
  (listId: string | null | undefined): AppThunk =>
  () => {
    if (!listId) return;
    const attempt = (n: number) => {
      callable('listMembersUpdated')({ listId })
        .then((r) => (r.data as { success?: unknown } | null)?.success === true)
        .catch(() => false)
        .then((done) => {
          if (!done && n < MEMBERS_UPDATED_TRIES) {
            setTimeout(() => attempt(n + 1), MEMBERS_UPDATED_RETRY_MS);
          }
        });
    };
    attempt(1);
  };

/**
 * Answers a pending invitation. Accepting joins the list and drops the invitation in one batch,
 * so neither happens without the other; declining only drops it. Either way the slice lets go of
 * the invitation once the write has ended, whatever its outcome.
 */
export const respondListInvitation =
  (invitation: ListInvitation | null | undefined, accept = true): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const me = signedInAccount(getState());
    const uid = me?.uid;
    const listId = invitation?.listId;
    if (!uid || !listId) return;
    dispatch({ type: types.RESPOND_LIST_INVITATION_AWAIT, payload: { accept, listId } });
    const db = getFirestore();
    const dropInvitation = { [`listInvitations.${listId}`]: deleteField() };
    try {
      if (accept) {
        const batch = writeBatch(db);
        batch.update(listRef(listId), { members: arrayUnion(uid) });
        batch.update(doc(db, 'invitations', uid), dropInvitation);
        await batch.commit();
      } else {
        await updateDoc(doc(db, 'invitations', uid), dropInvitation);
      }
    } catch {
      dispatch({ type: types.RESPOND_LIST_INVITATION_FAIL, payload: { listId } });
      return;
    }
    const { listTitle, fromId } = invitation;
    dispatch({ type: types.RESPOND_LIST_INVITATION_OK, payload: { accept, listId, listTitle } });
    if (!accept) return;
    dispatch(refreshTaskAttachmentAccess(listId));
    const name = me.displayName || null;
    dispatch(
      postNotificationToUserId(
        peerPushTexts.newMemberTitle,
        peerPushTexts.accepted(name, listTitle),
        { type: T.ACCEPTED_LIST_INVITATION, listId, listTitle, userId: uid, displayName: name },
        fromId,
      ),
    );
  };

/** Asks the list's other members to look at it (the backend pushes to them). */
export const notifyListMembers =
  (list: ListRecord | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!list) return;
    if (!Array.isArray(list.members) || list.members.length < 2) {
      dispatch({ type: types.NOTIFY_LIST_NO_MEMBERS });
      return;
    }
    const me = signedInAccount(getState());
    if (!me?.uid) return;
    dispatch({ type: types.NOTIFY_LIST_AWAIT });
    try {
      await addDoc(collection(getFirestore(), 'listNotifyTrigger'), {
        fromId: me.uid,
        fromDisplayName: me.displayName || null,
        listId: list.id,
        listTitle: list.title,
      });
    } catch {
      dispatch({ type: types.NOTIFY_LIST_FAIL });
      return;
    }
    dispatch({ type: types.NOTIFY_LIST_OK });
    dispatch(triggerShowRateDialog(1500));
  };

/** Asks the backend for a (new) join code; the code arrives on the list through its listener. */
export const generateJoinCode =
  (list: ListRecord | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!list?.id) return;
    const listId = list.id;
    dispatch({ type: types.GENERATE_JOINCODE_AWAIT, payload: { listId } });
    try {
      await setDoc(doc(getFirestore(), 'generateJoinCode', listId), { created: serverTimestamp() });
    } catch {
      dispatch({ type: types.GENERATE_JOINCODE_FAIL, payload: { listId } });
    }
  };

export const generateJoinCodeOK = (listId: string) => ({
  type: types.GENERATE_JOINCODE_OK,
  payload: { listId },
});

export const deleteJoinCode =
  (list: ListRecord | null | undefined): AppThunk =>
  () => {
    const code = list?.joinCode;
    if (!list?.id || !code) return;
    const db = getFirestore();
    const batch = writeBatch(db);
    if (isJoinCode(code)) batch.delete(doc(db, 'joinCodes', code));
    batch.update(listRef(list.id), { joinCode: null });
    ignoreFailure(batch.commit());
  };

/**
 * Joins the list of a join code. The user adds themself to the code's allowance (beside anyone
 * else joining by it at that moment), reads which list it is, and adds themself to that list.
 * Once the user is in, a failure to read the list no longer counts as a bad code.
 */
export const joinListByCode =
  (typedCode: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (!typedCode) return;
    // The code field has no automatic capitals, and a code read off another screen is often
    // typed in lower case: the alphabet has one case, so the other one means the same code.
    const joinCode = typedCode.toUpperCase();
    const fail = (error: 'already-joined' | 'unspec') =>
      dispatch({ type: types.JOIN_LIST_BYCODE_FAIL, payload: { joinCode, error } });
    dispatch({ type: types.JOIN_LIST_BYCODE_AWAIT, payload: { joinCode } });
    if (getListArray(getState()).some((l) => l.joinCode === joinCode)) {
      fail('already-joined');
      return;
    }
    // Only a text of the code's form may name a document.
    if (!isJoinCode(joinCode)) {
      fail('unspec');
      return;
    }
    const me = signedInAccount(getState());
    if (!me?.uid) return;
    const db = getFirestore();
    const codeRef = doc(db, 'joinCodes', joinCode);
    let listId: string;
    try {
      await updateDoc(codeRef, { allow: arrayUnion(me.uid) });
      const code = await getDoc(codeRef);
      const id = code.exists() ? code.data()?.listId : undefined;
      if (typeof id !== 'string' || !id) throw new Error('no such code');
      listId = id;
      await updateDoc(listRef(listId), { members: arrayUnion(me.uid) });
    } catch {
      fail('unspec');
      return;
    }
    let list: Record<string, unknown> | undefined;
    try {
      list = (await getDoc(listRef(listId))).data();
    } catch {
      // Joined all the same; the list arrives through the listener.
    }
    const listTitle = String(
      list?.title ?? getListArray(getState()).find((l) => l.id === listId)?.title ?? '',
    );
    dispatch({ type: types.JOIN_LIST_BYCODE_OK, payload: { joinCode, listData: { listTitle } } });
    dispatch(refreshTaskAttachmentAccess(listId));
    dispatch(triggerPushPromptIfNeeded());
    const ownerId = list?.ownerId;
    if (typeof ownerId !== 'string' || !ownerId) return;
    const name = me.displayName || null;
    dispatch(
      postNotificationToUserId(
        peerPushTexts.newMemberTitle,
        peerPushTexts.joined(name, listTitle),
        { type: T.JOINED_LIST_BYCODE, listId, listTitle, userId: me.uid, displayName: name },
        ownerId,
      ),
    );
  };
