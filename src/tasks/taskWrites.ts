/**
 * What the task actions share to write: the documents' references, the signed-in user as a task
 * names them, and batches kept under the database's limit of writes per commit.
 */
import { signedInAccount } from '../lists/listActions';
import {
  collection,
  doc,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '../platform/cloud';
import type { AppDispatch, RootState } from '../shell/store/types';

/** The most writes one commit may carry; a larger batch is refused whole. */
export const MAX_BATCH_WRITES = 500;

export const taskRef = (db: Firestore, taskId: string) => doc(db, 'listTasks', taskId);
export const newTaskRef = (db: Firestore) => doc(collection(db, 'listTasks'));
export const taskOrderRef = (db: Firestore, listId: string) => doc(db, 'listTaskOrder', listId);
export const recurringTaskRef = (db: Firestore, taskId: string) =>
  doc(db, 'recurringTasks', taskId);

export const ignoreFailure = (p: Promise<unknown>) => {
  p.catch(() => undefined);
};

/** `checkedBy` of the signed-in user: the display name the sign-in service holds now, or null. */
export function checkedByOf(
  state: RootState,
): { userId: string; displayName: string | null } | null {
  const me = signedInAccount(state);
  return me?.uid ? { userId: me.uid, displayName: me.displayName || null } : null;
}

/** Waits for a write and dispatches its outcome type, which no slice handles. */
export async function dispatchOutcome(
  dispatch: AppDispatch,
  write: Promise<unknown>,
  okType: string,
  failType: string,
  payload: Record<string, unknown>,
): Promise<boolean> {
  try {
    await write;
  } catch {
    dispatch({ type: failType, payload });
    return false;
  }
  dispatch({ type: okType, payload });
  return true;
}

export type BatchWrite =
  | { ref: DocumentReference; data: Record<string, unknown>; op?: 'update' | 'set' }
  | { ref: DocumentReference; op: 'delete' };

/**
 * Groups of writes packed into as few batches as the limit allows. The writes of one group (a
 * task and its recurrence) always share a batch, so neither lands without the other.
 */
export function planBatches(groups: BatchWrite[][]): BatchWrite[][] {
  const batches: BatchWrite[][] = [];
  let current: BatchWrite[] = [];
  for (const group of groups) {
    if (current.length + group.length > MAX_BATCH_WRITES && current.length > 0) {
      batches.push(current);
      current = [];
    }
    current.push(...group);
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** One batch of writes (updates unless a write says otherwise), committed. */
export function commitWrites(db: Firestore, writes: BatchWrite[]): Promise<void> {
  const batch = writeBatch(db);
  for (const w of writes) {
    if (w.op === 'delete') batch.delete(w.ref);
    else if (w.op === 'set') batch.set(w.ref, w.data);
    else batch.update(w.ref, w.data);
  }
  return batch.commit();
}

/** Commits writes in the batches of `planBatches`, all sent at once. */
export function commitUpdatesInChunks(db: Firestore, groups: BatchWrite[][]): Promise<void> {
  return Promise.all(planBatches(groups).map((writes) => commitWrites(db, writes))).then(
    () => undefined,
  );
}
