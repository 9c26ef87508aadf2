import type { AnyAction } from 'redux';

import { CLEANUP_LISTS, RECEIVED_LIST_CHANGES } from '../lists/listActionTypes';
import { getTimestampS } from '../shell/utils';
import { withFields } from '../shell/utils/withFields';
import * as types from './taskActionTypes';

/** A task as its `listTasks` document holds it; the map key of the slice is its id. */
export type TaskRecord = {
  listId?: string;
  content?: string;
  created?: unknown;
  createdBy?: string;
  checked?: boolean;
  checkedBy?: { userId: string; displayName: string | null } | null;
  sticky?: boolean;
  recurring?: boolean;
  recurringLabel?: string | null;
  imageNames?: string[];
  uploadingImage?: boolean;
  attachedNoteId?: string | null;
  id?: string;
  [field: string]: unknown;
};

/** A recurrence record of one task, as its `recurringTasks` document holds it, with its id. */
export type RecurringTaskRecord = { id: string; listId?: string; [field: string]: unknown };

/**
 * A cached download URL of one stored size. `listId` is the list whose folder the URL points
 * into: a task's files follow it to another list, and the URL of the old folder then serves
 * nothing (entries saved without it are taken as they are).
 */
export type SavedImageURL = { URL: string; ts: number; listId?: string };

export type TaskState = {
  /** Task id -> task, of every list received since the last reset, in the order ids came in. */
  tasks: Record<string, TaskRecord>;
  tasksUndoIds: string[];
  listTasksOnceLoaded: Record<string, boolean>;
  taskOrder: Record<string, string[] | null>;
  taskOrderLoadedForList: boolean;
  recurringTasks: Record<string, RecurringTaskRecord>;
  scrollBottom: boolean;
  taskReminderSent: boolean;
  newTaskImage: string | null;
  savedImageURLs: Record<string, SavedImageURL>;
  nonCachedImageURLs: Record<string, true>;
  lastURLCacheReset: number;
};

export const INITIAL_STATE: TaskState = {
  tasks: {},
  tasksUndoIds: [],
  listTasksOnceLoaded: {},
  taskOrder: {},
  taskOrderLoadedForList: false,
  recurringTasks: {},
  scrollBottom: false,
  taskReminderSent: false,
  newTaskImage: null,
  savedImageURLs: {},
  nonCachedImageURLs: {},
  lastURLCacheReset: 0,
};

type TaskMap = Record<string, TaskRecord>;

const isEmpty = (map: object | undefined | null): boolean => !map || Object.keys(map).length === 0;

/**
 * Applies one change set of list `listId`: modified, then removed, then added. Storing under a
 * present id keeps its place; a new or re-added id goes last. A change set that changes nothing
 * returns the same state, so nothing redraws.
 */
function receiveChanges(
  state: TaskState,
  listId: string,
  added: TaskMap = {},
  modified: TaskMap = {},
  removed: TaskMap = {},
): TaskState {
  const loaded = state.listTasksOnceLoaded ?? {};
  const listTasksOnceLoaded = loaded[listId] ? loaded : { ...loaded, [listId]: true };
  if (isEmpty(modified) && isEmpty(removed)) {
    if (isEmpty(added)) return withFields(state, { listTasksOnceLoaded });
    return { ...state, tasks: { ...state.tasks, ...added }, listTasksOnceLoaded };
  }
  const tasks: TaskMap = { ...state.tasks, ...modified };
  for (const id of Object.keys(removed)) delete tasks[id];
  Object.assign(tasks, added);
  return { ...state, tasks, listTasksOnceLoaded };
}

/** The tasks without those matching `drop`; the same map when none matches. */
function withoutTasks(tasks: TaskMap, drop: (id: string, task: TaskRecord) => boolean): TaskMap {
  let copy: TaskMap | null = null;
  for (const [id, task] of Object.entries(tasks)) {
    if (!drop(id, task)) continue;
    copy ??= { ...tasks };
    delete copy[id];
  }
  return copy ?? tasks;
}

/**
 * A list the user no longer has (left, taken out, deleted) takes its tasks off the device with
 * it: they are not the user's to keep, and no listener of theirs will ever remove them.
 */
function dropTasksOfLists(state: TaskState, listIds: string[]): TaskState {
  if (listIds.length === 0) return state;
  const gone = new Set(listIds);
  const tasks = state.tasks ?? {};
  return withFields(state, {
    tasks: withoutTasks(tasks, (_id, t) => typeof t.listId === 'string' && gone.has(t.listId)),
  });
}

export function taskReducer(state: TaskState = INITIAL_STATE, action: AnyAction): TaskState {
  const payload = action.payload ?? {};
  switch (action.type) {
    case types.RECEIVED_TASK_CHANGES:
      return receiveChanges(
        state,
        payload.listId,
        payload.added,
        payload.modified,
        payload.removed,
      );
    case types.CLEANUP_TASKS: {
      const ids = new Set<string>(payload.taskIds ?? []);
      return withFields(state, { tasks: withoutTasks(state.tasks ?? {}, (id) => ids.has(id)) });
    }
    case types.RECEIVED_TASK_ORDER_OK:
      return {
        ...state,
        taskOrder: { ...state.taskOrder, [payload.listId]: payload.order },
        taskOrderLoadedForList: true,
      };
    case types.RECEIVED_RECURRING_TASKS:
      return withFields(state, { recurringTasks: payload.recurringTasks ?? {} });
    case types.CREATE_TASK_OK:
      return withFields(state, { scrollBottom: true });
    case types.TASKS_SCROLLED_BOTTOM:
      return withFields(state, { scrollBottom: false });
    case types.COPY_TASKS_UNDO:
      return withFields(state, { tasksUndoIds: payload.taskIds ?? [] });
    case types.RESET_TASKS_UNDO:
      return withFields(state, { tasksUndoIds: [] });
    case types.SET_NEW_TASKIMAGE:
      return withFields(state, { newTaskImage: payload.imagePath ?? null });
    case types.SAVE_IMAGE_URLS:
      return {
        ...state,
        savedImageURLs: payload.imageURLs ?? {},
        nonCachedImageURLs: payload.nonCachedImageURLs ?? {},
      };
    case types.DID_RESET_NON_CACHED_URLS:
      return withFields(state, { lastURLCacheReset: getTimestampS() });
    case CLEANUP_LISTS:
      return dropTasksOfLists(state, payload.listIds ?? []);
    case RECEIVED_LIST_CHANGES:
      return dropTasksOfLists(state, Object.keys(payload.removed ?? {}));
    default:
      return state;
  }
}

/**
 * Run on the restored slice at start. The pending photo is a camera file or a browser blob
 * address, neither of which outlives the app's run: kept, the next new task would try to upload
 * a file that is gone.
 */
export function restoreTaskState(restored: TaskState): TaskState {
  return withFields(restored, { newTaskImage: null });
}
