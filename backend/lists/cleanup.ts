/**
 * What goes when a list is deleted: the documents that belong to it and the files under its
 * folder. It runs as a document trigger, so it happens whoever deleted the list and however the
 * app went meanwhile; the trigger queue is durable, and every step looks afresh at what is left,
 * so a run cut short (a crash, a restart) finishes when it runs again.
 */
import { localAdmin } from '../admin/local';
import type { DocumentData } from '../db';
import { onDocumentDeleted } from '../jobs';
import type { BackendContext } from '../server';
import { cleanUpDeletedList as cleanUpOn } from './cleanupDuty';

export { CLEANUP_CHUNK, LIST_KEYED_COLLECTIONS, LIST_OWNED_COLLECTIONS } from './cleanupDuty';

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

export async function cleanUpDeletedList(
  listId: string,
  deletedList: DocumentData,
  ctx: BackendContext,
): Promise<void> {
  await cleanUpOn(localAdmin(ctx), listId);
  for (const step of [...extraSteps]) await step(listId, deletedList, ctx);
}

onDocumentDeleted(
  'lists/{listId}',
  (event, ctx) => cleanUpDeletedList(event.params.listId, event.before ?? {}, ctx),
  { name: 'lists.cleanUpDeletedList' },
);
