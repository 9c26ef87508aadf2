/*
 * Checks the wording of a recurrence in its long and short forms, the stored hour texts, the
 * Starting From label and the unit and weekday tables behind them. The present instant and the
 * zone are fixed in each test, so words such as "Today" come out the same on any machine. The
 * worked sentences run in two zones on opposite sides of UTC and must read alike in both, since
 * day and hour are taken from the zone's own calendar.
 */
import { hourLabel } from '../platform/dates';
import {
  formatSelectedHour,
  getSummary,
  startDayLabel,
  type RecurrenceValues,
} from './recurrenceSummary';
import { WEEKDAY_ROWS, getAvailableUnits, getDayStr } from './recurrenceUnits';
import { recurrenceValues } from './testing';
import { wallTime } from '../testing/wallTime';

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';
const at = wallTime;
/**
 * Keeps the order of the codes given, which is the order the summary prints them in.
 */
const days = (...codes: string[]) => codes.map((c) => WEEKDAY_ROWS.find((r) => r.code === c)!);
const hour = (h: number, is24: boolean) => ({ hour: h, label: hourLabel(h, is24) });

/**
 * The name, the editor values for a given zone, the long text, the short text. The values are a
 * function because the same wall time is a different instant in each zone.
 */
type Case = [string, (zone: string) => Partial<RecurrenceValues>, string, string];

// Today is Tuesday, March 5, 10:00; the 12-hour clock unless said.
const WORKED: Case[] = [
  [
    'task, every day, 8 AM, from today',
    (z) => ({ unit: 'days', hourChoice: hour(8, false), startDate: at(z, 2024, 3, 5, 10) }),
    'Every day at 8:00 AM, starting from Today.',
    'Every day at 8:00 AM, from Mar 5.',
  ],
  [
    'task, every 3 days, 24-hour clock, hour 0, from March 7',
    (z) => ({
      interval: 3,
      unit: 'days',
      is24Hour: true,
      hourChoice: hour(0, true),
      startDate: at(z, 2024, 3, 7, 10),
    }),
    'Every 3 days at 00:00, starting from Thursday, Mar 7.',
    'Every 3 days at 00:00, from Thu, Mar 7.',
  ],
  [
    'task, every 2 hours, Saturdays and Sundays excluded',
    () => ({
      interval: 2,
      unit: 'hours',
      hourChoice: hour(8, false),
      excludedDays: days('Sa', 'Su'),
    }),
    'Every 2 hours, except Saturdays, Sundays.',
    'Every 2 hours, except Saturdays, Sundays.',
  ],
  [
    'task, every day, 8 AM, from today, Th then Mo, Tu, We excluded',
    (z) => ({
      unit: 'days',
      hourChoice: hour(8, false),
      startDate: at(z, 2024, 3, 5, 10),
      excludedDays: days('Th', 'Mo', 'Tu', 'We'),
    }),
    'Every day at 8:00 AM, starting from Today. Except Th, Mo, Tu, We.',
    'Every day at 8:00 AM, from Mar 5. Except Th, Mo, Tu, We.',
  ],
  [
    'task, every monday, 6 PM',
    () => ({ unit: 'monday', hourChoice: hour(18, false) }),
    'Every monday at 6:00 PM',
    'Every monday at 6:00 PM',
  ],
  [
    'task, every 2 monday, 6 PM',
    () => ({ interval: 2, unit: 'monday', hourChoice: hour(18, false) }),
    'Every 2 monday at 6:00 PM',
    'Every 2 monday at 6:00 PM',
  ],
  [
    'reminder at 08:30 tomorrow, every week',
    (z) => ({ unit: 'weeks', reminderInstant: at(z, 2024, 3, 6, 8, 30) }),
    'Every week at 08:30 AM, starting from Tomorrow.',
    'Every week at 08:30 AM, from Mar 6.',
  ],
  [
    'reminder at 14:05 today, every hour, 24-hour clock',
    (z) => ({ unit: 'hours', is24Hour: true, reminderInstant: at(z, 2024, 3, 5, 14, 5) }),
    'Every hour at 5 minutes past the hour, starting from Today 14:05.',
    'Every hour at 5 min past the hour, from Mar 5 14:05.',
  ],
  [
    'reminder at 09:00 today, every 2 hours',
    (z) => ({ interval: 2, unit: 'hours', reminderInstant: at(z, 2024, 3, 5, 9) }),
    'Every 2 hours, starting from Today 09:00 AM.',
    'Every 2 hours, from Mar 5 09:00 AM.',
  ],
  [
    'reminder at 09:00 today, every 2 hours, weekends excluded',
    (z) => ({
      interval: 2,
      unit: 'hours',
      reminderInstant: at(z, 2024, 3, 5, 9),
      excludedDays: days('Sa', 'Su'),
    }),
    'Every 2 hours, starting from Today 09:00 AM, except Saturdays, Sundays.',
    'Every 2 hours, from Mar 5 09:00 AM, except Saturdays, Sundays.',
  ],
  [
    'three excluded days print as plural names; not offered, none print',
    (z) => ({
      unit: 'days',
      startDate: at(z, 2024, 3, 8),
      excludedDays: days('Mo', 'Tu', 'We'),
    }),
    'Every day, starting from Friday, Mar 8. Except Mondays, Tuesdays, Wednesdays.',
    'Every day, from Fri, Mar 8. Except Mondays, Tuesdays, Wednesdays.',
  ],
];

