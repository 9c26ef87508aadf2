/**
 * The summary of a recurrence in words: the long form the editor shows and the short form stored
 * as `recurringLabel`; and the hour texts of the record. Everything is worked out from the
 * editor's values, the present instant and the zone, so the same values give the same text.
 */
import { atHourOfDay, calendarDaysFrom, formatInZone, timeText } from '../platform/dates';
import type { RecurrenceUnit, WeekdayRow } from './recurrenceUnits';

/** The Time picker's report: an hour of day (0 to 23) and its label. */
export type HourChoice = { hour: number; label: string };

/** The values the recurrence editor holds. */
export type RecurrenceValues = {
  interval: number;
  unit: RecurrenceUnit;
  /** An instant on the chosen first day (in reminder mode the reminder's own instant). */
  startDate: number;
  /** Empty until the Time picker has reported. */
  hourChoice: HourChoice | null;
  /** The excluded days in the order they were toggled. */
  excludedDays: readonly WeekdayRow[];
  /** Whether the editor offers the excluded-days row at all. */
  excludedDaysOffered: boolean;
  /** The reminder's instant, in reminder mode only. */
  reminderInstant?: number | null;
  is24Hour: boolean;
};

/** When and where the text is made: the present instant and the device's zone. */
export type Moment = { now: number; zone: string };

const SINGULAR: Partial<Record<RecurrenceUnit, string>> = {
  hours: 'hour',
  days: 'day',
  weeks: 'week',
  months: 'month',
};

const hasStartPart = (unit: RecurrenceUnit, reminderMode: boolean) =>
  reminderMode || unit === 'days' || unit === 'weeks' || unit === 'months';

/** The excluded days that count: only where the row is offered. */
export const effectiveExcludedDays = (v: RecurrenceValues): readonly WeekdayRow[] =>
  v.excludedDaysOffered ? v.excludedDays : [];

function dayText(start: number, short: boolean, { now, zone }: Moment): string {
  // Calendar days of the zone: beside a DST change "tomorrow" is not 24 hours away.
  const days = calendarDaysFrom(now, start, zone);
  if (days === 0 || days === 1) {
    return short ? formatInZone(start, 'MMM d', zone) : days === 0 ? 'Today' : 'Tomorrow';
  }
  return formatInZone(start, short ? 'EEE, MMM d' : 'EEEE, MMM d', zone);
}

/** The editor's Starting From button: "Today", "Tomorrow", else like "Thu, Mar 7". */
export function startDayLabel(start: number, { now, zone }: Moment): string {
  const days = calendarDaysFrom(now, start, zone);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return formatInZone(start, 'EEE, MMM d', zone);
}

export function getSummary(v: RecurrenceValues, short: boolean, moment: Moment): string {
  const { interval: n, unit: u } = v;
  const reminder = v.reminderInstant ?? null;
  const reminderMode = reminder !== null;
  const reminderTime = reminderMode ? timeText(reminder, v.is24Hour, moment.zone) : '';

  let text = `Every${n !== 1 ? ` ${n}` : ''} ${n === 1 ? (SINGULAR[u] ?? u) : u}`;

  if (!reminderMode && u !== 'hours' && v.hourChoice) {
    text += ` at ${v.hourChoice.label}`;
  } else if (reminderMode && u !== 'hours') {
    text += ` at ${reminderTime}`;
  } else if (reminderMode) {
    const minute = Number(formatInZone(reminder, 'm', moment.zone));
    if (minute !== 0) {
      text += ` at ${minute} ${short ? 'min' : 'minutes'} past the hour`;
    }
  }

  let closed = false;
  if (hasStartPart(u, reminderMode)) {
    text += `${short ? ', from ' : ', starting from '}${dayText(v.startDate, short, moment)}`;
    if (reminderMode && u === 'hours') text += ` ${reminderTime}`;
    closed = true;
  }

  const excluded = effectiveExcludedDays(v);
  if (excluded.length > 0) {
    const names = excluded.map((d) => (excluded.length > 3 ? d.code : d.name)).join(', ');
    // The hourly clause continues the sentence, so it takes the place of the start part's stop.
    if (u === 'hours') return `${text}, except ${names}.`;
    return `${text}${closed ? '.' : ''} Except ${names}.`;
  }
  return closed ? `${text}.` : text;
}

/**
 * `userTime` and `utcTime` of a chosen hour (hour 0 when none): that hour of today in the zone,
 * as the zone's and as UTC's "HH:mm".
 */
export function formatSelectedHour(
  hourChoice: { hour?: number | null } | null,
  { now, zone }: Moment,
): { userTime: string; utcTime: string } {
  const instant = atHourOfDay(now, hourChoice?.hour ?? 0, zone);
  return {
    userTime: formatInZone(instant, 'HH:mm', zone),
    utcTime: formatInZone(instant, 'HH:mm', 'UTC'),
  };
}
