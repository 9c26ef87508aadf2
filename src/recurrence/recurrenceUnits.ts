/** The units a recurrence counts in and the days of the week it may leave out. */

export const WEEKDAY_UNITS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export type WeekdayUnit = (typeof WEEKDAY_UNITS)[number];
export type PlainUnit = 'hours' | 'days' | 'weeks' | 'months';
export type RecurrenceUnit = PlainUnit | WeekdayUnit;

export const PLAIN_UNITS: readonly PlainUnit[] = ['hours', 'days', 'weeks', 'months'];
export const RECURRENCE_UNITS: readonly RecurrenceUnit[] = [...PLAIN_UNITS, ...WEEKDAY_UNITS];

export type UnitOption = { label: string; value: RecurrenceUnit };

const capitalised = (s: string) => s[0].toUpperCase() + s.slice(1);

/** The units the editor offers; reminders recur in plain units only. */
export function getAvailableUnits(reminderMode = false): UnitOption[] {
  return (reminderMode ? PLAIN_UNITS : RECURRENCE_UNITS).map((value) => ({
    label: capitalised(value),
    value,
  }));
}

export const isWeekdayUnit = (unit: unknown): unit is WeekdayUnit =>
  (WEEKDAY_UNITS as readonly unknown[]).includes(unit);

/** A day of the week as records store it (1 Monday … 7 Sunday), with its code and plural name. */
export type WeekdayRow = { number: number; code: string; name: string };

export const WEEKDAY_ROWS: readonly WeekdayRow[] = WEEKDAY_UNITS.map((unit, i) => ({
  number: i + 1,
  code: capitalised(unit.slice(0, 2)),
  name: `${capitalised(unit)}s`,
}));

/** The code of a stored day number ("Mo" for 1), or "" for anything else. */
export function getDayStr(day: unknown): string {
  return WEEKDAY_ROWS.find((r) => r.number === day)?.code ?? '';
}
