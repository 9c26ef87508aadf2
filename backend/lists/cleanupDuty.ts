/**
 * What goes when a list is deleted, on whichever host runs the duties (see ./cleanup.ts): the
 * documents that belong to it and the files under its folder. Every step looks afresh at what is
 * left, so a run cut short finishes when it runs again.
 */
import type { Admin } from '../admin';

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

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

async function deleteWhereListId({ db }: Admin, collection: string, listId: string) {
  for (;;) {
    const docs = await db.query({
      collection,
      where: [['listId', '==', listId]],
      limit: CLEANUP_CHUNK,
    });
    if (docs.length === 0) return;
    await db.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
    await yieldTurn();
  }
}

/** The documents and files of the deleted list `listId`. */
export async function cleanUpDeletedList(admin: Admin, listId: string): Promise<void> {
  for (const collection of LIST_OWNED_COLLECTIONS) {
    await deleteWhereListId(admin, collection, listId);
  }
  await admin.db.commit(
    LIST_KEYED_COLLECTIONS.map((c) => ({ op: 'delete' as const, path: `${c}/${listId}` })),
  );
  await admin.files?.deleteFolder(`lists/${listId}`);
}
