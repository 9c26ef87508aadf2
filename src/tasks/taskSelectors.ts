import { createSelector } from 'reselect';

import { createdMillis, getSelectedListId } from '../lists/listSelectors';
import type { ServerTime } from '../lists/listReducer';
import type { RootState } from '../shell/store/types';
import { mapOrder } from '../shell/utils';
import type { RecurringTaskRecord, SavedImageURL, TaskRecord, TaskState } from './taskReducer';

/** The modes of `rearrangeTasks`, with the sort menu's entry for each. */
export const taskSortModes = {
  /** "Alphabetical order" */
  ALPHABETICAL_ASC: 0,
  /** "Alphabetical order (reverse)" */
  ALPHABETICAL_DESC: 1,
  /** "Oldest first" */
  CREATED_ASC: 2,
  /** "Newest first" */
  CREATED_DESC: 3,
  /** "Completed first" */
  CHECKED_FIRST: 4,
  /** "Completed last" */
  CHECKED_LAST: 5,
} as const;

export type TaskSortMode = (typeof taskSortModes)[keyof typeof taskSortModes];

/** A task as screens get it: the stored record, its id, and fields derived for display. */
export type TaskView = TaskRecord & {
  id: string;
  _urls: string[];
  _fullImageURL?: string;
  _fullImageURLNotCached?: true;
  _mediumImageURL?: string;
  _mediumImageURLNotCached?: true;
  _thumbImageURL?: string;
  _thumbImageURLNotCached?: true;
  _imgURLCount: number;
};

const NO_TASKS: Record<string, TaskRecord> = {};
const NO_VIEWS: Record<string, TaskView> = {};
const NO_LOADED: Record<string, boolean> = {};
const NO_ORDERS: Record<string, string[] | null> = {};
const NO_IDS: string[] = [];
const NO_URLS: Record<string, SavedImageURL> = {};
const NO_MARKS: Record<string, true> = {};
const NO_RECURRING: Record<string, RecurringTaskRecord> = {};

const slice = (state: RootState): TaskState => state.task;

/** A link: its scheme, "://", and everything up to the next white space (at least one character). */
const LINK = /https?:\/\/\S+/g;

/** The web links in a text, in order of occurrence. */
export function extractLinks(content: unknown): string[] {
  if (typeof content !== 'string') return [];
  return content.match(LINK) ?? [];
}

const IMAGE_SIZES = [
  ['', '_fullImageURL', '_fullImageURLNotCached'],
  ['medium_', '_mediumImageURL', '_mediumImageURLNotCached'],
  ['thumb_', '_thumbImageURL', '_thumbImageURLNotCached'],
] as const;

/** Whether a cached URL points into the folder of the task's list (its files follow the task). */
export function urlFitsTask(entry: SavedImageURL | undefined, task: TaskRecord): boolean {
  return !!entry && (entry.listId === undefined || entry.listId === task.listId);
}

function buildView(
  id: string,
  task: TaskRecord,
  urls: Record<string, SavedImageURL>,
  marks: Record<string, true>,
): TaskView {
  const view: TaskView = { ...task, id, _urls: extractLinks(task.content), _imgURLCount: 0 };
  if (!('imageNames' in task)) return view;
  const name = Array.isArray(task.imageNames) ? task.imageNames[0] : undefined;
  if (typeof name !== 'string') return view;
  const fields = view as Record<string, unknown>;
  for (const [prefix, urlField, markField] of IMAGE_SIZES) {
    const key = prefix + name;
    if (urlFitsTask(urls[key], task)) fields[urlField] = urls[key].URL;
    else if (marks[key]) fields[markField] = true;
    else continue;
    view._imgURLCount++;
  }
  return view;
}

/**
 * Views already built, per stored record, for the image maps they were built with. A change set
 * replaces only the records it carries, so after a one-task change every other view is taken
 * from here instead of being built again: rows compare views by identity and redraw only the
 * changed one.
 */
const viewCache = new WeakMap<object, WeakMap<object, WeakMap<TaskRecord, TaskView>>>();

function cachedView(
  id: string,
  task: TaskRecord,
  urls: Record<string, SavedImageURL>,
  marks: Record<string, true>,
): TaskView {
  let byMarks = viewCache.get(urls);
  if (!byMarks) viewCache.set(urls, (byMarks = new WeakMap()));
  let views = byMarks.get(marks);
  if (!views) byMarks.set(marks, (views = new WeakMap()));
  const known = views.get(task);
  if (known && known.id === id) return known;
  const view = buildView(id, task, urls, marks);
  views.set(task, view);
  return view;
}

