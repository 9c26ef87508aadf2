/**
 * What a recurrence record written from a device may hold: its own fields only, each with the
 * values the editor writes. The rules of the collections that hold records (a task's
 * `recurringTasks` document, a list's `defaultRecurringOptions`) call these checks; who may write
 * there at all is theirs to say.
 */
import { isDeepStrictEqual } from 'node:util';

import { isTimeZoneName } from '../../src/platform/dates/zone';
import { RECURRENCE_UNITS } from '../../src/recurrence/recurrenceUnits';
import type { DocumentData } from '../db';

const UNITS: ReadonlySet<unknown> = new Set(RECURRENCE_UNITS);
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
/** A default's summary text; the editor's longest is well under a hundred characters. */
export const RECURRING_LABEL_MAX_LENGTH = 200;
/** The widest offsets any zone has (UTC−14 … UTC+14). */
export const MAX_OFFSET_MINUTES = 840;

const RECORD_FIELDS = new Set([
  'active',
  'listId',
  'createdBy',
  'interval',
  'unit',
  'userTime',
  'utcTime',
  'userUTCOffset',
  'startDate',
  'createdDate',
  'nextResetTimestamp',
  'excludedDays',
  'userTimeZone',
]);

export const intIn = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

const isoInstant = (v: unknown) =>
  typeof v === 'string' && ISO.test(v) && Number.isFinite(Date.parse(v));

export const dayList = (v: unknown) =>
  Array.isArray(v) &&
  v.length <= 6 &&
  v.every((d) => intIn(d, 1, 7)) &&
  new Set(v).size === v.length;

/**
 * Whether `data`, the record as the write leaves it, is a valid recurrence record for `callerUid`
 * to write. `before` is the stored record, or null: fields the write leaves as they were (the
 * backend's `nextResetTimestamp`, another member's `createdBy`) are not the caller's to answer for.
 */
export function recurrenceRecordIsValid(
  data: DocumentData | null | undefined,
  callerUid: string,
  before: DocumentData | null = null,
  extraFields: ReadonlySet<string> = new Set(),
): boolean {
  if (!data || typeof data !== 'object') return false;
  const unchanged = (k: string) => !!before && isDeepStrictEqual(before[k], data[k]);
  for (const k of Object.keys(data)) if (!RECORD_FIELDS.has(k) && !extraFields.has(k)) return false;
  const hourly = data.unit === 'hours';
  const timeOk = (v: unknown) =>
    hourly ? v === null || v === undefined : typeof v === 'string' && TIME.test(v);
  return (
    typeof data.active === 'boolean' &&
    typeof data.listId === 'string' &&
    data.listId !== '' &&
    intIn(data.interval, 1, 30) &&
    UNITS.has(data.unit) &&
    timeOk(data.userTime) &&
    timeOk(data.utcTime) &&
    intIn(data.userUTCOffset, -MAX_OFFSET_MINUTES, MAX_OFFSET_MINUTES) &&
    isoInstant(data.startDate) &&
    (data.createdDate === undefined ||
      (typeof data.createdDate === 'number' && Number.isFinite(data.createdDate))) &&
    (data.excludedDays === undefined || dayList(data.excludedDays)) &&
    (data.userTimeZone === undefined || isTimeZoneName(data.userTimeZone)) &&
    (data.createdBy === undefined || data.createdBy === callerUid || unchanged('createdBy')) &&
    // The next reset is the backend's to set; a device only clears it, on every save.
    (data.nextResetTimestamp === undefined ||
      data.nextResetTimestamp === null ||
      unchanged('nextResetTimestamp'))
  );
}

const DEFAULT_FIELDS = new Set(['recurringLabel']);

/** A list's `defaultRecurringOptions`: null (no defaults), or a record with its summary text. */
export function recurrenceDefaultsAreValid(value: unknown, callerUid: string): boolean {
  if (value === null) return true;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const d = value as DocumentData;
  return (
    recurrenceRecordIsValid(d, callerUid, null, DEFAULT_FIELDS) &&
    (d.nextResetTimestamp === undefined || d.nextResetTimestamp === null) &&
    (d.recurringLabel === undefined ||
      (typeof d.recurringLabel === 'string' &&
        d.recurringLabel.length <= RECURRING_LABEL_MAX_LENGTH))
  );
}
