/**
 * What tasks store for the recurrence editor and for the notes: a task's recurrence document and
 * its attached note.
 */
import {
  arrayUnion,
  doc,
  getDoc,
  getFirestore,
  getFunctions,
  httpsCallable,
  updateDoc,
  writeBatch,
} from '../platform/cloud';
import { CLOUD_FUNCTION_REGION } from '../shell/constants/appConstants';
import type { AppThunk } from '../shell/store/types';
import { withCloudTimes } from './cloudTimes';
import { ignoreFailure, recurringTaskRef, taskRef } from './taskWrites';

type TaskLike = { id: string; attachedNoteId?: unknown; [field: string]: unknown };

/** Gives a task a recurrence: the record and the task's flags in one batch. */
export const setRecurringTask =
  (
    task: TaskLike | null | undefined,
    record: Record<string, unknown> | null | undefined = {},
    recurringLabel = '',
  ): AppThunk =>
  () => {
    if (!task?.id || !record) return;
    const db = getFirestore();
    const batch = writeBatch(db);
    batch.set(recurringTaskRef(db, task.id), withCloudTimes({ ...record }), { merge: true });
    batch.update(taskRef(db, task.id), { recurring: true, recurringLabel });
    ignoreFailure(batch.commit());
  };

/** Ends a task's recurrence; with `keepTaskFlags` only its document goes. */
export const deleteRecurringTask =
  (taskId: string | null | undefined, keepTaskFlags = false): AppThunk<Promise<void>> =>
  async () => {
    if (!taskId) return;
    const db = getFirestore();
    let exists: boolean;
    try {
      exists = (await getDoc(recurringTaskRef(db, taskId))).exists();
    } catch {
      return;
    }
    const batch = writeBatch(db);
    if (exists) batch.delete(recurringTaskRef(db, taskId));
    if (!keepTaskFlags)
      batch.update(taskRef(db, taskId), { recurring: false, recurringLabel: null });
    ignoreFailure(batch.commit());
  };

export const resumeRecurringTask =
  (taskId: string | null | undefined): AppThunk<Promise<void>> =>
  async () => {
    if (!taskId) return;
    const ref = recurringTaskRef(getFirestore(), taskId);
    try {
      if ((await getDoc(ref)).exists()) await updateDoc(ref, { active: true });
    } catch {
      // Not reported: the recurrence stays paused.
    }
  };

/** Tells the backend that a task no longer carries the note; the answer is not used. */
export const triggerRemoveNoteTaskId =
  (taskId: string, noteId: string): AppThunk =>
  () => {
    const call = httpsCallable(
      getFunctions(undefined, CLOUD_FUNCTION_REGION),
      'taskNoteAttachmentRemoved',
    );
    ignoreFailure(call({ taskId, noteId }));
  };

/**
 * Attaches a note to a task after `delayMs`, and lets the task list's members (`memberIds`) open
 * it. A note the task carried before is released once the new one is written.
 */
export const setAttachedTaskNote =
  (
    task: TaskLike | null | undefined,
    note: { id: string } | null = null,
    memberIds: string[] = [],
    delayMs = 0,
  ): AppThunk =>
  (dispatch) => {
    if (!task?.id || !note?.id) return;
    const db = getFirestore();
    setTimeout(() => {
      // The earlier note is released only once the new one is on the task, and never when the
      // same note is attached again: that would take away the access the task still needs.
      const earlier =
        typeof task.attachedNoteId === 'string' && task.attachedNoteId !== note.id
          ? task.attachedNoteId
          : null;
      const batch = writeBatch(db);
      batch.update(taskRef(db, task.id), { attachedNoteId: note.id });
      batch.update(doc(db, 'noteContent', note.id), {
        attachmentUserIds: arrayUnion(...memberIds),
        attachmentTaskIds: arrayUnion(task.id),
      });
      batch.commit().then(
        () => {
          if (earlier) dispatch(triggerRemoveNoteTaskId(task.id, earlier));
        },
        () => undefined,
      );
    }, delayMs);
  };

export const removeTaskNoteAttachment =
  (taskId: string | null | undefined, noteId: string | null | undefined): AppThunk =>
  (dispatch) => {
    if (!taskId || !noteId) return;
    ignoreFailure(updateDoc(taskRef(getFirestore(), taskId), { attachedNoteId: null }));
    dispatch(triggerRemoveNoteTaskId(taskId, noteId));
  };
