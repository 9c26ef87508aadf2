/*
 * Keeps the lists part of the store: list records, their manual order, member rows, invitations,
 * and the flags that belong to running requests. One switch handles the actions; it hands snapshot
 * changes to receiveChanges and the removal of a keyed entry to dropEntry, and sets plain fields
 * through withFields. A request is an await action that prepares its fields, followed by an OK or
 * fail action that settles them. The state may come back from storage with fields absent or flags
 * still raised, so restoreListState lowers two flags at start and some branches allow for a
 * missing map.
 */
import type { AnyAction } from 'redux';

import { roundedNowSeconds } from '../shell/app/appReducer';
import { withFields } from '../shell/utils/withFields';
import * as types from './listActionTypes';

export const DEFAULT_LIST_ICON = 'Create_New-100';
export const DEFAULT_LIST_BACKGROUND = '';

/**
 * A server timestamp as the database delivers it, or as it comes back from the persisted store
 * (plain seconds and nanoseconds, its methods lost); null until the server has confirmed it.
 */
export type ServerTime =
  { toMillis(): number } | { seconds: number; nanoseconds?: number } | number | null;

export interface ListRecord {
  id: string;
  title: string;
  description: string;
  iconId: string;
  background: string;
  ownerId: string;
  created: ServerTime;
  members: string[];
  recurring?: boolean;
  defaultRecurringOptions?: Record<string, unknown> | null;
  joinCode?: string | null;
  lastUpdate?: number;
}

/** A list member's display data: the uid followed by the fields of that user's `users` document. */
export interface ListMember {
  userId: string;
  displayName?: string | null;
  username?: string;
  email?: string | null;
  /**
   * Further fields of the user's document pass through untyped, so a reader has to narrow them
   * before use.
   */
  [field: string]: unknown;
}

export interface ListInvitation {
  listId: string;
  fromId: string;
  fromDisplayName?: string | null;
  listTitle: string;
  iconId?: string;
  listDescription?: string;
}

export type JoinByCodeError = 'already-joined' | 'unspec';

export interface ListState {
  lists: Record<string, ListRecord>;
  listsLoadedOnce: boolean;
  listOrder: string[];
  listLastOpen: Record<string, number>;
  listMemberData: Record<string, ListMember[]>;
  selectedListId: string | null;
  selectedListIcon: string;
  selectedListBackground: string;
  listSortMode: boolean;
  listInvitations: Record<string, ListInvitation>;
  awaitRespondInvitation: boolean;
  joinedList: { listId: string; listTitle: string } | null;
  awaitNotifyList: boolean;
  notifyListSent: boolean;
  notifyNoMembers: boolean;
  /**
   * List id to the rounded second at which a join code was requested. An entry means a wait is on;
   * it ends with the OK or fail action, or by age in getAwaitJoinCode.
   */
  awaitGenerateJoinCode: Record<string, number>;
  joinByCodeError: JoinByCodeError | null;
  joinByCodeData: { listTitle: string } | null;
  lookAtList: { listId: string; fromId: string } | null;
  skipNotifyConfirmBox: boolean;
  skipClearCheckedConfirm: boolean;
  autofilledInviteUsers: string[];
}

export const INITIAL_STATE: ListState = {
  lists: {},
  listsLoadedOnce: false,
  listOrder: [],
  listLastOpen: {},
  listMemberData: {},
  selectedListId: null,
  selectedListIcon: DEFAULT_LIST_ICON,
  selectedListBackground: DEFAULT_LIST_BACKGROUND,
  listSortMode: false,
  listInvitations: {},
  awaitRespondInvitation: false,
  joinedList: null,
  awaitNotifyList: false,
  notifyListSent: false,
  notifyNoMembers: false,
  awaitGenerateJoinCode: {},
  joinByCodeError: null,
  joinByCodeData: null,
  lookAtList: null,
  skipNotifyConfirmBox: false,
  skipClearCheckedConfirm: false,
  autofilledInviteUsers: [],
};

type ListMap = Record<string, ListRecord>;

/**
 * A missing map counts as empty, so a snapshot need not carry all three kinds of change.
 */
const isEmpty = (map: object | undefined | null): boolean => !map || Object.keys(map).length === 0;

