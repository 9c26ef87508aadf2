/**
 * The task trash: trashedListTasks/{taskId} holds a removed task (its document fields, its `id`
 * and `deletedTimestamp`) until a member restores it, deletes it for good, or the purge below
 * takes it TRASH_KEEP_MS after its removal.
 *
 * Rules: the members of the list a record names read it (alone, or by a query for that list),
 * write it and delete it. A written record holds the task's fields and nothing else, its own id,
 * and the time of the write as `deletedTimestamp`: the purge counts from that time, so a record
 * may neither dodge it nor hasten another's.
 */
import { isDeepStrictEqual } from 'node:util';

import { Timestamp, getDatabase, registerRules, type DocumentData, type RulesRequest } from '../db';
import { registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
import { storageOf } from '../storage';
import { TASK_DOCUMENT_FIELDS, TRASH_EXTRA_FIELDS } from '../../src/tasks/taskDocumentFields';
import { isMember, listOwnedRules } from './rules';

export const TRASHED_TASKS = 'trashedListTasks';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a removed task can be brought back; the removed-tasks screen tells the user so. */
export const TRASH_KEEP_MS = 14 * DAY_MS;
/** How often the purge looks for expired records. */
export const TRASH_PURGE_INTERVAL_MS = 60 * 60 * 1000;
/** Records per purge commit (each takes up to two deletes). */
const PURGE_CHUNK = 200;

const TRASH_FIELDS = new Set<string>([...TASK_DOCUMENT_FIELDS, ...TRASH_EXTRA_FIELDS]);

function validTrashWrite(req: RulesRequest, uid: string): boolean {
  const after = req.data;
  if (!after || !isMember(req, uid, after.listId)) return false;
  if (req.resource && !isMember(req, uid, req.resource.listId)) return false;
  if (after.id !== req.id || !Object.keys(after).every((k) => TRASH_FIELDS.has(k))) return false;
  const removedAt = after.deletedTimestamp;
  if (req.resource && isDeepStrictEqual(req.resource.deletedTimestamp, removedAt)) return true;
  return removedAt instanceof Timestamp && removedAt.isEqual(req.time);
}

export const trashedListTasksRules = listOwnedRules(validTrashWrite);

registerRules(TRASHED_TASKS, trashedListTasksRules);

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
 * their recurrence documents (a recurrence whose task is back in a list stays). Each chunk is
 * read, its files deleted and its documents deleted in one synchronous step, so no restore comes
 * in between; a run cut short after the files finds the records again next time.
 */
export function purgeTrashedTasks(ctx: BackendContext, nowMs: number): number {
  const db = getDatabase(ctx);
  const storage = storageOf(ctx);
  const cutoff = Timestamp.fromMillis(nowMs - TRASH_KEEP_MS);
  let purged = 0;
  for (;;) {
    const count = db.runTransaction((tx) => {
      const due = tx.query({
        collection: TRASHED_TASKS,
        where: [['deletedTimestamp', '<', cutoff]],
        orderBy: [['deletedTimestamp', 'asc']],
        limit: PURGE_CHUNK,
      });
      for (const d of due) {
        const record: DocumentData = d.data;
        const listId = typeof record.listId === 'string' ? record.listId : '';
        const names: unknown[] = Array.isArray(record.imageNames) ? record.imageNames : [];
        for (const name of names.flatMap((n) => photoObjects(listId, n))) {
          for (const bucket of storage.buckets()) storage.delete(bucket, name);
        }
        if (tx.get(`recurringTasks/${d.id}`) && !tx.get(`listTasks/${d.id}`)) {
          tx.delete(`recurringTasks/${d.id}`);
        }
        tx.delete(d.path);
      }
      return due.length;
    });
    if (count === 0) return purged;
    purged += count;
  }
}

registerScheduledJob('tasks.purgeTrash', TRASH_PURGE_INTERVAL_MS, ({ now }, ctx) => {
  purgeTrashedTasks(ctx, now);
});
