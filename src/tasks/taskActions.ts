import { updateListLastUpdate } from '../lists/listActions';
import { getSelectedList, getSelectedListId } from '../lists/listSelectors';
import type { ListRecord } from '../lists/listReducer';
import {
  collection,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/cloud';
import { setGlobalDropdownMessage } from '../shell/app/appActions';
import type { AppThunk } from '../shell/store/types';
import { INCREASE_TASK_CHECKED_COUNT } from '../shell/tutorial/tutorialActionTypes';
import { isTutorialEnabled } from '../shell/tutorial/tutorialSelectors';
import * as types from './taskActionTypes';
import type { RecurringTaskRecord, TaskRecord } from './taskReducer';
import { fetchTaskImageURLs, firstImageName, uploadTaskImage } from './taskImageActions';
import { getAllTasks, getNewTaskImage } from './taskSelectors';
import {
  checkedByOf,
  commitUpdatesInChunks,
  dispatchOutcome,
  ignoreFailure,
  newTaskRef,
  recurringTaskRef,
  taskOrderRef,
  taskRef,
  type BatchWrite,
} from './taskWrites';

/** Milliseconds between a task's write and the list's activity stamp. */
export const CREATE_TASK_STAMP_DELAY_MS = 200;

type TaskLike = { id: string; [field: string]: unknown };

export const setNewTaskImage = (imagePath: string | null = null) => ({
  type: types.SET_NEW_TASKIMAGE,
  payload: { imagePath },
});

export const didScrollBottom = () => ({ type: types.TASKS_SCROLLED_BOTTOM });

// ------------------------------------------------------------------ receivers

/**
 * A snapshot of a list that is no longer the open one comes from a listener that has been
 * replaced (or a callback already on its way when it was): it must not touch the slice, whose
 * recurrence map in particular belongs to the open list alone.
 */
const isOpenList = (listId: string, openId: string | null) => !!listId && listId === openId;

/** Drops the ids of `localIds` that `snapshotIds` no longer holds. */
export const cleanupLocalTasks =
  (snapshotIds: string[] = [], localIds: string[] = []): AppThunk =>
  (dispatch) => {
    const present = new Set(snapshotIds);
    const gone = localIds.filter((id) => !present.has(id));
    if (gone.length > 0) dispatch({ type: types.CLEANUP_TASKS, payload: { taskIds: gone } });
  };

export const receivedTasks =
  (snapshot: QuerySnapshot | null | undefined, listId: string): AppThunk =>
  (dispatch, getState) => {
    if (!snapshot || !isOpenList(listId, getSelectedListId(getState()))) return;
    const changes: Record<'added' | 'modified' | 'removed', Record<string, TaskRecord>> = {
      added: {},
      modified: {},
      removed: {},
    };
    const withPhotos: Array<TaskRecord & { id: string }> = [];
    for (const change of snapshot.docChanges()) {
      const data = change.doc.data() as TaskRecord;
      changes[change.type][change.doc.id] = data;
      if (change.type !== 'removed') withPhotos.push({ ...data, id: change.doc.id });
    }
    // The sizes the cache lacks, once each delivery: the copies appear as the upload settles.
    if (withPhotos.length > 0) void dispatch(fetchTaskImageURLs(withPhotos, true));
    // Only a complete, settled server view tells which kept tasks are gone: tasks deleted while
    // nobody listened never arrive as removals. It is held against this list's own tasks, not
    // against whatever list is open by the time it arrives.
    const { fromCache, hasPendingWrites } = snapshot.metadata;
    if (!fromCache && !hasPendingWrites) {
      const localIds = Object.entries(getAllTasks(getState()))
        .filter(([, t]) => t?.listId === listId)
        .map(([id]) => id);
      dispatch(
        cleanupLocalTasks(
          snapshot.docs.map((d) => d.id),
          localIds,
        ),
      );
    }
    dispatch({ type: types.RECEIVED_TASK_CHANGES, payload: { listId, ...changes } });
  };

export const receivedTaskOrder =
  (snapshot: DocumentSnapshot | null | undefined, listId: string): AppThunk =>
  (dispatch, getState) => {
    if (!snapshot || !isOpenList(listId, getSelectedListId(getState()))) return;
    const order = snapshot.exists() ? snapshot.data()?.order : [];
    dispatch({ type: types.RECEIVED_TASK_ORDER_OK, payload: { listId, order } });
  };

/**
 * The open list's recurrence records. An empty snapshot empties the map: the records it held are
 * gone (or belong to the list opened before), and keeping them would prefill the editor with a
 * recurrence that no longer exists.
 */
export const receivedRecurringTasks =
  (snapshot: QuerySnapshot | null | undefined, listId: string): AppThunk =>
  (dispatch, getState) => {
    if (!snapshot || !isOpenList(listId, getSelectedListId(getState()))) return;
    const recurringTasks: Record<string, RecurringTaskRecord> = {};
    for (const d of snapshot.docs) recurringTasks[d.id] = { id: d.id, ...d.data() };
    dispatch({ type: types.RECEIVED_RECURRING_TASKS, payload: { listId, recurringTasks } });
  };

/**
 * Opens the three listeners of a list (its tasks, its order, its recurrence records), feeding
 * the receivers; returns their unsubscribe handles. A callback that comes after its handle was
 * called (already on its way) is dropped.
 */
export const listenToListTasks =
  (listId: string): AppThunk<Unsubscribe[]> =>
  (dispatch) => {
    const db = getFirestore();
    let open = true;
    const whileOpen =
      <S>(receive: (s: S) => void) =>
      (s: S) => {
        if (open) receive(s);
      };
    const byList = (name: string) => query(collection(db, name), where('listId', '==', listId));
    const handles = [
      onSnapshot(
        byList('listTasks'),
        whileOpen((s: QuerySnapshot) => dispatch(receivedTasks(s, listId))),
        () => undefined,
      ),
      onSnapshot(
        taskOrderRef(db, listId),
        whileOpen((s: DocumentSnapshot) => dispatch(receivedTaskOrder(s, listId))),
        () => undefined,
      ),
      onSnapshot(
        byList('recurringTasks'),
        whileOpen((s: QuerySnapshot) => dispatch(receivedRecurringTasks(s, listId))),
        () => undefined,
      ),
    ];
    return handles.map((off) => () => {
      open = false;
      off();
    });
  };

// ------------------------------------------------------------------ writes
//
// Writes go through the database's offline cache and are not awaited unless a later step
// depends on them; the listeners bring the outcome back. Each action reads the open list, the
// user and the database once when it starts and keeps to them in every later step, also in
// its timers: the user may have opened another list meanwhile.

/**
 * Creates a task in the open list. In a recurring list with default recurrence options, the task
 * and its recurrence document go in one batch: a refused task leaves no recurrence behind.
 */
export const createTask =
  (text?: string | null): AppThunk =>
  (dispatch, getState) => {
    const state = getState();
    const list: ListRecord | null = getSelectedList(state);
    const by = checkedByOf(state);
    if (!list || !by) return;
    const db = getFirestore();
    const ref = newTaskRef(db);
    const record: Record<string, unknown> = {
      checked: false,
      content: text ?? '',
      created: serverTimestamp(),
      listId: list.id,
      createdBy: by.userId,
    };
    // The pending photo goes up with the task: its upload starts (and clears it) in this same
    // turn, before the document is written, so the document exists locally when it is named.
    const photo = getNewTaskImage(state);
    if (photo) {
      record.uploadingImage = true;
      void dispatch(uploadTaskImage(ref.id, list.id, photo));
    }
    const defaults = list.recurring ? list.defaultRecurringOptions : null;
    if (defaults) {
      const { recurringLabel, ...options } = defaults;
      record.recurring = true;
      record.recurringLabel = typeof recurringLabel === 'string' ? recurringLabel : null;
      const batch = writeBatch(db);
      batch.set(ref, record);
      // The recurrence listener finds the record by the list it names: the task's list.
      batch.set(
        recurringTaskRef(db, ref.id),
        { ...options, listId: list.id, createdBy: by.userId },
        { merge: true },
      );
      ignoreFailure(batch.commit());
    } else {
      ignoreFailure(setDoc(ref, record));
    }
    setTimeout(() => {
      dispatch({ type: types.CREATE_TASK_OK });
      dispatch(updateListLastUpdate(list.id));
    }, CREATE_TASK_STAMP_DELAY_MS);
  };

export const toggleTask =
  (task: TaskLike | null | undefined): AppThunk =>
  (dispatch, getState) => {
    const by = checkedByOf(getState());
    if (!task?.id || !by) return;
    const checked = !task.checked;
    if (checked && isTutorialEnabled(getState())) dispatch({ type: INCREASE_TASK_CHECKED_COUNT });
    ignoreFailure(updateDoc(taskRef(getFirestore(), task.id), { checked, checkedBy: by }));
  };

export const editTaskText =
  (taskId: string, content: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!taskId) return;
    const write = updateDoc(taskRef(getFirestore(), taskId), { content });
    await dispatchOutcome(dispatch, write, types.EDIT_TASK_TEXT_OK, types.EDIT_TASK_TEXT_FAIL, {
      taskId,
    });
  };

