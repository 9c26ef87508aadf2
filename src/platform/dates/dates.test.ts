/*
 * Pins down the date texts shown for reminders and the text form in which a reminder's date is
 * written and read back. Zone and current time are passed in as arguments, so the expectations do
 * not depend on the machine's clock or zone. Instants are mostly built from wall-clock time in a
 * zone, then formatted or parsed in that zone or another one. The tables concentrate on daylight
 * saving changes, the edges of the one-week window and malformed input.
 */
import {
  formatDate,
  hourLabel,
  parseReminderDate,
  reminderDateLine,
  utcOffsetMinutes,
  writeReminderDate,
} from '.';
import { wallTime } from '../../testing/wallTime';

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';

/**
 * Months count from 1 here, unlike in the Date constructor: 3 is March.
 */
const at = wallTime;

describe('utcOffsetMinutes', () => {
  // Offsets are minutes east of UTC, so New York is negative and Kolkata is 5 * 60 + 30 = 330.
  test.each([
    [BERLIN, '2024-03-05T10:00:00Z', 60],
    [BERLIN, '2024-07-05T10:00:00Z', 120],
    [NEW_YORK, '2024-03-05T10:00:00Z', -300],
    [NEW_YORK, '2024-07-05T10:00:00Z', -240],
    ['Asia/Kolkata', '2024-03-05T10:00:00Z', 330],
    ['Pacific/Kiritimati', '2024-03-05T10:00:00Z', 840],
    ['UTC', '2024-03-05T10:00:00Z', 0],
    ['Europe/London', '2024-01-05T10:00:00Z', 0],
  ])('%s at %s is %d', (zone, iso, minutes) => {
    const got = utcOffsetMinutes(Date.parse(iso), zone);
    // `Object.is` tells 0 from -0, so the UTC and London rows fail on a negative zero.
    expect(Object.is(got, minutes)).toBe(true);
  });
});

// Only midnight is padded in the 24-hour form: "00:00" but "8:00". In the 12-hour form, 0 and 12
// both read 12, and 18 becomes 6 PM.
describe('hourLabel', () => {
  test.each([
    [0, true, '00:00'],
    [8, true, '8:00'],
    [13, true, '13:00'],
    [0, false, '12:00 AM'],
    [8, false, '8:00 AM'],
    [12, false, '12:00 PM'],
    [18, false, '6:00 PM'],
  ])('hour %d, 24-hour %s: %s', (hour, is24, label) => {
    expect(hourLabel(hour, is24)).toBe(label);
  });
});

// Today is Tue 2024-03-05 10:00; each reminder is at 14:30 of the day `d` days away.
const WEEK: Array<[number, string, string, string, string]> = [
  // d, formatDate 24h, formatDate 12h, date line 24h, date line 12h
  [
    -6,
    'Wed Feb 28, 14:30',
    'Wed Feb 28, 2:30 PM',
    'Last Wednesday at 14:30',
    'Last Wednesday at 02:30 PM',
  ],
  [
    -5,
    'Thu Feb 29, 14:30',
    'Thu Feb 29, 2:30 PM',
    'Last Thursday at 14:30',
    'Last Thursday at 02:30 PM',
  ],
  [
    -4,
    'Fri Mar 01, 14:30',
    'Fri Mar 01, 2:30 PM',
    'Last Friday at 14:30',
    'Last Friday at 02:30 PM',
  ],
  [
    -3,
    'Sat Mar 02, 14:30',
    'Sat Mar 02, 2:30 PM',
    'Last Saturday at 14:30',
    'Last Saturday at 02:30 PM',
  ],
  [
    -2,
    'Sun Mar 03, 14:30',
    'Sun Mar 03, 2:30 PM',
    'Last Sunday at 14:30',
    'Last Sunday at 02:30 PM',
  ],
  [-1, 'Mon Mar 04, 14:30', 'Mon Mar 04, 2:30 PM', 'Yesterday at 14:30', 'Yesterday at 02:30 PM'],
  [0, 'Today 14:30', 'Today 2:30 PM', 'Today at 14:30', 'Today at 02:30 PM'],
  [1, 'Tomorrow 14:30', 'Tomorrow 2:30 PM', 'Tomorrow at 14:30', 'Tomorrow at 02:30 PM'],
  [2, 'Thu Mar 07, 14:30', 'Thu Mar 07, 2:30 PM', 'Thursday at 14:30', 'Thursday at 02:30 PM'],
  [3, 'Fri Mar 08, 14:30', 'Fri Mar 08, 2:30 PM', 'Friday at 14:30', 'Friday at 02:30 PM'],
  [4, 'Sat Mar 09, 14:30', 'Sat Mar 09, 2:30 PM', 'Saturday at 14:30', 'Saturday at 02:30 PM'],
  [5, 'Sun Mar 10, 14:30', 'Sun Mar 10, 2:30 PM', 'Sunday at 14:30', 'Sunday at 02:30 PM'],
  [6, 'Mon Mar 11, 14:30', 'Mon Mar 11, 2:30 PM', 'Monday at 14:30', 'Monday at 02:30 PM'],
  [7, 'Tue Mar 12, 14:30', 'Tue Mar 12, 2:30 PM', '12/03/2024 at 14:30', '12/03/2024 at 02:30 PM'],
];

