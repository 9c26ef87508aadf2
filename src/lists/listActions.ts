import { showAccountConnect } from '../account/authActions';
import { getAuthUserId, getIsAccountConnected } from '../account/authSelectors';
import { setSelectNoteScreen } from '../notes/noteActions';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getFirestore,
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
import { navigate } from '../shell/navigation/navigationRef';
import type { AppThunk } from '../shell/store/types';
import { getTimestampS, immutableMove } from '../shell/utils';
import * as types from './listActionTypes';
import type { ListInvitation, ListRecord } from './listReducer';
import { getListKeys, getSelectedListId, getSortedLists } from './listSelectors';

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

/**
 * Answers a pending invitation. Accepting joins the list and drops the invitation in one batch,
 * so neither happens without the other; declining only drops it. Either way the slice lets go of
 * the invitation once the write has ended, whatever its outcome.
 */
export const respondListInvitation =
  (invitation: ListInvitation | null | undefined, accept = true): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const uid = getAuthUserId(getState());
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
    dispatch({
      type: types.RESPOND_LIST_INVITATION_OK,
      payload: { accept, listId, listTitle: invitation.listTitle },
    });
  };