function values(zone: string, over: Partial<RecurrenceValues>): RecurrenceValues {
  // The chosen day defaults to today, so a case without its own start date reads "Today" or "Mar
  // 5".
  const v = recurrenceValues({ startDate: at(zone, 2024, 3, 5, 10), ...over });
  // In reminder mode the start is the reminder's own instant. Without this the day in the text
  // would come from the default start: the reminder for tomorrow at 08:30 would read "Today".
  if (v.reminderInstant != null) v.startDate = v.reminderInstant;
  return v;
}

describe.each([BERLIN, NEW_YORK])('summary in %s', (zone) => {
  const moment = { now: at(zone, 2024, 3, 5, 10), zone };
  test.each(WORKED)('%s', (_name, make, long, short) => {
    const v = values(zone, make(zone));
    // Both forms come from the same values. They differ in the lead-in ("starting from" or
    // "from"), in the day ("Today" or "Mar 5") and in "minutes" or "min". Four excluded days
    // switch from plural names to codes in both.
    expect(getSummary(v, false, moment)).toBe(long);
    expect(getSummary(v, true, moment)).toBe(short);
  });

  test('excluded days that the editor does not offer are not named', () => {
    // Saturday stays in the values, yet the sentence ends after the start day with no "Except"
    // part.
    const v = values(zone, { interval: 2, excludedDays: days('Sa'), excludedDaysOffered: false });
    expect(getSummary(v, true, moment)).toBe('Every 2 days, from Mar 5.');
  });
});

// "Tomorrow" is the next calendar day: beside a DST change that is not 24 hours on.
test.each([
  [BERLIN, at(BERLIN, 2024, 3, 30, 23, 30), at(BERLIN, 2024, 3, 31, 8), 'Tomorrow', 'Mar 31'],
  [NEW_YORK, at(NEW_YORK, 2024, 11, 3, 0, 30), at(NEW_YORK, 2024, 11, 4, 8), 'Tomorrow', 'Nov 4'],
  [NEW_YORK, at(NEW_YORK, 2024, 11, 2, 23, 30), at(NEW_YORK, 2024, 11, 3, 8), 'Tomorrow', 'Nov 3'],
  [
    BERLIN,
    at(BERLIN, 2024, 3, 30, 23, 30),
    at(BERLIN, 2024, 4, 1, 8),
    'Monday, Apr 1',
    'Mon, Apr 1',
  ],
])('beside a DST change in %s', (zone, now, start, long, short) => {
  const v = values(zone, { startDate: start });
  // In Berlin, Mar 30 23:30 to Mar 31 08:00 is only 7.5 hours but one calendar day, so "Tomorrow".
  // Apr 1 08:00 is 31.5 hours away but two calendar days, so the date is named. In New York, Nov 3
  // 00:30 to Nov 4 08:00 is 32.5 hours and still "Tomorrow".
  expect(getSummary(v, false, { now, zone })).toBe(`Every day, starting from ${long}.`);
  // The short form never says "Tomorrow"; it gives "Mar 31" for that day and adds the weekday only
  // from two days on.
  expect(getSummary(v, true, { now, zone })).toBe(`Every day, from ${short}.`);
});

