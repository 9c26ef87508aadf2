import { createSelector } from 'reselect';

import { roundedNowSeconds } from '../shell/app/appReducer';
import type { RootState } from '../shell/store/types';
import { mapOrder } from '../shell/utils';
import {
  DEFAULT_LIST_BACKGROUND,
  DEFAULT_LIST_ICON,
  type ListInvitation,
  type ListMember,
  type ListRecord,
  type ListState,
  type ServerTime,
} from './listReducer';

const NO_LISTS: Record<string, ListRecord> = {};
const NO_IDS: string[] = [];
const NO_MEMBERS: ListMember[] = [];
const NO_INVITATIONS: Record<string, ListInvitation> = {};
const NO_LAST_OPEN: Record<string, number> = {};

/** Seconds a join-code request is waited for before the wait ends by itself. */
export const JOIN_CODE_WAIT_SECONDS = 30;

const slice = (state: RootState): ListState => state.list;

export const getLists = (state: RootState): Record<string, ListRecord> =>
  slice(state).lists ?? NO_LISTS;
export const getListOrder = (state: RootState): string[] => slice(state).listOrder ?? NO_IDS;

export const getListArray = createSelector([getLists], (lists) => Object.values(lists));
export const getListCount = createSelector([getLists], (lists) => Object.keys(lists).length);
export const getListKeys = createSelector([getLists], (lists) => Object.keys(lists));

/**
 * Milliseconds of a creation time, whichever form it arrived in; null while the server has not
 * confirmed it. A restored list has lost the timestamp's methods and holds plain seconds.
 */
export function createdMillis(created: ServerTime | undefined): number | null {
  if (created == null) return null;
  if (typeof created === 'number') return created;
  if (typeof (created as { toMillis?: unknown }).toMillis === 'function') {
    return (created as { toMillis(): number }).toMillis();
  }
  const { seconds, nanoseconds } = created as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds !== 'number') return null;
  return seconds * 1000 + (typeof nanoseconds === 'number' ? nanoseconds / 1e6 : 0);
}

/**
 * The user's manual order first; then the lists it does not name, oldest first, with lists whose
 * creation is not yet confirmed last. Order ids naming lists the user no longer has are ignored.
 */
export const getSortedLists = createSelector([getLists, getListOrder], (lists, order) => {
  const ordered = new Set(order);
  const inOrder: ListRecord[] = [];
  const rest: { list: ListRecord; ms: number | null; index: number }[] = [];
  Object.values(lists).forEach((list, index) => {
    if (ordered.has(list.id)) inOrder.push(list);
    else rest.push({ list, ms: createdMillis(list.created), index });
  });
  rest.sort((a, b) => {
    if (a.ms === null || b.ms === null) {
      return a.ms === b.ms ? a.index - b.index : a.ms === null ? 1 : -1;
    }
    return a.ms - b.ms || a.index - b.index;
  });
  // A repeated id counts at its first place; the order is deduplicated before ranking.
  return [
    ...mapOrder(inOrder as unknown as Record<string, unknown>[], [...ordered], 'id'),
    ...rest.map((r) => r.list),
  ] as ListRecord[];
});

export const getList = (state: RootState, listId: string): ListRecord | null =>
  getLists(state)[listId] ?? null;

export const getSelectedListId = (state: RootState): string | null =>
  slice(state).selectedListId ?? null;

export const getSelectedList = createSelector([getLists, getSelectedListId], (lists, id) =>
  id ? (lists[id] ?? null) : null,
);

export const getSelectedListIcon = (state: RootState): string =>
  slice(state).selectedListIcon ?? DEFAULT_LIST_ICON;
export const getSelectedListBackground = (state: RootState): string =>
  slice(state).selectedListBackground ?? DEFAULT_LIST_BACKGROUND;

export const getListMemberData = (state: RootState, listId: string): ListMember[] =>
  slice(state).listMemberData?.[listId] ?? NO_MEMBERS;

export const getListInvitations = (state: RootState): Record<string, ListInvitation> =>
  slice(state).listInvitations ?? NO_INVITATIONS;

export const getLookAtList = (state: RootState) => slice(state).lookAtList ?? null;

/** True while a join-code request for the list is younger than 30 s; `nowMs` is the clock. */
export const getAwaitJoinCode = (
  state: RootState,
  listId: string,
  nowMs: number = Date.now(),
): boolean => {
  const requestedAt = slice(state).awaitGenerateJoinCode?.[listId];
  if (!requestedAt) return false;
  return Math.abs(roundedNowSeconds(nowMs) - requestedAt) < JOIN_CODE_WAIT_SECONDS;
};

export const getAutofilledInviteUsers = (state: RootState): string[] =>
  slice(state).autofilledInviteUsers ?? NO_IDS;

export const getListLastOpen = (state: RootState): Record<string, number> =>
  slice(state).listLastOpen ?? NO_LAST_OPEN;

export const getListSortMode = (state: RootState): boolean => slice(state).listSortMode ?? false;

/** Whether the lists listener has delivered at least once (the lists shown are the server's). */
export const getListsLoadedOnce = (state: RootState): boolean =>
  slice(state).listsLoadedOnce ?? false;
