/*
 * Checks which reminders count as upcoming, their order, and when the memoised list is worked out
 * again. The clock is passed in as an argument, so the results do not depend on when the tests
 * run.
 */
import { writeReminderDate } from '../platform/dates';
import { eg } from '../testing/exampleData';
import { getUpcomingReminderCount, getUpcomingReminders } from './reminderSelectors';

/**
 * The 400 ms matter: both sides are rounded to seconds, so `thisSecond` differs by 0 and drops out
 * while `soon` differs by 1 and stays.
 */
const NOW = Date.parse('2024-03-05T09:00:00.400Z');
const at = (ms: number) => ({ date: writeReminderDate(ms, 'Europe/Berlin'), utcTime: ms });
const withReminders = (
  reminders: Record<string, Record<string, unknown>>,
  recurringReminders: Record<string, Record<string, unknown>> = {},
) =>
  eg.state({
    reminder: {
      reminders: Object.fromEntries(Object.entries(reminders).map(([id, r]) => [id, { id, ...r }])),
      recurringReminders: Object.fromEntries(
        Object.entries(recurringReminders).map(([id, r]) => [id, { id, ...r }]),
      ),
    },
  });

// `unreadableButTimed` stays through its `utcTime`, `unreadable` has no instant at all, and
// `ofARecurring` is left out because its recurring reminder `r1` stands for it.
test('one-off reminders ahead of the present second come first, in map order, then every recurring one', () => {
  const state = withReminders(
    {
      later: at(NOW + 86_400_000),
      soon: at(NOW + 1000),
      thisSecond: at(NOW),
      past: at(NOW - 60_000),
      unreadable: { date: 'next Tuesday' },
      unreadableButTimed: { date: 'next Tuesday', utcTime: NOW + 5000 },
      ofARecurring: { recurring: true, recurringId: 'r1', ...at(NOW + 60_000) },
    },
    { r1: { active: false }, r2: { active: true } },
  );
  const upcoming = getUpcomingReminders(state, NOW);
  expect(upcoming.map((r) => [r.id, r.recurringItem ?? false])).toEqual([
    ['later', false],
    ['soon', false],
    ['unreadableButTimed', false],
    ['r1', true],
    ['r2', true],
  ]);
  expect(getUpcomingReminderCount(state, NOW)).toBe(5);
});

test('the list is worked out again in a later minute, also exactly an hour later', () => {
  const state = withReminders({ inHalfAnHour: at(NOW + 30 * 60_000) });
  const first = getUpcomingReminders(state, NOW);
  expect(first).toHaveLength(1);
  // Same store, same minute: the same list.
  expect(getUpcomingReminders(state, NOW + 10_000)).toBe(first);
  // 09:00 and 10:00 share the minute of the hour, so a cache keyed on that would return the old
  // list.
  expect(getUpcomingReminders(state, NOW + 60 * 60_000)).toEqual([]);
  expect(getUpcomingReminderCount(state, NOW + 60 * 60_000)).toBe(0);
});
