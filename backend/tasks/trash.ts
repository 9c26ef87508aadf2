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

import { localAdmin } from '../admin/local';
import { Timestamp, registerRules, type RulesRequest } from '../db';
import { registerScheduledJob } from '../jobs';
import { TASK_DOCUMENT_FIELDS, TRASH_EXTRA_FIELDS } from '../../src/tasks/taskDocumentFields';
import { isMember, listOwnedRules } from './rules';

import { TRASHED_TASKS, TRASH_PURGE_INTERVAL_MS, purgeTrashedTasks } from './trashPurgeDuty';

export { TRASHED_TASKS, TRASH_KEEP_MS, TRASH_PURGE_INTERVAL_MS } from './trashPurgeDuty';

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

registerScheduledJob('tasks.purgeTrash', TRASH_PURGE_INTERVAL_MS, ({ now }, ctx) =>
  purgeTrashedTasks(localAdmin(ctx), now),
);
