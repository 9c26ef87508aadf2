/*
 * Checks the list slice's reducer by feeding it a starting state and one action, then comparing
 * the state that comes back. Most cases are rows of two tables: the first holds actions that must
 * yield a new record with exactly the named fields changed, the second holds actions that must
 * hand back the very same object. Starting states are INITIAL_STATE with a few overrides, so a row
 * states only what matters to it. The time-stamped join-code request has its own test because it
 * needs a fixed clock, and the closing group covers what happens to request flags when a saved
 * slice is restored.
 */
import type { AnyAction } from 'redux';

import { eg } from '../testing/exampleData';
import * as actions from './listActions';
import * as types from './listActionTypes';
import {
  DEFAULT_LIST_BACKGROUND,
  DEFAULT_LIST_ICON,
  INITIAL_STATE,
  listReducer,
  restoreListState,
  type ListState,
} from './listReducer';

/**
 * Shared by the rows below: a and b usually stand for lists already held, c for a newcomer. Rows
 * that need a changed list spread one into a new object, so these records stay as they are for the
 * other rows.
 */
const a = eg.list({ id: 'a' });
const b = eg.list({ id: 'b' });
const c = eg.list({ id: 'c' });
/**
 * The title is derived from the id, so invitation('a') carries 'Ta', the same title the answer
 * rows pass in their payload.
 */
const invitation = (listId: string) => ({ listId, fromId: 'u2', listTitle: 'T' + listId });
/**
 * Each argument is a map from list id to record, the shape the snapshot thunk dispatches. Argument
 * order is not the order of application: the rows expect removals to take effect before additions,
 * so an id in both maps ends up present. Called with no arguments, it stands for a snapshot that
 * brought no changes.
 */
const changes = (added = {}, modified = {}, removed = {}): AnyAction => ({
  type: types.RECEIVED_LIST_CHANGES,
  payload: { added, modified, removed },
});