/** Applies one snapshot's changes: modified, then removed, then added, so added wins. */
function receiveChanges(
  state: ListState,
  added: ListMap = {},
  modified: ListMap = {},
  removed: ListMap = {},
): ListState {
  // With additions alone there is nothing to delete, so one spread is enough.
  if (isEmpty(modified) && isEmpty(removed)) {
    if (!isEmpty(added)) {
      return { ...state, lists: { ...state.lists, ...added }, listsLoadedOnce: true };
    }
    // An empty snapshot is still a delivery: the first one sets listsLoadedOnce, which tells "no
    // lists" from "not loaded yet". Later ones return the same state object, so nothing that
    // compares by reference sees a change.
    return state.listsLoadedOnce ? state : { ...state, listsLoadedOnce: true };
  }
  // The deletes below work on this fresh copy, never on the map of the previous state. For
  // example, with a in both removed and added, the delete takes out the old a and the assign puts
  // the new one in; with a in modified and removed, a is gone.
  const lists: ListMap = { ...state.lists, ...modified };
  for (const id of Object.keys(removed)) delete lists[id];
  Object.assign(lists, added);
  return { ...state, lists, listsLoadedOnce: true };
}

/**
 * Returns the very map it was given when none of the keys is in it, so callers can tell by
 * reference that nothing was removed. Otherwise the input stays untouched and a copy is returned.
 */
function withoutKeys<V>(map: Record<string, V> | undefined, keys: string[]): Record<string, V> {
  const source = map ?? {};
  if (!keys.some((k) => k in source)) return source;
  const copy = { ...source };
  for (const k of keys) delete copy[k];
  return copy;
}

/** `field` of `state` without the entry `key`; the same state when there was no such entry. */
function dropEntry<K extends 'listInvitations' | 'awaitGenerateJoinCode'>(
  state: ListState,
  field: K,
  key: string,
  extra: Partial<ListState> = {},
): ListState {
  // The fields in extra are applied even when the key was absent, so a flag is still lowered for
  // an invitation that has already gone.
  const map = withoutKeys(state[field] as Record<string, unknown>, [key]);
  return withFields(state, { [field]: map, ...extra } as Partial<ListState>);
}

