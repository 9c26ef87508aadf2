/*
 * Feeds the task reducer one action at a time and compares the resulting slice with the state
 * before it. Table rows name only the fields an action should change, and each is merged over the
 * earlier state, so a change to any other field fails the row. Separate tests compare by identity,
 * for actions that must hand back the very same object. The last test covers the step run on a
 * restored slice.
 */
import type { AnyAction } from 'redux';

import { CLEANUP_LISTS, RECEIVED_LIST_CHANGES } from '../lists/listActionTypes';
import { eg } from '../testing/exampleData';
import * as types from './taskActionTypes';
import { INITIAL_STATE, restoreTaskState, taskReducer, type TaskState } from './taskReducer';

const a = eg.task({ listId: 'L', content: 'a' });
const b = eg.task({ listId: 'L', content: 'b' });
const c = eg.task({ listId: 'L', content: 'c' });
const other = eg.task({ listId: 'M', content: 'other' });

/**
 * The parameters follow the payload's fields, not the order of application: the reducer merges
 * `modified`, deletes `removed`, then stores `added`. With the defaults this is an empty snapshot
 * of the list.
 */
const changes = (listId: string, added = {}, modified = {}, removed = {}): AnyAction => ({
  type: types.RECEIVED_TASK_CHANGES,
  payload: { listId, added, modified, removed },
});
const state = (fields: Partial<TaskState> = {}): TaskState => ({ ...INITIAL_STATE, ...fields });
/**
 * List L is already marked as loaded here, so its change sets leave `listTasksOnceLoaded` as it
 * is, and a row names that field only when another list arrives.
 */
const loaded = state({ tasks: { ta: a, tb: b }, listTasksOnceLoaded: { L: true } });

describe('merging a change set', () => {
  // An id may stand in more than one map of a change set. With `ta` both removed and added, the
  // deletion comes first and the record is stored afterwards, so the task survives; applied the
  // other way round, it would be lost.
  const rows: [string, TaskState, AnyAction, Partial<TaskState>][] = [
    [
      'first empty snapshot marks the list',
      state(),
      changes('L'),
      { listTasksOnceLoaded: { L: true } },
    ],
    [
      'added go last, a replaced record keeps its place',
      loaded,
      changes('L', { tc: c, ta: { ...a, content: 'A2' } }),
      { tasks: { ta: { ...a, content: 'A2' }, tb: b, tc: c } },
    ],
    [
      'an id removed and delivered again enters at the end',
      loaded,
      changes('L', { ta: a }, {}, { ta: a }),
      { tasks: { tb: b, ta: a } },
    ],
    [
      'modified, removed, then added',
      loaded,
      changes('L', { tc: c }, { tb: { ...b, checked: true } }, { ta: a }),
      { tasks: { tb: { ...b, checked: true }, tc: c } },
    ],
    [
      'a modified record of an unknown id is stored like an added one',
      loaded,
      changes('L', {}, { tc: c }),
      { tasks: { ta: a, tb: b, tc: c } },
    ],
    [
      'another list is marked beside the first',
      loaded,
      changes('M', { to: other }),
      { tasks: { ta: a, tb: b, to: other }, listTasksOnceLoaded: { L: true, M: true } },
    ],
  ];
  test.each(rows)('%s', (_name, before, action, expected) => {
    // The merge is shallow: an expected `tasks` replaces the whole map, so a row must list every
    // task that stays, and a leftover one fails it.
    expect(taskReducer(before, action)).toEqual({ ...before, ...expected });
  });

  test('an empty change set of a list already marked returns the same object', () => {
    // `toBe` is needed, since a fresh object with equal content would satisfy `toEqual` and still
    // count as a change for subscribers that compare references.
    expect(taskReducer(loaded, changes('L'))).toBe(loaded);
  });
});

describe('the other action types', () => {
  // Two tasks belong to L and one to M, so dropping L leaves `to`, while dropping M leaves `ta`
  // and `tb`. The reducer goes by each record's `listId`, not by its id.
  const withOther = state({ tasks: { ta: a, to: other, tb: b } });
  // The two list actions carry ids differently: the clean-up has an array, the listener's change
  // set a map whose keys are the ids. An id that matches no task, such as `zz`, is passed over.
  const rows: [string, TaskState, AnyAction, Partial<TaskState>][] = [
    [
      'clean-up deletes the ids',
      withOther,
      { type: types.CLEANUP_TASKS, payload: { taskIds: ['ta', 'zz'] } },
      { tasks: { to: other, tb: b } },
    ],
    [
      'an order, and the flag for the whole slice',
      state(),
      { type: types.RECEIVED_TASK_ORDER_OK, payload: { listId: 'L', order: ['tb', 'ta'] } },
      { taskOrder: { L: ['tb', 'ta'] }, taskOrderLoadedForList: true },
    ],
    [
      'recurrence records replace the map whole',
      state({ recurringTasks: { old: { id: 'old', listId: 'M' } } }),
      {
        type: types.RECEIVED_RECURRING_TASKS,
        payload: { listId: 'L', recurringTasks: { ta: { id: 'ta', listId: 'L' } } },
      },
      { recurringTasks: { ta: { id: 'ta', listId: 'L' } } },
    ],
    ['created', state(), { type: types.CREATE_TASK_OK }, { scrollBottom: true }],
    [
      'scrolled',
      state({ scrollBottom: true }),
      { type: types.TASKS_SCROLLED_BOTTOM },
      { scrollBottom: false },
    ],
    [
      'undo ids',
      state(),
      { type: types.COPY_TASKS_UNDO, payload: { taskIds: ['ta'] } },
      { tasksUndoIds: ['ta'] },
    ],
    [
      'undo reset',
      state({ tasksUndoIds: ['ta'] }),
      { type: types.RESET_TASKS_UNDO },
      { tasksUndoIds: [] },
    ],
    [
      'pending photo',
      state(),
      { type: types.SET_NEW_TASKIMAGE, payload: { imagePath: 'file:///p.jpg' } },
      { newTaskImage: 'file:///p.jpg' },
    ],
    [
      'a list gone in a settled snapshot takes its tasks along',
      withOther,
      { type: CLEANUP_LISTS, payload: { listIds: ['L'] } },
      { tasks: { to: other } },
    ],
    [
      'so does a list the listener reports removed',
      withOther,
      { type: RECEIVED_LIST_CHANGES, payload: { added: {}, modified: {}, removed: { M: {} } } },
      { tasks: { ta: a, tb: b } },
    ],
  ];
  test.each(rows)('%s', (_name, before, action, expected) => {
    expect(taskReducer(before, action)).toEqual({ ...before, ...expected });
  });

  test.each([
    ['an unknown type', { type: 'OTHER/THING' }],
    ['lists that hold none of the tasks', { type: CLEANUP_LISTS, payload: { listIds: ['Z'] } }],
    ['lists arriving', { type: RECEIVED_LIST_CHANGES, payload: { added: { Z: {} } } }],
  ])('%s leaves the slice the same object', (_name, action) => {
    // The arriving-lists payload has no `removed` map, which the reducer reads as no lists gone.
    expect(taskReducer(withOther, action as AnyAction)).toBe(withOther);
  });
});

test('a restored slice holds no pending photo: its file did not outlive the last run', () => {
  const restored = state({ newTaskImage: 'blob:http://127.0.0.1/1', tasks: { ta: a } });
  expect(restoreTaskState(restored)).toEqual({ ...restored, newTaskImage: null });
  // With no photo pending there is nothing to clear, so the restored object itself must come back.
  const none = state({ tasks: { ta: a } });
  expect(restoreTaskState(none)).toBe(none);
});
