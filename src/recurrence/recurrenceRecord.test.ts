/*
 * Checks the records that Save builds against literal values, with the present instant and the
 * zone passed in, so the results do not depend on the machine's clock or zone. Wall-clock times in
 * Berlin and New York are turned into instants, the builders run on them, and the stored fields
 * are compared. The cases cover the choice of first occurrence, the times around DST changes, the
 * excluded days and the inputs for which nothing is built.
 */
import { hourLabel } from '../platform/dates';
import { buildReminderRecurrence, buildTaskRecurrence } from './recurrenceRecord';
import type { RecurrenceValues } from './recurrenceSummary';
import { recurrenceValues } from './testing';
import { WEEKDAY_ROWS } from './recurrenceUnits';
import { wallTime } from '../testing/wallTime';

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';
const at = wallTime;
const iso = (ms: number) => new Date(ms).toISOString();

const values = recurrenceValues;
/**
 * The label is always the 12-hour one, whatever the zone.
 */
const hour = (h: number) => ({ hour: h, label: hourLabel(h, false) });

test('the task variant holds the fields in order, the zone last', () => {
  const now = at(BERLIN, 2024, 3, 5, 10);
  const built = buildTaskRecurrence(
    'L1',
    'u1',
    values({ startDate: now, hourChoice: hour(8), excludedDays: [WEEKDAY_ROWS[5]] }),
    { now, zone: BERLIN },
  );
  // The first day is today, so the short form leaves out the weekday: "Mar 5", not "Tue, Mar 5".
  expect(built?.label).toBe('Every day at 8:00 AM, from Mar 5. Except Saturdays.');
  // Compared as entries because toEqual on plain objects ignores key order, and the order is part
  // of what is checked. Saturday is row 5 but is stored as number 6.
  expect(Object.entries(built!.record)).toEqual([
    ['active', true],
    ['listId', 'L1'],
    ['createdBy', 'u1'],
    ['interval', 1],
    ['unit', 'days'],
    ['userTime', '08:00'],
    ['utcTime', '07:00'],
    ['userUTCOffset', 60],
    ['startDate', '2024-03-05T07:00:00.000Z'],
    ['createdDate', now],
    ['nextResetTimestamp', null],
    ['excludedDays', [6]],
    ['userTimeZone', BERLIN],
  ]);
});

// zone, now, editor values, startDate, userTime, utcTime, userUTCOffset
test.each<
  [string, string, number, Partial<RecurrenceValues>, string, string | null, string | null, number]