export function listReducer(state: ListState = INITIAL_STATE, action: AnyAction): ListState {
  // Actions without a payload, such as the ones Redux sends itself, must not fail on the property
  // reads below.
  const payload = action.payload ?? {};
  switch (action.type) {
    case types.RECEIVED_LIST_CHANGES:
      return receiveChanges(state, payload.added, payload.modified, payload.removed);
    case types.CLEANUP_LISTS:
      // Takes out the records alone. Their ids may stay in listOrder, where getSortedLists ignores
      // them.
      return withFields(state, { lists: withoutKeys(state.lists, payload.listIds ?? []) });
    case types.RECIEVED_LIST_ORDER:
      return withFields(state, { listOrder: payload.order });
    case types.UPDATE_LAST_OPEN: {
      const listLastOpen = state.listLastOpen ?? {};
      // The branch below builds a new map each time, so an unchanged timestamp has to be caught
      // here to keep the state object the same.
      if (listLastOpen[payload.listId] === payload.timestamp) return state;
      return {
        ...state,
        listLastOpen: { ...listLastOpen, [payload.listId]: payload.timestamp },
      };
    }
    case types.SELECT_LIST:
      // The id is not checked against lists; getSelectedList gives null for an id that has no
      // record.
      return withFields(state, { selectedListId: payload.listId });
    case types.RESET_SELECTED_LIST:
      return withFields(state, { selectedListId: null });
    case types.SELECT_LIST_ICON:
      return withFields(state, { selectedListIcon: payload.iconId });
    case types.SELECT_LIST_BACKGROUND:
      return withFields(state, { selectedListBackground: payload.background });
    case types.RESET_SELECTED_LIST_ICON:
      return withFields(state, { selectedListIcon: DEFAULT_LIST_ICON });
    case types.RESET_SELECTED_LIST_BACKGROUND:
      return withFields(state, { selectedListBackground: DEFAULT_LIST_BACKGROUND });
    case types.RECEIVED_LIST_MEMBER_DATA:
      return {
        ...state,
        listMemberData: { ...state.listMemberData, [payload.listId]: payload.members },
      };
    case types.UPDATE_PRIVATE_LIST_MEMBER_DATA: {
      // The user is the sole member shown, so this one row replaces any rows loaded earlier for
      // the list.
      const { listId, userId, displayName, email } = payload;
      return {
        ...state,
        listMemberData: { ...state.listMemberData, [listId]: [{ userId, displayName, email }] },
      };
    }
    case types.RECEIVED_LIST_INVITATIONS:
      return withFields(state, { listInvitations: payload.data ?? {} });
    case types.RESPOND_LIST_INVITATION_AWAIT:
      // Clearing joinedList here keeps the result of an earlier answer from being taken for the
      // result of this one.
      return withFields(state, { awaitRespondInvitation: true, joinedList: null });
    case types.RESPOND_LIST_INVITATION_OK:
      // The invitation goes whether it was accepted or declined, but only an accepted one reports
      // a joined list.
      return dropEntry(state, 'listInvitations', payload.listId, {
        awaitRespondInvitation: false,
        joinedList: payload.accept
          ? { listId: payload.listId, listTitle: payload.listTitle }
          : null,
      });
    case types.RESPOND_LIST_INVITATION_FAIL:
      // A failed answer must not leave the invitation pending on this device either.
      return dropEntry(state, 'listInvitations', payload.listId, {
        awaitRespondInvitation: false,
      });
    case types.CLEAR_JOINED_LIST:
      return withFields(state, { joinedList: null });
    case types.SET_LIST_SORTMODE:
      return withFields(state, { listSortMode: payload.enable });
    case types.NOTIFY_LIST_AWAIT:
      // Lowers notifyListSent from an earlier request, so that waiting and sent are never both
      // true after a notify action.
      return withFields(state, { awaitNotifyList: true, notifyListSent: false });
    case types.NOTIFY_LIST_OK:
      return withFields(state, { awaitNotifyList: false, notifyListSent: true });
    case types.NOTIFY_LIST_FAIL:
      return withFields(state, { awaitNotifyList: false, notifyListSent: false });
    case types.NOTIFY_LIST_NO_MEMBERS:
      // Leaves awaitNotifyList as it is; a wait raised before this action would last until an OK
      // or fail action.
      return withFields(state, { notifyNoMembers: true });
    case types.RESET_NOTIFY_NO_MEMBERS:
      return withFields(state, { notifyNoMembers: false });
    case types.SET_LOOK_AT_LIST:
      // A new object each time, so asking for the same list again still counts as a change.
      return { ...state, lookAtList: { listId: payload.listId, fromId: payload.fromId } };
    case types.RESET_LOOK_AT_LIST:
      return withFields(state, { lookAtList: null });
    case types.GENERATE_JOINCODE_AWAIT:
      // Requests for different lists wait side by side. A second request for the same list
      // overwrites its time and restarts the wait: asked at second 1000 and again at 1020, it runs
      // out at 1050.
      return {
        ...state,
        awaitGenerateJoinCode: {
          ...state.awaitGenerateJoinCode,
          [payload.listId]: roundedNowSeconds(),
        },
      };
    case types.GENERATE_JOINCODE_OK:
    case types.GENERATE_JOINCODE_FAIL:
      // Success and failure end the wait alike. The code itself is not in this action; it is a
      // field of the list record.
      return dropEntry(state, 'awaitGenerateJoinCode', payload.listId);
    case types.JOIN_LIST_BYCODE_AWAIT:
      return withFields(state, { joinByCodeError: null, joinByCodeData: null });
    case types.JOIN_LIST_BYCODE_OK:
      return withFields(state, { joinByCodeData: payload.listData });
    case types.JOIN_LIST_BYCODE_FAIL:
      return withFields(state, { joinByCodeData: null, joinByCodeError: payload.error });
    case types.RESET_JOIN_BYCODE:
      // Clears the error alone; joinByCodeData stays until the next attempt starts or fails.
      return withFields(state, { joinByCodeError: null });
    case types.SKIP_NOTIFY_CONFIRM:
      return withFields(state, { skipNotifyConfirmBox: payload.skip });
    case types.SKIP_CLEARALL_CONFIRM:
      return withFields(state, { skipClearCheckedConfirm: payload.skip });
    case types.UPDATE_AUTOFILL_USERS:
      return withFields(state, { autofilledInviteUsers: payload.users });
    default:
      return state;
  }
}

/**
 * Run on the restored slice at start. An invitation answer or a notify request cut off by the app's
 * end has nothing left running to lower its flag; a raised flag would hold back the invitation
 * pop-up or keep the notify spinner forever.
 */
export function restoreListState(restored: ListState): ListState {
  // The times in awaitGenerateJoinCode need no reset here, because getAwaitJoinCode lets them run
  // out by the clock.
  return withFields(restored, { awaitRespondInvitation: false, awaitNotifyList: false });
}
