/**
 * Access rules of the reminders, one-off (`reminders`) and recurring (`recurringReminders`): each
 * names the user it reminds in `userId`, and that user reads it, alone or through a query for
 * their own reminders, and deletes it. Devices create them for members of a list they belong to,
 * in the creator's own name; only the backend changes them afterwards (it fires, advances and
 * removes them), so no device updates one.
 */
import { isDeepStrictEqual } from 'node:util';

import { parseReminderDate } from '../../src/platform/dates/reminderDate';
import { isTimeZoneName } from '../../src/platform/dates/zone';
import { PLAIN_UNITS } from '../../src/recurrence/recurrenceUnits';
import { registerRules, type DocumentData, type RulesRequest } from '../db';
import { dayList, intIn, MAX_OFFSET_MINUTES, RECURRING_LABEL_MAX_LENGTH } from './recordCheck';

/** A reminder's description: a task's text or a list's title, both far shorter. */
export const REMINDER_DESCRIPTION_MAX_LENGTH = 256;
/** A display name as accounts hold it. */
const DISPLAY_NAME_MAX_LENGTH = 256;

const REMINDER_FIELDS = new Set([
  'userId',
  'listId',
  'taskId',
  'description',
  'type',
  'date',
  'utcTime',
  'createdBy',
  'recurring',
  'recurringId',
]);

const RECURRING_FIELDS = new Set([
  'active',
  'createdBy',
  'interval',
  'unit',
  'createdDate',
  'nextReminderTimestamp',
  'recurringLabel',
  'excludedDays',
  'userId',
  'listId',
  'userUTCOffset',
  'userTimeZone',
  'reminderData',
]);

const UNITS: ReadonlySet<unknown> = new Set(PLAIN_UNITS);

const isRecord = (v: unknown): v is DocumentData =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const onlyFields = (d: DocumentData, allowed: ReadonlySet<string>) =>
  Object.keys(d).every((k) => allowed.has(k));

function isMember(req: RulesRequest, uid: unknown, listId: unknown): boolean {
  if (typeof uid !== 'string' || typeof listId !== 'string' || listId === '') return false;
  const members = req.get(`lists/${listId}`)?.members;
  return Array.isArray(members) && members.includes(uid);
}

/**
 * The fields of a reminder as the caller may write them, whether as a `reminders` document or as
 * the `reminderData` copy in a recurring reminder.
 */
function reminderFieldsValid(req: RulesRequest, uid: string, d: DocumentData): boolean {
  if (!onlyFields(d, REMINDER_FIELDS)) return false;
  const by = d.createdBy;
  if (!isRecord(by) || !onlyFields(by, new Set(['userId', 'displayName'])) || by.userId !== uid) {
    return false;
  }
  if (
    by.displayName !== undefined &&
    by.displayName !== null &&
    !(typeof by.displayName === 'string' && by.displayName.length <= DISPLAY_NAME_MAX_LENGTH)
  ) {
    return false;
  }
  if (!isMember(req, uid, d.listId) || !isMember(req, d.userId, d.listId)) return false;
  if (d.type === 'task') {
    if (typeof d.taskId !== 'string' || d.taskId === '' || d.taskId.includes('/')) return false;
    if (req.get(`listTasks/${d.taskId}`)?.listId !== d.listId) return false;
  } else if (d.type === 'list') {
    if (d.taskId !== null) return false;
  } else return false;
  if (typeof d.description !== 'string' || d.description.length > REMINDER_DESCRIPTION_MAX_LENGTH) {
    return false;
  }
  if (!Number.isSafeInteger(d.utcTime)) return false;
  // Devices read `date`, the backend fires by `utcTime`: both must name the same second.
  const parsed = parseReminderDate(d.date);
  if (parsed === null || Math.floor(parsed / 1000) !== Math.floor((d.utcTime as number) / 1000)) {
    return false;
  }
  return d.recurring === undefined || d.recurring === true;
}

function validReminder(req: RulesRequest, uid: string): boolean {
  const d = req.data;
  if (!d || !reminderFieldsValid(req, uid, d)) return false;
  if (d.recurring === undefined) return d.recurringId === undefined;
  // The first occurrence of a recurring reminder: written in one batch with its record.
  const id = d.recurringId;
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  const path = `recurringReminders/${id}`;
  const record = req.getAfter(path);
  if (!record || req.get(path) !== null) return false;
  const { recurringId: _own, ...copy } = d;
  return (
    record.userId === d.userId &&
    record.listId === d.listId &&
    isDeepStrictEqual(record.reminderData, copy)
  );
}

function validRecurringReminder(req: RulesRequest, uid: string): boolean {
  const d = req.data;
  if (!d || !onlyFields(d, RECURRING_FIELDS)) return false;
  const data = d.reminderData;
  return (
    d.active === true &&
    d.nextReminderTimestamp === null &&
    isDeepStrictEqual(d.createdBy, { userId: uid }) &&
    intIn(d.interval, 1, 30) &&
    UNITS.has(d.unit) &&
    typeof d.createdDate === 'number' &&
    Number.isFinite(d.createdDate) &&
    typeof d.recurringLabel === 'string' &&
    d.recurringLabel.length <= RECURRING_LABEL_MAX_LENGTH &&
    (d.excludedDays === undefined || dayList(d.excludedDays)) &&
    intIn(d.userUTCOffset, -MAX_OFFSET_MINUTES, MAX_OFFSET_MINUTES) &&
    (d.userTimeZone === undefined || isTimeZoneName(d.userTimeZone)) &&
    isRecord(data) &&
    data.recurring === true &&
    data.recurringId === undefined &&
    data.userId === d.userId &&
    data.listId === d.listId &&
    reminderFieldsValid(req, uid, data)
  );
}

function reminderRules(validCreate: (req: RulesRequest, uid: string) => boolean) {
  return (req: RulesRequest): boolean => {
    const uid = req.auth?.uid;
    if (!uid) return false;
    switch (req.op) {
      case 'get':
        return req.resource === null || req.resource.userId === uid;
      case 'list':
        return req.query.equals('userId') === uid;
      case 'create':
        return validCreate(req, uid);
      case 'delete':
        return !!req.resource && req.resource.userId === uid;
      default:
        return false;
    }
  };
}

export const remindersRules = reminderRules(validReminder);
export const recurringRemindersRules = reminderRules(validRecurringReminder);

registerRules('reminders', remindersRules, {
  quotas: [{ name: 'remindersPerCreator', per: 'user' }],
});
registerRules('recurringReminders', recurringRemindersRules, {
  quotas: [{ name: 'recurringRemindersPerCreator', per: 'user' }],
});
