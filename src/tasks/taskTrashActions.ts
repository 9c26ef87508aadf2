/**
 * The task trash: removing one task, clearing the completed tasks of the open list with a short
 * undo, and bringing tasks back from the trash or deleting them for good. A removed task is kept
 * whole in trashedListTasks/{taskId} (the backend purges it after a while), together with its
 * photo files and its recurrence, which is paused meanwhile.
 */
import { updateListLastUpdate } from '../lists/listActions';
import { getSelectedList } from '../lists/listSelectors';
import {
  collection,
  deleteObject,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  getStorage,
  query,
  ref,
  serverTimestamp,
  where,
  type DocumentData,
  type Firestore,
} from '../platform/cloud';
import { setGlobalDropdownMessage, triggerShowRateDialog } from '../shell/app/appActions';
import {
  BUCKETS,
  storageRefTaskImage,
  storageRefTaskImageMedium,
  storageRefTaskImageThumbnail,
} from '../shell/constants/appConstants';
import type { AppDispatch, AppThunk } from '../shell/store/types';
import { withCloudTimes } from './cloudTimes';
import * as types from './taskActionTypes';
import { pickTaskDocumentFields } from './taskDocumentFields';
import { deleteRecurringTask, resumeRecurringTask } from './taskLinkActions';
import { getAllTasks, getCheckedNonStickyListTasks, getUndoTasks } from './taskSelectors';
import {
  commitWrites,
  ignoreFailure,
  planBatches,
  recurringTaskRef,
  taskRef,
  type BatchWrite,
} from './taskWrites';

/** How long the ids of the latest clear stay ready for an undo. */
export const UNDO_IDS_HOLD_MS = 16000;
/** How long after a clear the rate dialog may open. */
const CLEAR_RATE_DIALOG_DELAY_MS = 1500;

export const TRASH_COLLECTION = 'trashedListTasks';

type TaskLike = { id: string; [field: string]: unknown };

export const trashedTaskRef = (db: Firestore, taskId: string) => doc(db, TRASH_COLLECTION, taskId);

// ------------------------------------------------------------------ records

/**
 * The trash copy of a task: its document fields alone, times as real timestamps, its id and
 * when it was removed. The view a screen hands in also carries derived fields (links, photo
 * download addresses); copied, they would be stored and come back with the task on restore.
 */
export function trashRecordOf(
  task: Record<string, unknown>,
  id: string,
  deletedTimestamp: unknown,
) {
  return { ...withCloudTimes(pickTaskDocumentFields(task)), id, deletedTimestamp };
}

/**
 * The task document a trash record restores to. A task removed before the server had given it
 * its creation time would keep a null `created` for ever and so sort after every other task:
 * it is given the time of its return instead.
 */
export function restoredTaskOf(record: DocumentData, id: string): Record<string, unknown> {
  const task: Record<string, unknown> = { ...withCloudTimes(pickTaskDocumentFields(record)), id };
  if (task.created === null || task.created === undefined) task.created = serverTimestamp();
  return task;
}

const trashWrites = (
  db: Firestore,
  id: string,
  task: Record<string, unknown>,
  at: unknown,
): BatchWrite[] => [
  { ref: taskRef(db, id), op: 'delete' },
  { ref: trashedTaskRef(db, id), op: 'set', data: trashRecordOf(task, id, at) },
];

const restoreWrites = (db: Firestore, record: DocumentData, id: string): BatchWrite[] => [
  { ref: taskRef(db, id), op: 'set', data: restoredTaskOf(record, id) },
  { ref: trashedTaskRef(db, id), op: 'delete' },
];

/**
 * Commits groups of writes in batches under the commit limit, all at once; resolves to the
 * ids (of the documents in `collectionId`) whose batch was refused.
 */
async function commitGroups(
  db: Firestore,
  groups: BatchWrite[][],
  collectionId: string,
): Promise<string[]> {
  const batches = planBatches(groups);
  const results = await Promise.allSettled(batches.map((writes) => commitWrites(db, writes)));
  return batches.flatMap((writes, i) =>
    results[i].status === 'fulfilled'
      ? []
      : writes.filter((w) => w.ref.path.startsWith(`${collectionId}/`)).map((w) => w.ref.id),
  );
}

