/*
 * Checks the task actions against stores built from example data. Hand-made snapshots are
 * dispatched as a listener would deliver them, and the task slice is read back to see what was
 * merged, removed or left alone. The sort orders and the timestamp conversion are tested as plain
 * functions. The last group runs the write actions in situations where they must leave the state
 * untouched.
 */
import { Timestamp, type DocumentSnapshot, type QuerySnapshot } from '../platform/cloud';
import { eg } from '../testing/exampleData';
import { withCloudTimes } from './cloudTimes';
import {
  checkAllListTasks,
  createTask,
  moveTasks,
  receivedRecurringTasks,
  receivedTaskOrder,
  receivedTasks,
  uncheckAllListTasks,
} from './taskActions';
import { rearrangeTasks, sortedTaskIds, updateTaskOrder } from './taskOrderActions';
import type { TaskRecord } from './taskReducer';
import { taskSortModes as M, type TaskView } from './taskSelectors';

type Doc = { id: string; data: Record<string, unknown> };

/** A query snapshot as a listener hands it over: its documents, its changes, its metadata. */
function snapshot(
  docs: Doc[],
  changes: [type: 'added' | 'modified' | 'removed', doc: Doc][],
  metadata = { fromCache: false, hasPendingWrites: false },
) {
  // `data` is a function because snapshot documents expose it as a method. The full set of
  // documents and the changes are given separately, so a test can hand over one without the other.
  const asDoc = (d: Doc) => ({ id: d.id, data: () => d.data });
  return {
    docs: docs.map(asDoc),
    docChanges: () => changes.map(([type, d]) => ({ type, doc: asDoc(d) })),
    metadata,
  } as unknown as QuerySnapshot;
}

/**
 * List L is the open one unless a test says otherwise, so a snapshot delivered for L counts and
 * one for M does not.
 */
const open = (tasks: Record<string, TaskRecord>, selectedListId = 'L') =>
  eg.store(eg.state({ list: { selectedListId }, task: { tasks } }));

describe('receivedTasks: only a settled server snapshot removes what it no longer holds', () => {
  const kept = { id: 'kept', data: eg.task({ listId: 'L' }) };
  // `gone` and `otherList` are both missing from the snapshot below; only their listId tells them
  // apart.
  const tasks = {
    kept: kept.data,
    gone: eg.task({ listId: 'L' }),
    otherList: eg.task({ listId: 'M' }),
  };
  test.each([
    ['from the cache', { fromCache: true, hasPendingWrites: false }, ['kept', 'gone', 'otherList']],
    [
      'with pending writes',
      { fromCache: false, hasPendingWrites: true },
      ['kept', 'gone', 'otherList'],
    ],
    // Held against this list's tasks only: another list's are not the snapshot's to judge.
    ['from the server', { fromCache: false, hasPendingWrites: false }, ['kept', 'otherList']],
  ])('%s', (_name, metadata, left) => {
    const store = open(tasks);
    // No changes are passed, so a removal can only come from holding the documents, here just
    // `kept`, against the stored tasks of L.
    store.dispatch(receivedTasks(snapshot([kept], [], metadata), 'L'));
    expect(Object.keys(store.getState().task.tasks)).toEqual(left);
    // The list counts as loaded once in all three cases, the cached snapshot included.
    expect(store.getState().task.listTasksOnceLoaded).toEqual({ L: true });
  });

  test('changes are merged by kind', () => {
    // The removed change carries empty data, as the id is enough to drop the task. The modified
    // record replaces the stored one, and the task of list M stays although the snapshot does not
    // hold it.
    const store = open(tasks);
    const added = { id: 'new', data: eg.task({ listId: 'L' }) };
    const changed = { id: 'kept', data: { ...kept.data, checked: true } };
    store.dispatch(
      receivedTasks(
        snapshot(
          [changed, added],
          [
            ['added', added],
            ['modified', changed],
            ['removed', { id: 'gone', data: {} }],
          ],
        ),
        'L',
      ),
    );
    expect(store.getState().task.tasks).toEqual({
      kept: changed.data,
      otherList: tasks.otherList,
      new: added.data,
    });
  });
});

describe('snapshots of a list that is no longer open change nothing', () => {
  // The record belongs to M while the store has L open. Each delivery below has content, so the
  // slice staying the same is not due to an empty snapshot.
  const record = { id: 't', data: { listId: 'M', active: true } };
  const cases: [string, (s: ReturnType<typeof open>) => void][] = [
    ['tasks', (s) => s.dispatch(receivedTasks(snapshot([record], [['added', record]]), 'M'))],
    ['recurrence', (s) => s.dispatch(receivedRecurringTasks(snapshot([record], []), 'M'))],
    [
      'order',
      (s) =>
        s.dispatch(
          receivedTaskOrder(
            { exists: () => true, data: () => ({ order: ['t'] }) } as unknown as DocumentSnapshot,
            'M',
          ),
        ),
    ],
  ];
  test.each(cases)('%s', (_name, deliver) => {
    const store = open({});
    const before = store.getState().task;
    deliver(store);
    // toBe compares identity, so even an equal copy of the slice would fail.
    expect(store.getState().task).toBe(before);
  });
});

