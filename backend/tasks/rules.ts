/**
 * Access rules of the tasks. Everything here is written by the members' devices directly, so
 * these checks are the only guard on what a task holds.
 *
 * listTasks/{taskId}: the members of the task's list (`listId`) read and write it; a task moved
 * to another list needs a writer who belongs to both. Its text holds at most
 * TASK_CONTENT_MAX_LENGTH characters; `createdBy` is the creator's own id and never changes,
 * nor does `created` (a timestamp); whoever changes `checkedBy` names themself in it;
 * `imageNames` holds at most one name, of the form a task photo is stored under.
 *
 * listTaskOrder/{listId}: the list's manual order, read and written by its members.
 *
 * recurringTasks/{taskId}: a task's recurrence, read and written by the members of the list it
 * names; where the task exists (after the write), that is the task's list.
 */
import { isDeepStrictEqual } from 'node:util';

import { Timestamp, registerRules, type DocumentData, type RulesRequest } from '../db';
import { DEFAULT_LIMITS } from '../limits/settings';
import { isOrderDocument } from '../lists/rules';
import { recurrenceRecordIsValid } from '../recurrence/recordCheck';
import { TASK_CONTENT_MAX_LENGTH, isTaskPhotoName } from '../../src/tasks/taskLimits';

const MAX_ORDERED_TASKS = DEFAULT_LIMITS.tasksPerOrder;

/** Whether `uid` is a member of the list, as committed before this write. */
function isMember(req: RulesRequest, uid: string, listId: unknown): boolean {
  if (typeof listId !== 'string' || listId === '') return false;
  const members = req.get(`lists/${listId}`)?.members;
  return Array.isArray(members) && members.includes(uid);
}

const changed = (before: DocumentData | null, after: DocumentData, field: string) =>
  !before || !isDeepStrictEqual(before[field], after[field]);

/** Checks of the fields a write changes (on a new task: all of them). */
const TASK_FIELDS: Record<string, (v: unknown, uid: string, taskId: string) => boolean> = {
  content: (v) => typeof v === 'string' && v.length <= TASK_CONTENT_MAX_LENGTH,
  createdBy: (v, uid) => v === uid,
  created: (v) => v instanceof Timestamp,
  checkedBy: (v, uid) => {
    if (v === null || v === undefined) return true;
    const by = v as { userId?: unknown; displayName?: unknown };
    return (
      typeof v === 'object' &&
      by.userId === uid &&
      (by.displayName === null ||
        by.displayName === undefined ||
        typeof by.displayName === 'string')
    );
  },
  imageNames: (v, _uid, taskId) =>
    v === undefined ||
    (Array.isArray(v) && v.length <= 1 && v.every((name) => isTaskPhotoName(name, taskId))),
};

/** Fields that keep the value they were created with. */
const FIXED_FIELDS = ['createdBy', 'created'];

function validTaskWrite(req: RulesRequest, uid: string): boolean {
  const before = req.resource;
  const after = req.data;
  const taskId = req.id ?? '';
  if (!after || !isMember(req, uid, after.listId)) return false;
  if (before && !isMember(req, uid, before.listId)) return false;
  if (!before && typeof after.content !== 'string') return false;
  for (const field of FIXED_FIELDS) {
    if (before && changed(before, after, field)) return false;
  }
  return Object.entries(TASK_FIELDS).every(
    ([field, check]) => !changed(before, after, field) || check(after[field], uid, taskId),
  );
}

/**
 * Rules of a collection whose documents belong to the list they name in `listId`: its members
 * read them (alone, or by a query for that list) and delete them; `validWrite` judges writes.
 */
function listOwnedRules(validWrite: (req: RulesRequest, uid: string) => boolean) {
  return (req: RulesRequest): boolean => {
    const uid = req.auth?.uid;
    if (!uid) return false;
    switch (req.op) {
      case 'get':
        // A missing document tells nothing; an existing one only its list's members may see.
        return req.resource === null || isMember(req, uid, req.resource.listId);
      case 'list':
        return isMember(req, uid, req.query.equals('listId'));
      case 'create':
      case 'update':
        return validWrite(req, uid);
      case 'delete':
        return !!req.resource && isMember(req, uid, req.resource.listId);
      default:
        return false;
    }
  };
}

export const listTasksRules = listOwnedRules(validTaskWrite);

export function listTaskOrderRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid || !isMember(req, uid, req.id)) return false;
  if (req.op === 'get') return true;
  if (req.op === 'create' || req.op === 'update')
    return isOrderDocument(req.data, MAX_ORDERED_TASKS);
  return false;
}

function validRecurrenceWrite(req: RulesRequest, uid: string): boolean {
  const after = req.data;
  if (!after || !isMember(req, uid, after.listId)) return false;
  if (req.resource && !isMember(req, uid, req.resource.listId)) return false;
  const task = req.getAfter(`listTasks/${req.id}`);
  if (task && task.listId !== after.listId) return false;
  return recurrenceRecordIsValid(after, uid, req.resource ?? null);
}

export const recurringTasksRules = listOwnedRules(validRecurrenceWrite);

registerRules('listTasks', listTasksRules);
registerRules('listTaskOrder', listTaskOrderRules);
registerRules('recurringTasks', recurringTasksRules);