export const getAllTasks = (state: RootState): Record<string, TaskRecord> =>
  slice(state).tasks ?? NO_TASKS;

export const getListTasksOnceLoaded = (state: RootState): Record<string, boolean> =>
  slice(state).listTasksOnceLoaded ?? NO_LOADED;

export const areTasksOnceLoaded = createSelector(
  [getSelectedListId, getListTasksOnceLoaded],
  (listId, loaded) => (listId ? (loaded[listId] ?? false) : false),
);

// The maps themselves, or one shared empty map: the same object while the slice's is the same.
export const getSavedImageURLs = (state: RootState): Record<string, SavedImageURL> =>
  slice(state).savedImageURLs ?? NO_URLS;

export const getNonCachedImageURLs = (state: RootState): Record<string, true> =>
  slice(state).nonCachedImageURLs ?? NO_MARKS;

export const getLastURLCacheReset = (state: RootState): number =>
  slice(state).lastURLCacheReset ?? 0;

export const getListTasks = createSelector(
  [getAllTasks, getSelectedListId, getSavedImageURLs, getNonCachedImageURLs],
  (tasks, listId, urls, marks): Record<string, TaskView> => {
    if (!listId) return NO_VIEWS;
    const views: Record<string, TaskView> = {};
    for (const [id, task] of Object.entries(tasks)) {
      if (task?.listId === listId) views[id] = cachedView(id, task, urls, marks);
    }
    return views;
  },
);

export const getListTasksCount = createSelector(
  [getListTasks],
  (views) => Object.keys(views).length,
);

export const getListTaskKeys = createSelector([getListTasks], (views) => Object.keys(views));

export const getTaskOrders = (state: RootState): Record<string, string[] | null> =>
  slice(state).taskOrder ?? NO_ORDERS;

export const getListTaskOrder = createSelector(
  [(state: RootState) => slice(state).taskOrder, getSelectedListId],
  (orders, listId): string[] => (listId && orders?.[listId]) || NO_IDS,
);

export const getTaskOrderLoaded = (state: RootState): boolean =>
  slice(state).taskOrderLoadedForList ?? false;

/**
 * Where a time stands among others: 0 with a time (`ms` set), 1 for null (the server has not
 * confirmed it yet), 2 for a missing field. Times go through the one accessor that also reads
 * the plain {seconds, nanoseconds} a restored store holds.
 */
export function timeRank(record: Record<string, unknown>, field: string) {
  if (!(field in record) || record[field] === undefined) return { rank: 2, ms: 0 };
  const ms = createdMillis(record[field] as ServerTime);
  return ms === null ? { rank: 1, ms: 0 } : { rank: 0, ms };
}

/** The manual order first (ids without a task skipped), then the rest oldest first. */
export const getSortedListTasks = createSelector(
  [getListTasks, getListTaskOrder],
  (views, order): TaskView[] => {
    const position = new Set(order);
    const ordered: TaskView[] = [];
    const rest: { view: TaskView; rank: number; ms: number; index: number }[] = [];
    Object.values(views).forEach((view, index) => {
      if (position.has(view.id)) ordered.push(view);
      else rest.push({ view, ...timeRank(view, 'created'), index });
    });
    rest.sort((a, b) => a.rank - b.rank || a.ms - b.ms || a.index - b.index);
    return [
      ...mapOrder(ordered as unknown as Record<string, unknown>[], [...position], 'id'),
      ...rest.map((r) => r.view),
    ] as TaskView[];
  },
);

export const getCheckedListTasks = createSelector([getListTasks], (views) =>
  Object.values(views).filter((t) => t.checked === true),
);

const removableWhenChecked = (t: TaskView) => !t.sticky && !t.recurring;

export const getCheckedNonStickyListTasks = createSelector([getListTasks], (views) =>
  Object.values(views).filter((t) => t.checked === true && removableWhenChecked(t)),
);

export const getCheckedListTasksCountNonSticky = createSelector(
  [getCheckedListTasks],
  (checked) => checked.filter(removableWhenChecked).length,
);

export const getUndoTasks = (state: RootState): string[] => slice(state).tasksUndoIds ?? NO_IDS;

export const getNewTaskImage = (state: RootState): string | null =>
  slice(state).newTaskImage ?? null;

export const getRecurringTasks = (state: RootState): Record<string, RecurringTaskRecord> =>
  slice(state).recurringTasks ?? NO_RECURRING;