// The same table must hold in both zones. In New York the rows from 5 days on fall after the
// clocks go forward on 10 March, so they also cover a changed offset.
describe.each([BERLIN, NEW_YORK])('day texts in %s', (zone) => {
  const now = at(zone, 2024, 3, 5, 10);
  test.each(WEEK)('%d days away', (d, date24, date12, line24, line12) => {
    // The day may be below 1 and must roll back: d = -6 asks for day -1 of March, which is 28
    // February in this leap year.
    const instant = at(zone, 2024, 3, 5 + d, 14, 30);
    expect(formatDate(instant, true, now, zone)).toBe(date24);
    expect(formatDate(instant, false, now, zone)).toBe(date12);
    // The line uses a weekday up to 6 days either way; at 7 days "Tuesday" would be ambiguous, and
    // a day-first date appears. Its 12-hour time is padded ("02:30 PM"), while `formatDate` gives
    // "2:30 PM".
    expect(reminderDateLine(instant, true, now, zone)).toBe(line24);
    expect(reminderDateLine(instant, false, now, zone)).toBe(line12);
  });
});

// Beside a DST change a day is 23 or 25 hours long; the texts still count calendar days.
test.each([
  // zone, now, instant, formatDate 24h, date line 12h
  [
    BERLIN,
    at(BERLIN, 2024, 3, 30, 23, 30),
    at(BERLIN, 2024, 3, 31, 23, 45),
    'Tomorrow 23:45',
    'Tomorrow at 11:45 PM',
  ],
  [
    BERLIN,
    at(BERLIN, 2024, 3, 31, 0, 30),
    at(BERLIN, 2024, 4, 1, 0, 10),
    'Tomorrow 0:10',
    'Tomorrow at 12:10 AM',
  ],
  [
    NEW_YORK,
    at(NEW_YORK, 2024, 11, 2, 0, 15),
    at(NEW_YORK, 2024, 11, 3, 23, 50),
    'Tomorrow 23:50',
    'Tomorrow at 11:50 PM',
  ],
  [
    NEW_YORK,
    at(NEW_YORK, 2024, 11, 3, 0, 10),
    at(NEW_YORK, 2024, 11, 3, 23, 50),
    'Today 23:50',
    'Today at 11:50 PM',
  ],
  [
    NEW_YORK,
    at(NEW_YORK, 2024, 11, 3, 23, 30),
    at(NEW_YORK, 2024, 11, 5, 0, 10),
    'Tue Nov 05, 0:10',
    'Tuesday at 12:10 AM',
  ],
])('across the DST change in %s', (zone, now, instant, date24, line12) => {
  // Elapsed hours would mislead here. From 2 November 0:15 to 3 November 23:50 in New York is 48 h
  // 35 min, yet it is "Tomorrow"; from 3 November 23:30 to 5 November 0:10 is only 24 h 40 min,
  // yet it is two days away.
  expect(formatDate(instant, true, now, zone)).toBe(date24);
  expect(reminderDateLine(instant, false, now, zone)).toBe(line12);
});

