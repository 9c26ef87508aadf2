/*
 * Runs the task selectors on hand-built states, with no store or backend. Each case makes a state
 * from the example data, calls selectors on it and compares the plain result. The views from
 * `getListTasks` feed the sorting, counting and checked-task selectors, so its cases also fix the
 * ids and the list filter the later ones depend on. Results are memoised by object identity, so a
 * case that needs a fresh result builds new maps instead of changing old ones.
 */
import { eg } from '../testing/exampleData';
import type { TaskRecord, TaskState } from './taskReducer';
import * as sel from './taskSelectors';

const at = (seconds: number) => eg.serverTime(seconds);
/**
 * An explicit null stays null, because the default 'L' replaces only undefined; the no-selection
 * case depends on this.
 */
const stateOf = (task: Partial<TaskState>, selectedListId: string | null = 'L') =>
  eg.state({ list: { selectedListId }, task });

describe('link extraction', () => {
  test.each([
    ['no text', undefined, []],
    [
      'two links apart',
      'see http://a.org and https://b.org/x?y=1',
      ['http://a.org', 'https://b.org/x?y=1'],
    ],
    ['a scheme followed by white space', 'http:// nothing', []],
    ['a link glued to a word before it', 'buyhttps://shop.example now', ['https://shop.example']],
    ['up to the end of the text', 'https://end', ['https://end']],
    ['no scheme', 'www.example.com', []],
  ])('%s', (_name, content, urls) => {
    expect(sel.extractLinks(content)).toEqual(urls);
  });
});

describe('getListTasks', () => {
  // t1 carries a wrong `id` on purpose: the view spreads the record first and then sets the map
  // key over it.
  const tasks: Record<string, TaskRecord> = {
    t1: eg.task({ listId: 'L', content: 'go to https://x.org', id: 'stale' }),
    t2: eg.task({ listId: 'M' }),
    t3: eg.task({ listId: 'L', imageNames: ['t3-1.jpg'] }),
    t4: eg.task({ listId: 'L', imageNames: [] }),
  };
  // Keys are a size prefix plus the first image name. Without a `listId` the entry fits a task of
  // any list.
  const urls = { 'thumb_t3-1.jpg': { URL: 'https://cdn/thumb', ts: 1 } };
  const marks = { 'medium_t3-1.jpg': true as const };
  const state = stateOf({ tasks, savedImageURLs: urls, nonCachedImageURLs: marks });

  test('the open list only, in slice order, the map key as id, derived fields added', () => {
    const views = sel.getListTasks(state);
    expect(Object.keys(views)).toEqual(['t1', 't3', 't4']);
    expect(views.t1).toMatchObject({ id: 't1', _urls: ['https://x.org'], _imgURLCount: 0 });
    expect(views.t3).toMatchObject({
      _thumbImageURL: 'https://cdn/thumb',
      _mediumImageURLNotCached: true,
      _imgURLCount: 2,
    });
    // The full size has no prefix, so its key is `t3-1.jpg`, which neither map holds. Only thumb
    // and medium add to the count, giving 2.
    expect(views.t3).not.toHaveProperty('_fullImageURL');
    expect(views.t3).not.toHaveProperty('_fullImageURLNotCached');
    expect(Object.keys(views.t4).filter((k) => k.includes('Image'))).toEqual([]);
    expect(views.t4._imgURLCount).toBe(0);
    expect(tasks.t3).not.toHaveProperty('_urls');
  });

  test('a dropped cache entry shows in the next views', () => {
    const next = stateOf({ tasks, savedImageURLs: {}, nonCachedImageURLs: marks });
    expect(sel.getListTasks(next).t3).not.toHaveProperty('_thumbImageURL');
    expect(sel.getListTasks(next).t3._imgURLCount).toBe(1);
  });

  test('memoised; after a one-task change the other views are the same objects', () => {
    const first = sel.getListTasks(state);
    expect(sel.getListTasks({ ...state })).toBe(first);
    // `urls` and `marks` are passed on as the same objects because the view cache is keyed by
    // them; new maps would rebuild t3 as well.
    const changed = stateOf({
      tasks: { ...tasks, t1: { ...tasks.t1, checked: true } },
      savedImageURLs: urls,
      nonCachedImageURLs: marks,
    });
    const second = sel.getListTasks(changed);
    expect(second.t1).not.toBe(first.t1);
    expect(second.t3).toBe(first.t3);
  });

  test('with no list selected everything is empty', () => {
    const none = stateOf({ tasks, listTasksOnceLoaded: { L: true } }, null);
    expect(sel.getListTasks(none)).toEqual({});
    expect(sel.getSortedListTasks(none)).toEqual([]);
    expect(sel.getListTaskOrder(none)).toEqual([]);
    expect(sel.areTasksOnceLoaded(none)).toBe(false);
  });
});

