/**
 * The recurrence record the editor's Save builds: the task variant (a task's `recurringTasks`
 * document, a list's defaults) and the reminder variant. Fields come in the order readers expect;
 * each record also names the device's zone in `userTimeZone`, because `userUTCOffset` and
 * `utcTime` are fixed on the day of saving and a daily time kept in them alone would move by an
 * hour across every DST change.
 */
import { atHourOfDay, nextFullHour, utcOffsetMinutes } from '../platform/dates';
import {
  effectiveExcludedDays,
  formatSelectedHour,
  getSummary,
  type Moment,
  type RecurrenceValues,
} from './recurrenceSummary';
import { isWeekdayUnit, type RecurrenceUnit } from './recurrenceUnits';

export type RecurrenceRecord = {
  active: boolean;
  listId: string;
  createdBy: string;
  interval: number;
  unit: RecurrenceUnit;
  userTime: string | null;
  utcTime: string | null;
  userUTCOffset: number;
  startDate: string;
  createdDate: number;
  nextResetTimestamp: number | null;
  excludedDays: number[];
  userTimeZone: string;
};

export type ReminderRecurrenceRecord = {
  active: boolean;
  createdBy: string;
  interval: number;
  unit: RecurrenceUnit;
  createdDate: number;
  nextReminderTimestamp: number | null;
  recurringLabel: string;
  excludedDays: number[];
  userTimeZone: string;
};

const hourIsChosen = (v: RecurrenceValues) => v.unit !== 'hours' && v.hourChoice !== null;

/**
 * The first occurrence: the next full hour for "hours", now for a weekday unit (the backend finds
 * the weekday from there), else the chosen first day; then, with an hour chosen, that hour of its
 * own calendar day, even when it has passed.
 */
export function startInstant(v: RecurrenceValues, { now, zone }: Moment): number {
  let start =
    v.unit === 'hours' ? nextFullHour(now, zone) : isWeekdayUnit(v.unit) ? now : v.startDate;
  if (hourIsChosen(v)) start = atHourOfDay(start, v.hourChoice!.hour, zone);
  return start;
}

const excludedDayNumbers = (v: RecurrenceValues) => effectiveExcludedDays(v).map((d) => d.number);

/** The task variant with its short summary, or null when a required value is missing. */
export function buildTaskRecurrence(
  listId: string | null | undefined,
  userId: string | null | undefined,
  v: RecurrenceValues,
  moment: Moment,
): { record: RecurrenceRecord; label: string } | null {
  if (!listId || !userId || !v.interval || !v.unit) return null;
  const times = hourIsChosen(v)
    ? formatSelectedHour(v.hourChoice, moment)
    : { userTime: null, utcTime: null };
  const record: RecurrenceRecord = {
    active: true,
    listId,
    createdBy: userId,
    interval: v.interval,
    unit: v.unit,
    userTime: times.userTime,
    utcTime: times.utcTime,
    userUTCOffset: utcOffsetMinutes(moment.now, moment.zone),
    startDate: new Date(startInstant(v, moment)).toISOString(),
    createdDate: moment.now,
    nextResetTimestamp: null,
    excludedDays: excludedDayNumbers(v),
    userTimeZone: moment.zone,
  };
  return { record, label: getSummary(v, true, moment) };
}

/** The reminder variant; its first occurrence is the reminder's own instant. */
export function buildReminderRecurrence(
  userId: string,
  v: RecurrenceValues,
  moment: Moment,
): ReminderRecurrenceRecord {
  return {
    active: true,
    createdBy: userId,
    interval: v.interval,
    unit: v.unit,
    createdDate: moment.now,
    nextReminderTimestamp: null,
    recurringLabel: getSummary(v, true, moment),
    excludedDays: excludedDayNumbers(v),
    userTimeZone: moment.zone,
  };
}