test.each([
  // zone, hour, userTime, utcTime
  [BERLIN, 8, '08:00', '07:00'],
  [BERLIN, 0, '00:00', '23:00'],
  [NEW_YORK, 8, '08:00', '13:00'],
  [NEW_YORK, 0, '00:00', '05:00'],
  [NEW_YORK, 20, '20:00', '01:00'],
])('formatSelectedHour in %s, hour %d: %s local, %s UTC', (zone, h, userTime, utcTime) => {
  const moment = { now: at(zone, 2024, 3, 5, 10), zone };
  // Only the clock time is kept, so a change of date does not show: 20:00 in New York is 01:00 UTC
  // of the next day, and 00:00 in Berlin is 23:00 UTC of the day before.
  expect(formatSelectedHour({ hour: h }, moment)).toEqual({ userTime, utcTime });
});

test('formatSelectedHour takes hour 0 when none is chosen', () => {
  // A null choice must still give two texts. Callers that want no time have to decide that
  // themselves, as the task record does.
  expect(formatSelectedHour(null, { now: at(BERLIN, 2024, 3, 5, 10), zone: BERLIN })).toEqual({
    userTime: '00:00',
    utcTime: '23:00',
  });
});

test('units and days', () => {
  // Reminder mode leaves out the seven weekday units.
  expect(getAvailableUnits(true).map((u) => u.label)).toEqual(['Hours', 'Days', 'Weeks', 'Months']);
  expect(getAvailableUnits().map((u) => u.value)).toEqual([
    'hours',
    'days',
    'weeks',
    'months',
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
  ]);
  // The four plain units come first, so index 4 is the first weekday.
  expect(getAvailableUnits()[4]).toEqual({ label: 'Monday', value: 'monday' });
  // Day numbers are one above the row index: row 6 is Sunday, number 7.
  expect(WEEKDAY_ROWS[6]).toEqual({ number: 7, code: 'Su', name: 'Sundays' });
  // The match is strict: 0 and 8 lie outside 1 to 7, and the string '1' is not the number 1, so
  // each gives an empty code.
  expect([1, 7, 0, 8, '1'].map(getDayStr)).toEqual(['Mo', 'Su', '', '', '']);
});

test.each([
  [BERLIN, at(BERLIN, 2024, 3, 5, 23), 'Today'],
  [BERLIN, at(BERLIN, 2024, 3, 6), 'Tomorrow'],
  [NEW_YORK, at(NEW_YORK, 2024, 3, 7, 8), 'Thu, Mar 7'],
  [NEW_YORK, at(NEW_YORK, 2024, 4, 4, 8), 'Thu, Apr 4'],
])('the Starting From button in %s at %d reads %s', (zone, start, label) => {
  // The label turns at the zone's midnight, not after 24 hours: from 10:00 in Berlin, 23:00 is
  // "Today" and 00:00, an hour later, is "Tomorrow". Unlike the long summary, a later day has a
  // short weekday, "Thu, Mar 7".
  expect(startDayLabel(start, { now: at(zone, 2024, 3, 5, 10), zone })).toBe(label);
});