describe('display order', () => {
  const restored = { seconds: 150, nanoseconds: 0 }; // a timestamp as a restored store holds it
  // Taking `created` out leaves a record without the field, which ranks after one whose `created`
  // is null.
  const { created: _omit, ...noTime } = eg.task({ listId: 'L' });
  // Insertion order counts: pending1 and pending2 tie on rank and time, so their index decides.
  const tasks: Record<string, TaskRecord> = {
    missing: { ...noTime, content: 'missing' },
    pending1: eg.task({ listId: 'L', created: null }),
    late: eg.task({ listId: 'L', created: at(300) }),
    restored: eg.task({ listId: 'L', created: restored }),
    early: eg.task({ listId: 'L', created: at(100) }),
    pending2: eg.task({ listId: 'L', created: null }),
    inOrder2: eg.task({ listId: 'L', created: at(1) }),
    inOrder1: eg.task({ listId: 'L', created: at(2) }),
    elsewhere: eg.task({ listId: 'M' }),
  };
  const ids = (order: string[] | null | undefined) =>
    sel
      .getSortedListTasks(stateOf({ tasks, taskOrder: { L: order as string[] } }))
      .map((t) => t.id);

  test.each([
    [
      'no order: by time, restored time among them, then null, then missing',
      undefined,
      ['inOrder2', 'inOrder1', 'early', 'restored', 'late', 'pending1', 'pending2', 'missing'],
    ],
    [
      'a null order counts as none',
      null,
      ['inOrder2', 'inOrder1', 'early', 'restored', 'late', 'pending1', 'pending2', 'missing'],
    ],
    [
      'ordered first; ids without a task or of another list skipped',
      ['inOrder1', 'gone', 'elsewhere', 'inOrder2'],
      ['inOrder1', 'inOrder2', 'early', 'restored', 'late', 'pending1', 'pending2', 'missing'],
    ],
  ])('%s', (_name, order, expected) => {
    // Without an order, seconds 1, 2, 100, 150 and 300 come first, then the nulls, then the
    // missing field. With one, inOrder1 precedes inOrder2 although it is later.
    expect(ids(order)).toEqual(expected);
  });
});

test('checked tasks and those a clear would remove', () => {
  const state = stateOf({
    tasks: {
      a: eg.task({ listId: 'L', checked: true }),
      b: eg.task({ listId: 'L', checked: true, sticky: true }),
      c: eg.task({ listId: 'L', checked: true, recurring: true }),
      d: eg.task({ listId: 'L' }),
      e: eg.task({ listId: 'M', checked: true }),
    },
  });
  expect(sel.getCheckedListTasks(state).map((t) => t.id)).toEqual(['a', 'b', 'c']);
  expect(sel.getCheckedNonStickyListTasks(state).map((t) => t.id)).toEqual(['a']);
  // This count filters the checked tasks separately from the list above, so the two must agree: b
  // is sticky and c recurring, leaving a.
  expect(sel.getCheckedListTasksCountNonSticky(state)).toBe(1);
  expect(sel.getListTasksCount(state)).toBe(4);
  expect(sel.getListTaskKeys(state)).toEqual(['a', 'b', 'c', 'd']);
});

test('defaults of a slice restored from an older build', () => {
  const state = eg.restoredState({ task: {} as TaskState, list: eg.state().list });
  expect(sel.getUndoTasks(state)).toEqual([]);
  expect(sel.getNewTaskImage(state)).toBeNull();
  expect(sel.getSavedImageURLs(state)).toEqual({});
  expect(sel.getNonCachedImageURLs(state)).toEqual({});
  expect(sel.getLastURLCacheReset(state)).toBe(0);
  expect(sel.getTaskOrderLoaded(state)).toBe(false);
  expect(sel.getAllTasks(state)).toEqual({});
});
