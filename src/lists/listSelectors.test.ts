/*
 * Checks the list selectors against states built by hand, with no store or backend. Tables of
 * cases run each selector over a partial lists slice and compare the outcome, covering sorting,
 * lookups of unknown ids, defaults for absent fields and the end of the join-code wait. The clock
 * is passed in where time matters, so the results do not depend on when the tests run.
 */
import { eg } from '../testing/exampleData';
import type { RootState } from '../shell/store/types';
import type { ListRecord, ListState } from './listReducer';
import * as sel from './listSelectors';

const withList = (list: Partial<ListState>) => eg.state({ list });
const ids = (lists: ListRecord[]) => lists.map((l) => l.id);

describe('getSortedLists', () => {
  const time = eg.serverTime;
  // Map order deliberately differs from creation order.
  const old = eg.list({ id: 'old', created: time(100) });
  // Has the same creation time as sameTime below, so between these two the place in the map
  // decides.
  const mid = eg.list({ id: 'mid', created: time(200) });
  const young = eg.list({ id: 'young', created: time(300) });
  const pending = eg.list({ id: 'pending', created: null });
  // createdMillis turns this into 150 * 1000 = 150000 ms, which has to fall between old and young.
  const restored = eg.list({ id: 'restored', created: { seconds: 150, nanoseconds: 0 } });
  const sameTime = eg.list({ id: 'sameTime', created: time(200) });

  test.each([
    ['manual order only', [young, old, mid], ['mid', 'young', 'old'], ['mid', 'young', 'old']],
    ['no order: oldest first', [young, old, mid], [], ['old', 'mid', 'young']],
    [
      'unknown ids in the order are ignored',
      [young, old],
      ['gone', 'young', 'lost'],
      ['young', 'old'],
    ],
    [
      'lists missing from the order follow, oldest first',
      [young, mid, old],
      ['mid'],
      ['mid', 'old', 'young'],
    ],
    [
      'an unconfirmed creation time comes last',
      [pending, young, old],
      [],
      ['old', 'young', 'pending'],
    ],
    [
      'a missing creation time comes last',
      [{ ...mid, created: undefined as never }, old],
      [],
      ['old', 'mid'],
    ],
    [
      'a restored timestamp without methods still orders',
      [young, restored, old],
      [],
      ['old', 'restored', 'young'],
    ],
    ['equal times keep map order', [sameTime, mid], [], ['sameTime', 'mid']],
    [
      'a repeated id in the order counts at its first place',
      [old, mid, young],
      ['young', 'old', 'young'],
      ['young', 'old', 'mid'],
    ],
  ] as [string, ListRecord[], string[], string[]][])('%s', (_name, lists, listOrder, expected) => {
    // Compares ids in sequence, so both a wrong order and a lost or doubled list fail the case.
    expect(ids(sel.getSortedLists(withList({ lists: eg.listMap(...lists), listOrder })))).toEqual(
      expected,
    );
  });

  test('is memoised on the lists and the order', () => {
    const state = withList({ lists: eg.listMap(old, mid), listOrder: ['mid'] });
    // The root and the slice are new objects while lists and listOrder keep their references. The
    // check uses toBe because an equal but rebuilt array would also mean a lost cache.
    const again = { ...state, list: { ...state.list, selectedListId: 'mid' } };
    expect(sel.getSortedLists(again)).toBe(sel.getSortedLists(state));
  });
});

describe('list selectors', () => {
  const a = eg.list({ id: 'a' });

  test.each([
    ['getList of a known id', (s: RootState) => sel.getList(s, 'a'), a],
    ['getList of an unknown id', (s: RootState) => sel.getList(s, 'zz'), null],
    ['getSelectedList of a vanished list', sel.getSelectedList, null],
    ['getListMemberData of a list not loaded', (s: RootState) => sel.getListMemberData(s, 'a'), []],
    ['getListCount', sel.getListCount, 1],
    ['getListKeys', sel.getListKeys, ['a']],
    ['getListArray', sel.getListArray, [a]],
  ] as [string, (s: RootState) => unknown, unknown][])('%s', (_name, selector, expected) => {
    // Every case runs on the same state: one list, a, and a selected id that names no record.
    expect(selector(withList({ lists: eg.listMap(a), selectedListId: 'gone' }))).toEqual(expected);
  });

  test('a slice restored without newer fields gives their defaults', () => {
    // The slice holds nothing but lists, so each result below comes from a selector's own
    // fallback.
    const state = eg.restoredState({ list: { lists: eg.listMap(a) } });
    expect(sel.getAutofilledInviteUsers(state)).toEqual([]);
    expect(sel.getListLastOpen(state)).toEqual({});
    expect(sel.getListInvitations(state)).toEqual({});
    expect(sel.getListMemberData(state, 'a')).toEqual([]);
    expect(sel.getSortedLists(state)).toEqual([a]);
    expect(sel.getAwaitJoinCode(state, 'a')).toBe(false);
    expect(sel.getSelectedListIcon(state)).toBe('Create_New-100');
    expect(sel.getSelectedListBackground(state)).toBe('');
  });
});

describe('getAwaitJoinCode', () => {
  const NOW_MS = 1_700_000_000_000;
  // NOW_MS is a whole number of seconds, so rounding the clock cannot shift the 29 and 30 second
  // cases.
  const requestedAt = NOW_MS / 1000;
  // A time of 0 is falsy and reads as no request, just like the absent entry of b.
  const state = withList({ awaitGenerateJoinCode: { a: requestedAt, cleared: 0 } });

  test.each([
    ['just requested', 'a', 0, true],
    ['29 s later', 'a', 29_000, true],
    ['30 s later, with no code arrived', 'a', 30_000, false],
    ['a list without a request', 'b', 0, false],
    ['a cleared entry', 'cleared', 0, false],
  ])('%s', (_name, listId, elapsedMs, expected) => {
    // The limit is exclusive: 29 < 30 still waits, 30 < 30 does not.
    expect(sel.getAwaitJoinCode(state, listId, NOW_MS + elapsedMs)).toBe(expected);
  });
});
