import { getSelectedListId } from '../lists/listSelectors';
import { getFirestore, setDoc } from '../platform/cloud';
import type { AppDispatch, AppThunk } from '../shell/store/types';
import { immutableMove } from '../shell/utils';
import * as types from './taskActionTypes';
import {
  getListTasks,
  getSortedListTasks,
  taskSortModes as M,
  timeRank,
  type TaskView,
} from './taskSelectors';
import { dispatchOutcome, taskOrderRef } from './taskWrites';

const writeOrder = (dispatch: AppDispatch, listId: string, order: string[]) =>
  dispatchOutcome(
    dispatch,
    setDoc(taskOrderRef(getFirestore(), listId), { order }),
    types.SET_TASK_ORDER_OK,
    types.SET_TASK_ORDER_FAIL,
    { listId },
  );

/**
 * Moves one task in the display order: shown at once, then the whole order is written, so every
 * task of the list is in it from then on. A negative index counts from the end.
 */
export const updateTaskOrder =
  (fromIndex: number, toIndex: number): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const listId = getSelectedListId(getState());
    if (!listId) return;
    const ids = getSortedListTasks(getState()).map((t) => t.id);
    const inside = fromIndex >= -ids.length && fromIndex < ids.length;
    const order = inside ? immutableMove(ids, fromIndex, toIndex) : ids;
    if (order.length === 0) return;
    dispatch({ type: types.RECEIVED_TASK_ORDER_OK, payload: { listId, order } });
    await writeOrder(dispatch, listId, order);
  };

type Key = { rank: number; value: string | number | boolean };

/** A value's place: non-null values first (compared by `value`), then null, then missing. */
function keyOf(view: TaskView, field: 'content' | 'created' | 'checked'): Key {
  if (field === 'created') {
    const { rank, ms } = timeRank(view, 'created');
    return { rank, value: ms };
  }
  const v = view[field];
  if (v === undefined || !(field in view)) return { rank: 2, value: 0 };
  if (v === null) return { rank: 1, value: 0 };
  return { rank: 0, value: field === 'checked' ? v === true : String(v) };
}

// Texts compare by their UTF-16 code units, as `<` does: no locale, no case folding.
const compare = (a: Key, b: Key) =>
  a.rank - b.rank || (a.value < b.value ? -1 : a.value > b.value ? 1 : 0);

const MODES: Record<number, { field: 'content' | 'created' | 'checked'; reverse: boolean }> = {
  [M.ALPHABETICAL_ASC]: { field: 'content', reverse: false },
  [M.ALPHABETICAL_DESC]: { field: 'content', reverse: true },
  [M.CREATED_ASC]: { field: 'created', reverse: false },
  [M.CREATED_DESC]: { field: 'created', reverse: true },
  [M.CHECKED_FIRST]: { field: 'checked', reverse: true },
  [M.CHECKED_LAST]: { field: 'checked', reverse: false },
};

/** The open list's task ids sorted by a sort mode; null for a mode that is not one. */
export function sortedTaskIds(views: TaskView[], mode: number): string[] | null {
  const how = MODES[mode];
  if (!how) return null;
  const keyed = views.map((view, index) => ({ id: view.id, key: keyOf(view, how.field), index }));
  keyed.sort((a, b) => compare(a.key, b.key) || a.index - b.index);
  const ids = keyed.map((k) => k.id);
  return how.reverse ? ids.reverse() : ids;
}

/** Writes an order sorted by a sort mode; the order listener brings it back. */
export const rearrangeTasks =
  (mode: number = M.ALPHABETICAL_ASC): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const listId = getSelectedListId(getState());
    if (!listId) return;
    const order = sortedTaskIds(Object.values(getListTasks(getState())), mode);
    if (!order || order.length === 0) return;
    await writeOrder(dispatch, listId, order);
  };
