/**
 * What goes when a list is deleted: the documents that belong to it and the files under its
 * folder. It runs as a document trigger, so it happens whoever deleted the list and however the
 * app went meanwhile; the trigger queue is durable, and every step looks afresh at what is left,
 * so a run cut short (a crash, a restart) finishes when it runs again.
 */
import { getDatabase, type DocumentData } from '../db';
import { onDocumentDeleted } from '../jobs';
import type { BackendContext } from '../server';
import { storageOf } from '../storage';

/** Collections whose documents name their list in a `listId` field (join codes included). */
export const LIST_OWNED_COLLECTIONS = [
  'listTasks',
  'trashedListTasks',
  'recurringTasks',
  'reminders',
  'recurringReminders',
  'joinCodes',
];

/** Documents stored under the list's own id. */
export const LIST_KEYED_COLLECTIONS = ['listTaskOrder', 'generateJoinCode'];

/** Deletes per commit; between commits other work gets its turn. */
export const CLEANUP_CHUNK = 200;

/** A further step for the documents of a later subsystem; it must tolerate running twice. */
export type ListCleanupStep = (
  listId: string,
  deletedList: DocumentData,
  ctx: BackendContext,
) => void | Promise<void>;

const extraSteps: ListCleanupStep[] = [];

export function registerListCleanup(step: ListCleanupStep): () => void {
  extraSteps.push(step);
  return () => {
    const i = extraSteps.indexOf(step);
    if (i >= 0) extraSteps.splice(i, 1);
  };
}

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

async function deleteWhereListId(ctx: BackendContext, collection: string, listId: string) {
  const db = getDatabase(ctx);
  for (;;) {
    const docs = db.query({ collection, where: [['listId', '==', listId]], limit: CLEANUP_CHUNK });
    if (docs.length === 0) return;
    db.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
    await yieldTurn();
  }
}

export async function cleanUpDeletedList(
  listId: string,
  deletedList: DocumentData,
  ctx: BackendContext,
): Promise<void> {
  const db = getDatabase(ctx);
  for (const collection of LIST_OWNED_COLLECTIONS) {
    await deleteWhereListId(ctx, collection, listId);
  }
  db.commit(LIST_KEYED_COLLECTIONS.map((c) => ({ op: 'delete' as const, path: `${c}/${listId}` })));
  const storage = storageOf(ctx);
  for (const bucket of storage.buckets()) storage.deletePrefix(bucket, `lists/${listId}`);
  for (const step of [...extraSteps]) await step(listId, deletedList, ctx);
}

onDocumentDeleted(
  'lists/{listId}',
  (event, ctx) => cleanUpDeletedList(event.params.listId, event.before ?? {}, ctx),
  { name: 'lists.cleanUpDeletedList' },
);
