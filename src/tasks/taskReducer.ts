import type { AnyAction } from 'redux';

export type TaskRecord = { id: string; [field: string]: unknown };

export type TaskState = {
  /** List id -> task id -> task. */
  tasks: Record<string, Record<string, TaskRecord>>;
  tasksUndoIds: string[];
  listTasksOnceLoaded: Record<string, boolean>;
  taskOrder: Record<string, string[]>;
  taskOrderLoadedForList: boolean | string;
  recurringTasks: Record<string, unknown>;
  scrollBottom: boolean;
  taskReminderSent: boolean;
  newTaskImage: unknown | null;
  savedImageURLs: Record<string, unknown>;
  nonCachedImageURLs: Record<string, unknown>;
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

export function taskReducer(state: TaskState = INITIAL_STATE, _action: AnyAction): TaskState {
  return state;
}
