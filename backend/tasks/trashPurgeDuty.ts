/**
 * (The purge, on whichever host runs the duties; ./trash.ts holds the rules and schedules it
 * locally.)
 * The task trash: trashedListTasks/{taskId} holds a removed task (its document fields, its `id`
 * and `deletedTimestamp`) until a member restores it, deletes it for good, or the purge below
 * takes it TRASH_KEEP_MS after its removal.
 *
 * Rules: the members of the list a record names read it (alone, or by a query for that list),
 * write it and delete it. A written record holds the task's fields and nothing else, its own id,
 * and the time of the write as `deletedTimestamp`: the purge counts from that time, so a record
 * may neither dodge it nor hasten another's.
 */
import { Timestamp, type Admin, type DocumentData } from '../admin';

export const TRASHED_TASKS = 'trashedListTasks';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a removed task can be brought back; the removed-tasks screen tells the user so. */
export const TRASH_KEEP_MS = 14 * DAY_MS;
/** How often the purge looks for expired records. */
export const TRASH_PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** Records per purge commit (each takes up to two deletes). */
const PURGE_CHUNK = 200;

// ------------------------------------------------------------------ purge

/** The stored sizes of a task photo of `listId`, as the app writes them. */
function photoObjects(listId: string, name: unknown): string[] {
  const segment = (v: unknown): v is string =>
    typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !v.includes('/');
  if (!segment(listId) || !segment(name)) return [];
  const folder = `lists/${listId}/taskImages`;
  return [
    `${folder}/${name}`,
    `${folder}/medium/medium_${name}`,
    `${folder}/thumbnails/thumb_${name}`,
  ];
}

/**
 * Deletes the trash records removed before `nowMs` - TRASH_KEEP_MS, with their photo files and
 * their recurrence documents (a recurrence whose task is back in a list stays). The files go only
 * once the records' deletion has committed: a restore that comes in between makes the transaction
 * run again, and the restored task keeps its photos. A run cut short between the two leaves those
 * files behind until their list goes.
 */
export async function purgeTrashedTasks(admin: Admin, nowMs: number): Promise<number> {
  const cutoff = Timestamp.fromMillis(nowMs - TRASH_KEEP_MS);
  let purged = 0;
  for (;;) {
    const { count, files } = await admin.db.runTransaction(async (tx) => {
      const gone: string[] = [];
      const due = await tx.query({
        collection: TRASHED_TASKS,
        where: [['deletedTimestamp', '<', cutoff]],
        orderBy: [['deletedTimestamp', 'asc']],
        limit: PURGE_CHUNK,
      });
      for (const d of due) {
        const record: DocumentData = d.data;
        const listId = typeof record.listId === 'string' ? record.listId : '';
        const names: unknown[] = Array.isArray(record.imageNames) ? record.imageNames : [];
        gone.push(...names.flatMap((n) => photoObjects(listId, n)));
        if ((await tx.get(`recurringTasks/${d.id}`)) && !(await tx.get(`listTasks/${d.id}`))) {
          tx.delete(`recurringTasks/${d.id}`);
        }
        tx.delete(d.path);
      }
      return { count: due.length, files: gone };
    });
    for (const name of files) await admin.files?.deleteFile(name);
    if (count === 0) return purged;
    purged += count;
  }
}