test('an empty recurrence snapshot of the open list empties the map', () => {
  const store = eg.store(
    eg.state({ list: { selectedListId: 'L' }, task: { recurringTasks: { t: { id: 't' } } } }),
  );
  // The map starts with one entry and the snapshot brings none, so the result shows that the map
  // is replaced and not merged into.
  store.dispatch(receivedRecurringTasks(snapshot([], []), 'L'));
  expect(store.getState().task.recurringTasks).toEqual({});
});

describe('sort modes', () => {
  const view = (id: string, fields: Partial<TaskView>): TaskView =>
    ({ id, _urls: [], _imgURLCount: 0, ...fields }) as TaskView;
  // In slice order; the texts compare by code units, so digits, then capitals, then lower case.
  const views = [
    view('apple', { content: 'apple', created: eg.serverTime(300), checked: true }),
    view('banana', { content: 'Banana', created: null, checked: false }),
    view('eggs', { content: '10 eggs', created: eg.serverTime(100), checked: true }),
    view('bare', { content: null as unknown as string, checked: false }),
  ];
  // "1" sorts before "B" and "B" before "a", with the null content last. By creation the times run
  // 100, 300, then the two tasks without a time in slice order. Each second mode of a pair is the
  // exact reverse of the other, ties included: CHECKED_LAST keeps slice order within its groups,
  // so CHECKED_FIRST puts eggs before apple.
  test.each([
    ['ALPHABETICAL_ASC', M.ALPHABETICAL_ASC, ['eggs', 'banana', 'apple', 'bare']],
    ['ALPHABETICAL_DESC', M.ALPHABETICAL_DESC, ['bare', 'apple', 'banana', 'eggs']],
    ['CREATED_ASC', M.CREATED_ASC, ['eggs', 'apple', 'banana', 'bare']],
    ['CREATED_DESC', M.CREATED_DESC, ['bare', 'banana', 'apple', 'eggs']],
    ['CHECKED_FIRST', M.CHECKED_FIRST, ['eggs', 'apple', 'bare', 'banana']],
    ['CHECKED_LAST', M.CHECKED_LAST, ['banana', 'bare', 'apple', 'eggs']],
  ])('%s', (_name, mode, expected) => {
    expect(sortedTaskIds(views, mode)).toEqual(expected);
  });

  test('only the three texts, as the sort menu meets them', () => {
    const three = views.slice(0, 3);
    expect(sortedTaskIds(three, M.ALPHABETICAL_ASC)).toEqual(['eggs', 'banana', 'apple']);
    expect(sortedTaskIds(three, M.ALPHABETICAL_DESC)).toEqual(['apple', 'banana', 'eggs']);
    // A mode that is not known gives null, which a caller can tell apart from an empty order.
    expect(sortedTaskIds(three, 9)).toBeNull();
  });
});

test('a record written back to the cloud carries real timestamps, not restored plain ones', () => {
  const real = new Timestamp(5, 0);
  // `created` has just seconds and nanoseconds, so it becomes a Timestamp. `real` already is one
  // and must come through as the same object. `other` has seconds but no nanoseconds, so it stays
  // a plain object.
  const out = withCloudTimes({
    created: { seconds: 1_700_000_000, nanoseconds: 500 },
    real,
    count: 3,
    other: { seconds: 1, label: 'x' },
  });
  expect(out.created).toEqual(new Timestamp(1_700_000_000, 500));
  expect(out.created).toBeInstanceOf(Timestamp);
  expect(out.real).toBe(real);
  expect(out.other).toEqual({ seconds: 1, label: 'x' });
});

describe('with no list open, or nothing to do, the writes do nothing', () => {
  // A user is signed in, so a missing user is not what stops these writes. It is a function so
  // that each case gets a fresh store.
  const store = () => eg.store(eg.state({ auth: { user: eg.user() }, task: { tasks: {} } }));
  const target = eg.list({ id: 'T' });
  test.each([
    ['createTask', () => createTask('Milk')],
    ['rearrangeTasks', () => rearrangeTasks()],
    ['updateTaskOrder', () => updateTaskOrder(0, 1)],
    ['checkAllListTasks', () => checkAllListTasks()],
    ['uncheckAllListTasks', () => uncheckAllListTasks()],
    ['moveTasks to its own list', () => moveTasks('T', target, [{ id: 'a' }])],
    ['moveTasks of no tasks', () => moveTasks('S', target, [])],
    ['moveTasks without a target', () => moveTasks('S', null, [{ id: 'a' }])],
  ])('%s', async (_name, action) => {
    const s = store();
    const before = s.getState();
    // The actions differ in type, and the cast lets one line dispatch them all. Awaiting the
    // result lets asynchronous work finish before the states are compared.
    await s.dispatch(action() as never);
    // Identity of the whole state shows that no slice was replaced, not even by an equal one.
    expect(s.getState()).toBe(before);
  });
});