describe('reminder date text', () => {
  test.each([
    [BERLIN, '2024-03-05T13:30:00.000Z', 'Tue Mar 05 2024 14:30:00 GMT+0100'],
    [BERLIN, '2024-07-05T12:30:00.000Z', 'Fri Jul 05 2024 14:30:00 GMT+0200'],
    [NEW_YORK, '2024-03-05T13:30:05.000Z', 'Tue Mar 05 2024 08:30:05 GMT-0500'],
    ['UTC', '2024-03-05T13:30:00.000Z', 'Tue Mar 05 2024 13:30:00 GMT+0000'],
    ['Asia/Kolkata', '2024-03-05T13:30:00.000Z', 'Tue Mar 05 2024 19:00:00 GMT+0530'],
  ])('in %s, %s is written %s and read back', (zone, iso, text) => {
    const instant = Date.parse(iso);
    expect(writeReminderDate(instant, zone)).toBe(text);
    expect(parseReminderDate(text, zone)).toBe(instant);
    // What engines write adds the zone's name; the instant is the same in any reader's zone.
    expect(parseReminderDate(`${text} (Central European Standard Time)`, NEW_YORK)).toBe(instant);
  });

  test('a summer date written in winter carries the summer offset', () => {
    const writtenIn = Date.parse('2024-01-10T09:00:00Z');
    // The winter offset is 60, so the +0200 expected below can only come from the July date being
    // written.
    expect(utcOffsetMinutes(writtenIn, BERLIN)).toBe(60);
    expect(writeReminderDate(at(BERLIN, 2024, 7, 1, 9), BERLIN)).toBe(
      'Mon Jul 01 2024 09:00:00 GMT+0200',
    );
  });

  // A text with its own offset ignores the reader's zone. One without is wall time in that zone:
  // 14:30 in New York, at -300 minutes, is 19:30 UTC.
  test.each([
    ['2024-03-05T13:30:00.000Z', BERLIN, '2024-03-05T13:30:00.000Z'],
    ['2024-03-05T14:30:00+01:00', NEW_YORK, '2024-03-05T13:30:00.000Z'],
    ['2024-03-05T14:30:00', BERLIN, '2024-03-05T13:30:00.000Z'],
    ['2024-03-05T14:30', NEW_YORK, '2024-03-05T19:30:00.000Z'],
  ])('ISO %s read in %s', (text, zone, iso) => {
    expect(parseReminderDate(text, zone)).toBe(Date.parse(iso));
  });

  // Near misses must give null instead of a guessed instant: a missing offset, a weekday that does
  // not match (5 March 2024 was a Tuesday), day 32, hour 24, trailing text, wrong case, a leading
  // space, and epoch milliseconds as text or number.
  test.each([
    [''],
    ['Tue Mar 05 2024 14:30:00'],
    ['Mon Mar 05 2024 14:30:00 GMT+0100'],
    ['Tue Mar 32 2024 14:30:00 GMT+0100'],
    ['Tue Mar 05 2024 24:30:00 GMT+0100'],
    ['Tue Mar 05 2024 14:30:00 GMT+0100 (CET) more'],
    ['tue mar 05 2024 14:30:00 GMT+0100'],
    ['March 5, 2024 14:30'],
    ['2024-03-05 14:30'],
    ['2024-13-05T14:30:00Z'],
    ['1709645400000'],
    [' 2024-03-05T13:30:00Z'],
    [null],
    [1709645400000],
  ])('%p gives no instant', (text) => {
    expect(parseReminderDate(text, BERLIN)).toBeNull();
  });
});