// ------------------------------------------------------------------ undo ids

/** The one pending reset of the undo ids, per store. */
const undoTimers = new WeakMap<AppDispatch, ReturnType<typeof setTimeout>>();

/** Restarts the one undo timer: an earlier clear's timer never empties a later clear's ids. */
export const resetTasksForUndo =
  (delayMs = UNDO_IDS_HOLD_MS): AppThunk =>
  (dispatch) => {
    const running = undoTimers.get(dispatch);
    if (running !== undefined) clearTimeout(running);
    undoTimers.set(
      dispatch,
      setTimeout(() => {
        undoTimers.delete(dispatch);
        dispatch({ type: types.RESET_TASKS_UNDO });
      }, delayMs),
    );
  };

export const copyTasksForUndo =
  (taskIds: string[] = []): AppThunk =>
  (dispatch) => {
    dispatch({ type: types.COPY_TASKS_UNDO, payload: { taskIds } });
    dispatch(resetTasksForUndo());
  };

// ------------------------------------------------------------------ removing

/**
 * Moves one task to the trash; a recurrence it has is paused in the same batch. A removal the
 * server refuses leaves the task in its list, and says so.
 */
export const deleteTask =
  (task: TaskLike | null | undefined): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    if (!task?.id) return false;
    const { id } = task;
    const record: Record<string, unknown> = getAllTasks(getState())[id] ?? task;
    const db = getFirestore();
    const writes = trashWrites(db, id, record, serverTimestamp());
    if (record.recurring || task.recurring) {
      try {
        if ((await getDoc(recurringTaskRef(db, id))).exists()) {
          writes.push({ ref: recurringTaskRef(db, id), data: { active: false } });
        }
      } catch {
        // The removal goes on without pausing: the task itself is what the user asked about.
      }
    }
    try {
      await commitWrites(db, writes);
    } catch {
      dispatch({ type: types.DELETE_TASK_FAIL, payload: { taskId: id } });
      dispatch(
        setGlobalDropdownMessage(
          'error',
          'Could not remove task',
          'The task is still in the list.',
        ),
      );
      return false;
    }
    dispatch({ type: types.DELETE_TASK_OK, payload: { taskId: id } });
    if (typeof record.listId === 'string') dispatch(updateListLastUpdate(record.listId));
    return true;
  };

/**
 * Moves the open list's completed tasks (neither locked nor recurring) to the trash. Their ids
 * are kept for an undo before anything is written, so an UNDO pressed at once finds them. A
 * batch the server refuses leaves its tasks in the list: the banner says so, and those ids are
 * taken out of the undo ids again (when they are still this clear's), since there is nothing of
 * theirs to bring back.
 */
export const clearCompleted = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const state = getState();
  const list = getSelectedList(state);
  if (!list) return false;
  const tasks = getCheckedNonStickyListTasks(state);
  if (tasks.length === 0) return false;
  const held = getAllTasks(state);
  const ids = tasks.map((t) => t.id);
  dispatch(copyTasksForUndo(ids));
  const db = getFirestore();
  const at = serverTimestamp();
  const refused = await commitGroups(
    db,
    tasks.map((t) => trashWrites(db, t.id, held[t.id] ?? t, at)),
    TRASH_COLLECTION,
  );
  if (refused.length === 0) {
    dispatch({ type: types.CLEAR_COMPLETED_OK, payload: { taskIds: ids } });
    dispatch(updateListLastUpdate(list.id));
    dispatch(triggerShowRateDialog(CLEAR_RATE_DIALOG_DELAY_MS));
    return true;
  }
  dispatch({ type: types.CLEAR_COMPLETED_FAIL, payload: { taskIds: refused } });
  if (getUndoTasks(getState()) === ids) {
    const gone = new Set(refused);
    const landed = ids.filter((id) => !gone.has(id));
    dispatch(
      landed.length > 0
        ? { type: types.COPY_TASKS_UNDO, payload: { taskIds: landed } }
        : { type: types.RESET_TASKS_UNDO },
    );
  }
  dispatch(
    setGlobalDropdownMessage(
      'error',
      'Could not clear tasks',
      refused.length === 1
        ? '1 completed task is still in the list.'
        : `${refused.length} completed tasks are still in the list.`,
    ),
  );
  return false;
};

