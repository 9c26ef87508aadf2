/*
 * Checks the first occurrence after a given instant against a table of recurrence records, mostly
 * around DST changes, short months and excluded days. Each row holds a record, a `now` and the
 * expected instant, or null where none comes; the loop at the end turns every row into a test of
 * its own. Records are built afresh and `now` is passed in, so neither the clock nor the order of
 * the rows matters. Expected instants are in UTC, so a fixed local hour moves by one in them when
 * the zone changes its clocks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { nextOccurrenceAfter } from './occurrences';

/**
 * The offset is the winter one and is ignored while the zone name is valid. 08:00 in Berlin is
 * therefore 07:00Z on 30 March 2024 but 06:00Z on the 31st; a record with the offset 60 alone
 * stays at 07:00Z.
 */
const BERLIN = { userTimeZone: 'Europe/Berlin', userUTCOffset: 60 };
const NEW_YORK = { userTimeZone: 'America/New_York', userUTCOffset: -300 };
/**
 * `extra` comes last, so a row can override the unit, interval or time. `startDate` sets only the
 * first day, as the hour comes from `userTime`: a Monday unit at 18:00 started on Tuesday 5 March
 * at 09:00Z first falls due on 11 March at 17:00Z.
 */
const daily8 = (zone: object, startDate: string, extra: object = {}) => ({
  interval: 1,
  unit: 'days',
  userTime: '08:00',
  startDate,
  ...zone,
  ...extra,
});
/**
 * The rows leave out milliseconds, which `toISOString` writes, so expected times go through epoch
 * ms to get the same form.
 */
const z = (iso: string | null) => (iso === null ? null : Date.parse(iso));

