/**
 * What the recurrence editor holds between opening and hiding, and how a stored record fills it.
 * Every opening starts from the reset values; a record only changes the fields it has.
 */
import {
  getDayStr,
  RECURRENCE_UNITS,
  type RecurrenceUnit,
  type WeekdayRow,
} from '../recurrenceUnits';
import type { HourChoice } from '../recurrenceSummary';
import { DEFAULT_HOUR } from './HourPicker';

export type EditorValues = {
  startDate: number;
  unit: RecurrenceUnit;
  interval: number;
  hourChoice: HourChoice | null;
  preselectedHour: number;
  presetInterval: number;
  presetExcludedDays: string[];
  excludedDays: WeekdayRow[];
};

export const resetValues = (now: number): EditorValues => ({
  startDate: now,
  unit: 'days',
  interval: 1,
  hourChoice: null,
  preselectedHour: DEFAULT_HOUR,
  presetInterval: 1,
  presetExcludedDays: [],
  excludedDays: [],
});

const isUnit = (u: unknown): u is RecurrenceUnit =>
  (RECURRENCE_UNITS as readonly unknown[]).includes(u);

/** The stored form's fields that prefill the editor (a task's record or a list's defaults). */
export type StoredRecurrence = {
  interval?: unknown;
  unit?: unknown;
  userTime?: unknown;
  startDate?: unknown;
  excludedDays?: unknown;
};

/** The editor's values after prefilling from `record`; fields it lacks stay as they are. */
export function setDefaultInputs(
  values: EditorValues,
  record: StoredRecurrence | null | undefined,
): EditorValues {
  if (!record) return values;
  const next = { ...values };
  if (typeof record.interval === 'number' && record.interval > 0) {
    next.interval = record.interval;
    next.presetInterval = record.interval;
  }
  if (isUnit(record.unit)) next.unit = record.unit;
  if (typeof record.userTime === 'string') {
    const hour = parseInt(record.userTime.split(':')[0], 10);
    if (Number.isInteger(hour) && hour >= 0 && hour < 24) next.preselectedHour = hour;
  }
  if (typeof record.startDate === 'string') {
    const start = Date.parse(record.startDate);
    if (!Number.isNaN(start)) next.startDate = start;
  }
  if (Array.isArray(record.excludedDays)) {
    next.presetExcludedDays = record.excludedDays.map(getDayStr).filter((c) => c !== '');
  }
  return next;
}

/** Whether a record holds excluded days at all. */
export const holdsExcludedDays = (record: StoredRecurrence | null | undefined): boolean =>
  Array.isArray(record?.excludedDays) && record.excludedDays.length > 0;

/** The units and intervals for which a recurrence may leave days out. */
export const unitAllowsExcludedDays = (unit: RecurrenceUnit, interval: number) =>
  (unit === 'days' && interval === 1) || unit === 'hours';