// ------------------------------------------------------------------ bringing back

/**
 * Trash records an UNDO reads at once. Each read holds a listener of the one connection while it
 * waits, and a connection holds a bounded number: a clear of a few thousand tasks read all at once
 * would get most of its reads refused and leave those tasks in the trash.
 */
export const UNDO_PARALLEL_READS = 200;

/**
 * Puts the tasks of the latest clear back, each on its own. The ids stay: a second UNDO finds no
 * trash documents and changes nothing.
 */
export const undoTasks = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const ids = getUndoTasks(getState());
  let next = 0;
  const restoreNext = async () => {
    while (next < ids.length) await dispatch(recoverTrashedTaskIfExist(ids[next++]));
  };
  await Promise.all(Array.from({ length: Math.min(UNDO_PARALLEL_READS, ids.length) }, restoreNext));
};

/** Restores one task when its trash document exists; resolves to whether it came back. */
export const recoverTrashedTaskIfExist =
  (taskId: string | null | undefined): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    if (!taskId) return false;
    const db = getFirestore();
    let record: DocumentData | undefined;
    try {
      record = (await getDoc(trashedTaskRef(db, taskId))).data();
    } catch {
      return false;
    }
    if (!record) return false;
    const commit = commitWrites(db, restoreWrites(db, record, taskId));
    if (record.recurring) void dispatch(resumeRecurringTask(taskId));
    try {
      await commit;
      return true;
    } catch {
      return false;
    }
  };

/**
 * Restores the trash records chosen on the removed-tasks screen, two writes each, in as many
 * batches as the commit limit needs. `listId` plays no part: each record names its own list.
 */
export const recoverRemovedTasks =
  (_listId: string, tasks: DocumentData[] | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const records = (tasks ?? []).filter((t) => typeof t?.id === 'string' && t.id);
    if (records.length === 0) return;
    const db = getFirestore();
    const groups = records.map((r) => restoreWrites(db, r, r.id as string));
    const done = commitGroups(db, groups, TRASH_COLLECTION);
    for (const r of records) if (r.recurring) void dispatch(resumeRecurringTask(r.id as string));
    await done;
  };

/** The three stored sizes of a task photo in the folder of `listId`. */
function photoPaths(listId: string, name: unknown): string[] {
  if (typeof name !== 'string' || !name) return [];
  try {
    return [
      storageRefTaskImage(listId, name),
      storageRefTaskImageMedium(listId, `medium_${name}`),
      storageRefTaskImageThumbnail(listId, `thumb_${name}`),
    ];
  } catch {
    // A name that is not one path segment names no file of this list.
    return [];
  }
}

/**
 * Deletes a list's trash for good: the documents, their photo files and their recurrence
 * documents. Nothing waits for the deletions.
 */
export const clearAllTrashedTasks =
  (listId: string | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!listId) return;
    const db = getFirestore();
    let found;
    try {
      found = await getDocs(query(collection(db, TRASH_COLLECTION), where('listId', '==', listId)));
    } catch {
      return;
    }
    if (found.empty) return;
    const storage = getStorage(undefined, BUCKETS.images || undefined);
    for (const d of found.docs) {
      const data = d.data();
      const names: unknown[] = Array.isArray(data.imageNames) ? data.imageNames : [];
      for (const path of names.flatMap((name) => photoPaths(listId, name))) {
        ignoreFailure(deleteObject(ref(storage, path)));
      }
      if (data.recurring) void dispatch(deleteRecurringTask(d.id, true));
    }
    ignoreFailure(
      commitGroups(
        db,
        found.docs.map((d) => [{ ref: trashedTaskRef(db, d.id), op: 'delete' as const }]),
        TRASH_COLLECTION,
      ),
    );
  };