export const setTaskLock =
  (task: TaskLike | null | undefined, sticky = false): AppThunk =>
  () => {
    if (!task?.id) return;
    ignoreFailure(updateDoc(taskRef(getFirestore(), task.id), { sticky }));
  };

/**
 * Sets `checked` on every task of the open list, in batches under the commit limit, so that a
 * list of any length is done; resolves once all are acknowledged (false when one failed).
 */
const setAllChecked =
  (checked: boolean): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const state = getState();
    const listId = getSelectedListId(state);
    const by = checkedByOf(state);
    if (!listId || !by) return false;
    const db = getFirestore();
    try {
      const found = await getDocs(
        query(collection(db, 'listTasks'), where('listId', '==', listId)),
      );
      if (found.empty) return true;
      await commitUpdatesInChunks(
        db,
        found.docs.map((d) => [{ ref: taskRef(db, d.id), data: { checked, checkedBy: by } }]),
      );
      return true;
    } catch {
      return false;
    }
  };

export const checkAllListTasks = () => setAllChecked(true);
export const uncheckAllListTasks = () => setAllChecked(false);

const plural = (n: number) => (n === 1 ? 'task' : 'tasks');

/**
 * Moves tasks to another list. A task's recurrence document moves with it in the same batch,
 * when it exists: an update of a missing document would make the whole batch fail. A move that
 * fails is said in the banner, since the tasks stay where they were.
 */