>([
  // Every day at 8 o'clock saved at 15:00 from today starts today at 08:00, already past.
  [
    'days at 8, saved at 15:00',
    BERLIN,
    at(BERLIN, 2024, 3, 5, 15),
    { startDate: at(BERLIN, 2024, 3, 5, 15), hourChoice: hour(8) },
    '2024-03-05T07:00:00.000Z',
    '08:00',
    '07:00',
    60,
  ],
  [
    'weekly at UTC−5',
    NEW_YORK,
    at(NEW_YORK, 2024, 3, 5, 10),
    { unit: 'weeks', startDate: at(NEW_YORK, 2024, 3, 7, 10), hourChoice: hour(8) },
    '2024-03-07T13:00:00.000Z',
    '08:00',
    '13:00',
    -300,
  ],
  [
    'hours: the next full hour, no times',
    BERLIN,
    at(BERLIN, 2024, 3, 5, 10, 40),
    { unit: 'hours', hourChoice: hour(8) },
    '2024-03-05T10:00:00.000Z',
    null,
    null,
    60,
  ],
  [
    'hours from a full hour',
    NEW_YORK,
    at(NEW_YORK, 2024, 3, 5, 10),
    { unit: 'hours' },
    '2024-03-05T16:00:00.000Z',
    null,
    null,
    -300,
  ],
  [
    'weekday unit: today at the hour, though past',
    NEW_YORK,
    at(NEW_YORK, 2024, 3, 5, 10),
    { unit: 'friday', startDate: at(NEW_YORK, 2024, 3, 9), hourChoice: hour(6) },
    '2024-03-05T11:00:00.000Z',
    '06:00',
    '11:00',
    -300,
  ],
  [
    'weekday unit without an hour: now',
    BERLIN,
    at(BERLIN, 2024, 3, 5, 10, 7),
    { unit: 'monday' },
    '2024-03-05T09:07:00.000Z',
    null,
    null,
    60,
  ],
  [
    'months without an hour: the chosen day as it stands',
    BERLIN,
    at(BERLIN, 2024, 3, 5, 10),
    { unit: 'months', startDate: at(BERLIN, 2024, 3, 31, 10, 15) },
    '2024-03-31T08:15:00.000Z',
    null,
    null,
    60,
  ],
  // The first day lies after the spring change: its 08:00 is summer time, the times today's.
  [
    'start after the spring change',
    BERLIN,
    at(BERLIN, 2024, 3, 30, 10),
    { startDate: at(BERLIN, 2024, 3, 31, 10), hourChoice: hour(8) },
    '2024-03-31T06:00:00.000Z',
    '08:00',
    '07:00',
    60,
  ],
  [
    'start after the autumn change',
    NEW_YORK,
    at(NEW_YORK, 2024, 11, 2, 10),
    { startDate: at(NEW_YORK, 2024, 11, 3, 10), hourChoice: hour(8) },
    '2024-11-03T13:00:00.000Z',
    '08:00',
    '12:00',
    -240,
  ],
  [
    'hour 0',
    BERLIN,
    at(BERLIN, 2024, 3, 5, 10),
    { startDate: at(BERLIN, 2024, 3, 6, 10), hourChoice: hour(0) },
    '2024-03-05T23:00:00.000Z',
    '00:00',
    '23:00',
    60,
  ],
])('%s', (_name, zone, now, over, startDate, userTime, utcTime, offset) => {
  // Each case changes only a few of the default editor values. With unit hours the start is the
  // full hour strictly after now: 10:40 in Berlin gives 11:00 (10:00Z), and 10:00 in New York
  // gives 11:00 (16:00Z). A weekday unit starts from now and ignores the chosen day, so Mar 9 in
  // the friday case has no effect.
  const { record } = buildTaskRecurrence('L', 'u', values(over), { now, zone })!;
  // The start uses the offset of its own day, while utcTime uses today's. Saved in Berlin on Mar
  // 30 for Mar 31 at 08:00, the start is 06:00Z (summer time) but utcTime is 07:00.
  expect({
    startDate: record.startDate,
    userTime: record.userTime,
    utcTime: record.utcTime,
  }).toEqual({ startDate, userTime, utcTime });
  // Minutes east of UTC at the moment of saving, not at the start: New York on Nov 2 gives -240
  // although the first day, Nov 3, is already at -300 by 08:00.
  expect(record.userUTCOffset).toBe(offset);
  expect(record.userTimeZone).toBe(zone);
  expect(iso(now)).toBe(new Date(record.createdDate).toISOString());
});

test('excluded days are kept in toggle order only where offered', () => {
  const moment = { now: at(BERLIN, 2024, 3, 5, 10), zone: BERLIN };
  // Thursday, then Monday: the numbers must come out as 4, 1 and not sorted.
  const rows = [WEEKDAY_ROWS[3], WEEKDAY_ROWS[0]];
  const offered = buildTaskRecurrence('L', 'u', values({ excludedDays: rows }), moment)!;
  const hidden = buildTaskRecurrence(
    'L',
    'u',
    values({ excludedDays: rows, excludedDaysOffered: false }),
    moment,
  )!;
  expect(offered.record.excludedDays).toEqual([4, 1]);
  // The days are still in the editor's values; the record drops them because the row is not
  // offered.
  expect(hidden.record.excludedDays).toEqual([]);
});

// An empty user id and an interval of 0 count as missing, just as null does.
test.each([
  ['no list', null, 'u', {}],
  ['no user', 'L', '', {}],
  ['no interval', 'L', 'u', { interval: 0 }],
])('nothing is built with %s', (_name, listId, userId, over) => {
  const moment = { now: at(BERLIN, 2024, 3, 5, 10), zone: BERLIN };
  expect(buildTaskRecurrence(listId, userId, values(over), moment)).toBeNull();
});

test('the reminder variant holds its fields in order, the zone last', () => {
  const now = at(NEW_YORK, 2024, 3, 5, 10);
  // Serves as both reminder and start, since the summary takes its time from the reminder and its
  // day from the start date.
  const reminderInstant = at(NEW_YORK, 2024, 3, 6, 8, 30);
  const record = buildReminderRecurrence(
    'u1',
    values({ unit: 'weeks', reminderInstant, startDate: reminderInstant }),
    { now, zone: NEW_YORK },
  );
  // This variant has no listId, start date, user time or offset: the time of day survives only in
  // the label, and the zone still comes last. The label's hour has two digits, "08:30 AM", unlike
  // the "8:00 AM" of a chosen hour.
  expect(Object.entries(record)).toEqual([
    ['active', true],
    ['createdBy', 'u1'],
    ['interval', 1],
    ['unit', 'weeks'],
    ['createdDate', now],
    ['nextReminderTimestamp', null],
    ['recurringLabel', 'Every week at 08:30 AM, from Mar 6.'],
    ['excludedDays', []],
    ['userTimeZone', NEW_YORK],
  ]);
});
