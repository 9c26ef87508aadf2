import { writeReminderDate } from '../platform/dates';
import { eg } from '../testing/exampleData';
import { getUpcomingReminderCount } from './reminderSelectors';

const NOW = Date.parse('2024-03-05T09:00:00.400Z');
const at = (ms: number) => ({ date: writeReminderDate(ms, 'Europe/Berlin') });

test('one-off reminders count while their date text lies ahead, recurring ones always', () => {
  const state = eg.state({
    reminder: {
      reminders: {
        soon: { id: 'soon', ...at(NOW + 1000) },
        thisSecond: { id: 'thisSecond', ...at(NOW) },
        past: { id: 'past', ...at(NOW - 60_000) },
        unreadable: { id: 'unreadable', date: 'next Tuesday' },
        ofARecurring: { id: 'ofARecurring', recurring: true, ...at(NOW + 60_000) },
      },
      recurringReminders: { r1: { id: 'r1', active: false } },
    },
  });
  expect(getUpcomingReminderCount(state, NOW)).toBe(2);
});