export const moveTasks =
  (
    fromListId: string,
    toList: ListRecord | null | undefined,
    tasks: TaskLike[] | null | undefined,
    showMessage = false,
  ): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    if (!fromListId || !toList?.id || toList.id === fromListId || !tasks?.length) return false;
    const db = getFirestore();
    const listId = toList.id;
    try {
      const recurrences = await getDocs(
        query(collection(db, 'recurringTasks'), where('listId', '==', fromListId)),
      );
      const withRecurrence = new Set(recurrences.docs.map((d) => d.id));
      const groups = tasks.map((t): BatchWrite[] => {
        // A photo's files follow the task on the backend; marked as on its way meanwhile, it is
        // not detached by anyone who looks for it in the new list before the files are there.
        const data = firstImageName(t) ? { listId, uploadingImage: true } : { listId };
        const moves: BatchWrite[] = [{ ref: taskRef(db, t.id), data }];
        if (withRecurrence.has(t.id)) {
          moves.push({ ref: recurringTaskRef(db, t.id), data: { listId } });
        }
        return moves;
      });
      await commitUpdatesInChunks(db, groups);
    } catch {
      dispatch(
        setGlobalDropdownMessage(
          'error',
          'Could not move tasks',
          `The ${plural(tasks.length)} could not be moved to ${toList.title}.`,
        ),
      );
      return false;
    }
    if (showMessage) {
      const n = tasks.length;
      dispatch(
        setGlobalDropdownMessage(
          'success',
          'Moved tasks',
          `Successfully moved ${n} ${plural(n)} to ${toList.title}.`,
        ),
      );
    }
    return true;
  };

// The order, recurrence, note and trash actions live in modules of their own; callers may take every
// task action from here.
export { rearrangeTasks, updateTaskOrder } from './taskOrderActions';
export {
  attachTaskImage,
  fetchTaskImageURLs,
  removeAllTaskImages,
  removeTaskImage,
  saveTaskImageURLs,
  uploadTaskImage,
} from './taskImageActions';
export {
  deleteRecurringTask,
  removeTaskNoteAttachment,
  resumeRecurringTask,
  setAttachedTaskNote,
  setRecurringTask,
  triggerRemoveNoteTaskId,
} from './taskLinkActions';
export {
  clearAllTrashedTasks,
  clearCompleted,
  copyTasksForUndo,
  deleteTask,
  recoverRemovedTasks,
  recoverTrashedTaskIfExist,
  resetTasksForUndo,
  undoTasks,
} from './taskTrashActions';