describe('listReducer', () => {
  // The loaded flag is already up here, so rows starting from this state need to name only the
  // change to the lists. From the initial state a snapshot also raises that flag, as the first row
  // shows.
  const loaded = { lists: eg.listMap(a, b), listsLoadedOnce: true };
  // A row is a title, overrides of the initial state, the action, and overrides of the starting
  // state that describe the result. The overrides merge one level deep, so a nested map must be
  // written out in full: adding b to the last-open times { a: 1 } is expected as { a: 1, b: 5 },
  // not as { b: 5 }. In the own-member row the loaded entries give way to the user's single entry,
  // so u2 disappears.
  const rows: [string, Partial<ListState>, AnyAction, Partial<ListState>][] = [
    ['first, empty snapshot', {}, changes(), { listsLoadedOnce: true }],
    [
      'added lists go last, a replaced one keeps its place',
      loaded,
      changes(eg.listMap(c, { ...a, title: 'A2' })),
      { lists: { a: { ...a, title: 'A2' }, b, c } },
    ],
    [
      'modified, removed, then added',
      loaded,
      changes(eg.listMap(c), eg.listMap({ ...b, title: 'B2' }), eg.listMap(a)),
      { lists: { b: { ...b, title: 'B2' }, c } },
    ],
    [
      'the same id removed and added ends present',
      loaded,
      changes(eg.listMap(c), {}, eg.listMap(c)),
      { lists: eg.listMap(a, b, c) },
    ],
    [
      'cleanup',
      loaded,
      { type: types.CLEANUP_LISTS, payload: { listIds: ['a', 'zz'] } },
      { lists: eg.listMap(b) },
    ],
    [
      'order',
      {},
      { type: types.RECIEVED_LIST_ORDER, payload: { order: ['b', 'a'] } },
      { listOrder: ['b', 'a'] },
    ],
    [
      'last open',
      { listLastOpen: { a: 1 } },
      { type: types.UPDATE_LAST_OPEN, payload: { listId: 'b', timestamp: 5 } },
      { listLastOpen: { a: 1, b: 5 } },
    ],
    ['select', {}, actions.selectList('a'), { selectedListId: 'a' }],
    [
      'reset selected',
      { selectedListId: 'a' },
      actions.resetSelectedList(),
      { selectedListId: null },
    ],
    ['icon', {}, actions.selectListIcon('Cat-100'), { selectedListIcon: 'Cat-100' }],
    ['background', {}, actions.selectListBackground('bg3'), { selectedListBackground: 'bg3' }],
    [
      'reset icon',
      { selectedListIcon: 'Cat-100' },
      actions.resetSelectedListIcon(),
      { selectedListIcon: DEFAULT_LIST_ICON },
    ],
    [
      'reset background',
      { selectedListBackground: 'bg3' },
      actions.resetSelectedListBackground(),
      { selectedListBackground: DEFAULT_LIST_BACKGROUND },
    ],
    [
      'member data',
      {},
      {
        type: types.RECEIVED_LIST_MEMBER_DATA,
        payload: { listId: 'a', members: [{ userId: 'u1' }, { userId: 'u2' }] },
      },
      { listMemberData: { a: [{ userId: 'u1' }, { userId: 'u2' }] } },
    ],
    [
      'own member data',
      { listMemberData: { a: [{ userId: 'u1' }, { userId: 'u2' }] } },
      {
        type: types.UPDATE_PRIVATE_LIST_MEMBER_DATA,
        payload: { listId: 'a', userId: 'u1', displayName: null, email: 'e' },
      },
      { listMemberData: { a: [{ userId: 'u1', displayName: null, email: 'e' }] } },
    ],
    [
      'invitations replaced whole',
      { listInvitations: { a: invitation('a') } },
      { type: types.RECEIVED_LIST_INVITATIONS, payload: { data: { b: invitation('b') } } },
      { listInvitations: { b: invitation('b') } },
    ],
    [
      'answer starts',
      { joinedList: { listId: 'x', listTitle: 'X' } },
      { type: types.RESPOND_LIST_INVITATION_AWAIT, payload: { accept: true, listId: 'a' } },
      { awaitRespondInvitation: true, joinedList: null },
    ],
    [
      'accepted',
      { listInvitations: { a: invitation('a'), b: invitation('b') }, awaitRespondInvitation: true },
      {
        type: types.RESPOND_LIST_INVITATION_OK,
        payload: { accept: true, listId: 'a', listTitle: 'Ta' },
      },
      {
        listInvitations: { b: invitation('b') },
        awaitRespondInvitation: false,
        joinedList: { listId: 'a', listTitle: 'Ta' },
      },
    ],
    [
      'declined',
      { listInvitations: { a: invitation('a') }, awaitRespondInvitation: true },
      {
        type: types.RESPOND_LIST_INVITATION_OK,
        payload: { accept: false, listId: 'a', listTitle: 'Ta' },
      },
      { listInvitations: {}, awaitRespondInvitation: false, joinedList: null },
    ],
    [
      'a failed answer drops the invitation too',
      { listInvitations: { a: invitation('a') }, awaitRespondInvitation: true },
      { type: types.RESPOND_LIST_INVITATION_FAIL, payload: { listId: 'a' } },
      { listInvitations: {}, awaitRespondInvitation: false },
    ],
    [
      'joined list announced',
      { joinedList: { listId: 'a', listTitle: 'A' } },
      actions.clearJoinedList(),
      { joinedList: null },
    ],
    ['sort mode', {}, actions.enableSortMode(true), { listSortMode: true }],
    [
      'notify starts',
      { notifyListSent: true },
      { type: types.NOTIFY_LIST_AWAIT },
      { awaitNotifyList: true, notifyListSent: false },
    ],
    [
      'notify ok',
      { awaitNotifyList: true },
      { type: types.NOTIFY_LIST_OK },
      { awaitNotifyList: false, notifyListSent: true },
    ],
    [
      'notify fails',
      { awaitNotifyList: true },
      { type: types.NOTIFY_LIST_FAIL },
      { awaitNotifyList: false, notifyListSent: false },
    ],
    ['no members', {}, { type: types.NOTIFY_LIST_NO_MEMBERS }, { notifyNoMembers: true }],
    [
      'no members reported',
      { notifyNoMembers: true },
      actions.resetNotifyNoMembers(),
      { notifyNoMembers: false },
    ],
    [
      'look at',
      {},
      { type: types.SET_LOOK_AT_LIST, payload: { listId: 'a', fromId: 'u2' } },
      { lookAtList: { listId: 'a', fromId: 'u2' } },
    ],
    [
      'looked at',
      { lookAtList: { listId: 'a', fromId: 'u2' } },
      actions.resetLookAtList(),
      { lookAtList: null },
    ],
    [
      'join code arrives',
      { awaitGenerateJoinCode: { a: 5, b: 6 } },
      { type: types.GENERATE_JOINCODE_OK, payload: { listId: 'a' } },
      { awaitGenerateJoinCode: { b: 6 } },
    ],
    [
      'join code fails',
      { awaitGenerateJoinCode: { a: 5 } },
      { type: types.GENERATE_JOINCODE_FAIL, payload: { listId: 'a' } },
      { awaitGenerateJoinCode: {} },
    ],
    [
      'join by code starts',
      { joinByCodeError: 'unspec', joinByCodeData: { listTitle: 'A' } },
      { type: types.JOIN_LIST_BYCODE_AWAIT, payload: { joinCode: 'ABC123' } },
      { joinByCodeError: null, joinByCodeData: null },
    ],
    [
      'joined by code',
      {},
      {
        type: types.JOIN_LIST_BYCODE_OK,
        payload: { joinCode: 'ABC123', listData: { listTitle: 'A' } },
      },
      { joinByCodeData: { listTitle: 'A' } },
    ],
    [
      'join by code fails',
      { joinByCodeData: { listTitle: 'A' } },
      {
        type: types.JOIN_LIST_BYCODE_FAIL,
        payload: { joinCode: 'ABC123', error: 'already-joined' },
      },
      { joinByCodeData: null, joinByCodeError: 'already-joined' },
    ],
    [
      'join error reset keeps the data',
      { joinByCodeError: 'unspec', joinByCodeData: { listTitle: 'A' } },
      { type: types.RESET_JOIN_BYCODE },
      { joinByCodeError: null, joinByCodeData: { listTitle: 'A' } },
    ],
    ['skip notify confirm', {}, actions.setSkipConfirmNotify(), { skipNotifyConfirmBox: true }],
    ['skip clear confirm', {}, actions.setSkipConfirmClearAll(), { skipClearCheckedConfirm: true }],
    [
      'suggestions',
      {},
      { type: types.UPDATE_AUTOFILL_USERS, payload: { users: ['ann', 'bob'] } },
      { autofilledInviteUsers: ['ann', 'bob'] },
    ],
  ];

  test.each(rows)('%s', (_name, from, action, expected) => {
    // Freezing makes a reducer that assigns to a field of its input fail here. It reaches the top
    // level only; the nested maps and arrays stay writable.
    const before = Object.freeze({ ...INITIAL_STATE, ...from });
    const after = listReducer(before, action);
    // A new object is demanded even before its content is looked at, so an action that changes
    // nothing belongs in the identity table further down.
    expect(after).not.toBe(before);
    // The expectation is built on the starting state, so a field the row does not mention must
    // come through unchanged; a side effect on another field fails the row.
    expect(after).toEqual({ ...before, ...expected });
    // Map order is display order for lists outside the manual order.
    if (expected.lists) expect(Object.keys(after.lists)).toEqual(Object.keys(expected.lists));
  });

  test('a join-code request is stamped with the rounded device time', () => {
    // The clock stands half a second past a whole second, which tells rounding from truncation:
    // 1700000000.5 s rounds to 1700000001, while cutting off the fraction would give 1700000000.
    jest.useFakeTimers({ now: 1_700_000_000_500 });
    const after = listReducer(INITIAL_STATE, {
      type: types.GENERATE_JOINCODE_AWAIT,
      payload: { listId: 'a' },
    });
    expect(after.awaitGenerateJoinCode).toEqual({ a: 1_700_000_001 });
    // The fake clock would otherwise stay in force for the tests that follow.
    jest.useRealTimers();
  });

  // These actions have nothing to change, and the reducer must then return its input itself rather
  // than an equal copy: code that compares states by reference would take a copy for a change.
  test.each([
    ['a snapshot without changes after the first', { listsLoadedOnce: true }, changes()],
    ['sort mode already on', { listSortMode: true }, actions.enableSortMode(true)],
    [
      'cleanup of unknown ids',
      { lists: eg.listMap(a) },
      { type: types.CLEANUP_LISTS, payload: { listIds: ['zz'] } },
    ],
    [
      'an answer failing for an invitation already gone',
      {},
      { type: types.RESPOND_LIST_INVITATION_FAIL, payload: { listId: 'zz' } },
    ],
    [
      'clearing a join-code wait that is not there',
      {},
      { type: types.GENERATE_JOINCODE_OK, payload: { listId: 'zz' } },
    ],
    ["another slice's action", {}, { type: '@@test/UNRELATED' }],
  ] as [string, Partial<ListState>, AnyAction][])(
    '%s returns the same record',
    (_name, from, action) => {
      // Kept in a variable because the check is on identity; a second spread with the same fields
      // would be equal but not the same object.
      const before = { ...INITIAL_STATE, ...from };
      expect(listReducer(before, action)).toBe(before);
    },
  );
});

describe('restoring the slice', () => {
  // A wait flag is lowered by the action that ends its request, and a request under way when the
  // state was saved cannot dispatch that action in a later run. A flag restored as raised would
  // therefore stay up until another request of its kind ended.
  test('lowers the wait flags, keeping the outcomes', () => {
    const saved = {
      ...INITIAL_STATE,
      awaitRespondInvitation: true,
      awaitNotifyList: true,
      notifyListSent: true,
    };
    // Only the two wait flags are overridden, so notifyListSent must still be true: it records a
    // finished outcome, not a request in progress.
    expect(restoreListState(saved)).toEqual({
      ...saved,
      awaitRespondInvitation: false,
      awaitNotifyList: false,
    });
  });

  // Restoring follows the same identity rule as the reducer: with no flag to lower, no copy is
  // made.
  test('returns the same record when nothing was raised', () => {
    expect(restoreListState(INITIAL_STATE)).toBe(INITIAL_STATE);
  });
});