// name, record, now, the first occurrence after now
const CASES: Array<[string, Record<string, unknown>, string, string | null]> = [
  [
    'daily 08:00 Berlin before spring',
    daily8(BERLIN, '2024-03-25T07:00:00.000Z'),
    '2024-03-29T12:00:00Z',
    '2024-03-30T07:00:00Z',
  ],
  [
    'daily 08:00 Berlin after spring',
    daily8(BERLIN, '2024-03-25T07:00:00.000Z'),
    '2024-03-30T07:00:00Z',
    '2024-03-31T06:00:00Z',
  ],
  [
    'daily 08:00 by the offset alone',
    daily8({ userUTCOffset: 60 }, '2024-03-25T07:00:00.000Z'),
    '2024-03-30T07:00:00Z',
    '2024-03-31T07:00:00Z',
  ],
  [
    'daily 08:00 New York after autumn',
    daily8(NEW_YORK, '2024-10-28T12:00:00.000Z'),
    '2024-11-02T13:00:00Z',
    '2024-11-03T13:00:00Z',
  ],
  [
    'a start a year back',
    daily8(BERLIN, '2023-03-05T07:00:00.000Z'),
    '2024-03-05T10:00:00Z',
    '2024-03-06T07:00:00Z',
  ],
  [
    'a start ahead',
    daily8(BERLIN, '2024-03-09T07:00:00.000Z'),
    '2024-03-05T10:00:00Z',
    '2024-03-09T07:00:00Z',
  ],
  [
    'every 3 days counts from the start',
    daily8(BERLIN, '2024-03-01T07:00:00.000Z', { interval: 3 }),
    '2024-03-05T10:00:00Z',
    '2024-03-07T07:00:00Z',
  ],
  [
    'weekly',
    daily8(NEW_YORK, '2024-03-04T13:00:00.000Z', { unit: 'weeks', interval: 2 }),
    '2024-03-05T10:00:00Z',
    '2024-03-18T12:00:00Z',
  ],
  [
    'every 2 monday from a Tuesday',
    daily8(BERLIN, '2024-03-05T09:00:00.000Z', { unit: 'monday', interval: 2, userTime: '18:00' }),
    '2024-03-05T09:00:00Z',
    '2024-03-11T17:00:00Z',
  ],
  [
    'every 2 monday, the second',
    daily8(BERLIN, '2024-03-05T09:00:00.000Z', { unit: 'monday', interval: 2, userTime: '18:00' }),
    '2024-03-11T17:00:00Z',
    '2024-03-25T17:00:00Z',
  ],
  [
    'every 2 monday, in summer time',
    daily8(BERLIN, '2024-03-05T09:00:00.000Z', { unit: 'monday', interval: 2, userTime: '18:00' }),
    '2024-03-25T17:00:00Z',
    '2024-04-08T16:00:00Z',
  ],
  [
    'friday unit on a Friday past the hour',
    daily8(NEW_YORK, '2024-03-08T20:00:00.000Z', { unit: 'friday', userTime: '09:00' }),
    '2024-03-08T20:00:00Z',
    '2024-03-15T13:00:00Z',
  ],
  [
    'the 31st in February',
    daily8(BERLIN, '2024-01-31T07:00:00.000Z', { unit: 'months' }),
    '2024-02-01T00:00:00Z',
    '2024-02-29T07:00:00Z',
  ],
  [
    'the 31st comes back in March',
    daily8(BERLIN, '2024-01-31T07:00:00.000Z', { unit: 'months' }),
    '2024-02-29T08:00:00Z',
    '2024-03-31T06:00:00Z',
  ],
  [
    'the 31st in April',
    daily8(BERLIN, '2024-01-31T07:00:00.000Z', { unit: 'months' }),
    '2024-03-31T06:00:00Z',
    '2024-04-30T06:00:00Z',
  ],
  [
    'the 31st years on',
    daily8(BERLIN, '2020-01-31T07:00:00.000Z', { unit: 'months', interval: 2 }),
    '2024-06-01T00:00:00Z',
    '2024-07-31T06:00:00Z',
  ],
  [
    'an excluded weekend',
    daily8(BERLIN, '2024-03-01T07:00:00.000Z', { excludedDays: [6, 7] }),
    '2024-03-08T08:00:00Z',
    '2024-03-11T07:00:00Z',
  ],
  [
    'hours are whole-hour steps across the change',
    {
      ...BERLIN,
      interval: 2,
      unit: 'hours',
      userTime: null,
      startDate: '2024-03-30T20:00:00.000Z',
    },
    '2024-03-31T00:30:00Z',
    '2024-03-31T02:00:00Z',
  ],
  [
    'hours skip an excluded Sunday of the zone',
    {
      ...BERLIN,
      interval: 2,
      unit: 'hours',
      userTime: null,
      startDate: '2024-03-30T20:00:00.000Z',
      excludedDays: [7],
    },
    '2024-03-30T22:30:00Z',
    '2024-03-31T22:00:00Z',
  ],
  [
    'a weekday unit on its excluded day: none',
    daily8(BERLIN, '2024-03-05T09:00:00.000Z', { unit: 'monday', excludedDays: [1] }),
    '2024-03-05T09:00:00Z',
    null,
  ],
  [
    'weekly on an excluded day: none',
    daily8(BERLIN, '2024-03-04T07:00:00.000Z', { unit: 'weeks', excludedDays: [1, 3] }),
    '2024-03-05T09:00:00Z',
    null,
  ],
  [
    'every day excluded: none',
    daily8(BERLIN, '2024-03-04T07:00:00.000Z', { excludedDays: [1, 2, 3, 4, 5, 6, 7] }),
    '2024-03-05T09:00:00Z',
    null,
  ],
  [
    'an unknown unit: none',
    daily8(BERLIN, '2024-03-04T07:00:00.000Z', { unit: 'years' }),
    '2024-03-05T09:00:00Z',
    null,
  ],
  ['no start: none', daily8(BERLIN, 'soon'), '2024-03-05T09:00:00Z', null],
];

// For the 31st in February, `now` is 1 February: the search starts at k = 0, 31 January, which is
// past, and k = 1 is clamped to 29 February, 08:00 in Berlin or 07:00Z. The null rows end in
// different ways: an unknown unit, an unreadable start or seven excluded days return at once,
// while a weekly record on an excluded Monday runs through all 1000 candidates.
for (const [name, record, now, next] of CASES) {
  test(name, () => {
    const got = nextOccurrenceAfter(record, Date.parse(now));
    // Null is kept apart on both sides, since `new Date(null)` would give 1970 instead; comparing
    // ISO strings makes a failure show dates, not epoch numbers.
    assert.equal(
      got === null ? null : new Date(got).toISOString(),
      next && new Date(z(next)!).toISOString(),
    );
  });
}
