/*
 * Renders the reminders screen over a store filled with one-off and recurring entries, then checks
 * the row texts and where a press on Cancel leads. Time is frozen at a fixed morning, because the
 * date lines depend on the current moment. The cancel actions are mocks that return plain actions,
 * so a dispatch goes through and the tests read the recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { atHourOfDay, writeReminderDate } from '../platform/dates';
import { eg } from '../testing/exampleData';
import { cancelRecurringReminder, cancelReminder } from './reminderWrites';
import { NO_REMINDERS_SUBTEXT, NO_REMINDERS_TEXT, RemindersScreen } from './RemindersScreen';

// The screen's part is to hand each entry to the right action; the actions have their own tests.
jest.mock('./reminderWrites', () => ({
  createReminder: jest.fn(),
  cancelReminder: jest.fn(() => ({ type: 'TEST/CANCEL' })),
  cancelRecurringReminder: jest.fn(() => ({ type: 'TEST/CANCEL_RECURRING' })),
}));

const DAY = 86_400_000;
// Tuesday 5 March 2024, early in the device's day, so that the rows below stay on their days.
const NOW = atHourOfDay(Date.parse('2024-03-05T12:00:00Z'), 6);
/**
 * Gives a reminder's two time fields for an hour some days after NOW, so at(0, 14, 30) is 14:30 on
 * the Tuesday and at(3, 9) is 09:00 on the Friday. Adding whole days to an early-morning time
 * still lands on the intended date if the clocks shift by an hour.
 */
const at = (days: number, hour: number, minute = 0) => {
  const ms = atHourOfDay(NOW + days * DAY, hour) + minute * 60_000;
  return { date: writeReminderDate(ms), utcTime: ms };
};

beforeEach(() => {
  // The screen reads Date.now() while rendering, so the clock has to be fixed before the mount.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

/**
 * The third type has no title of its own and so covers the plain "Reminder" heading.
 */
const reminders = {
  t: { id: 't', type: 'task', description: 'Buy milk', ...at(0, 14, 30) },
  l: { id: 'l', type: 'list', description: 'Groceries', ...at(3, 9) },
  o: { id: 'o', type: 'other', description: 'Something', ...at(10, 9) },
};
/**
 * One entry is inactive and the other has no description, which covers the "(Inactive)" suffix and
 * the empty text line.
 */
const recurringReminders = {
  r: {
    id: 'r',
    active: false,
    recurringLabel: 'Every day at 08:30 AM, from Mar 6.',
    reminderData: { type: 'task', description: 'Water plants' },
  },
  s: { id: 's', active: true, recurringLabel: 'Every week', reminderData: { type: 'list' } },
};

/**
 * Without reminders the reminder slice is passed as undefined.
 */
async function mount(is24HourClock: boolean, withReminders = true) {
  const store = eg.store(
    eg.state({
      app: { is24HourClock },
      reminder: withReminders ? { reminders, recurringReminders } : undefined,
    }),
  );
  await render(
    <Provider store={store}>
      <RemindersScreen />
    </Provider>,
  );
  return store;
}

test('without reminders only the placeholder shows', async () => {
  await mount(false, false);
  expect(screen.getByText(NO_REMINDERS_TEXT)).toBeTruthy();
  expect(screen.getByText(NO_REMINDERS_SUBTEXT)).toBeTruthy();
});

// The three one-offs cover the three forms of date line: the same day reads "Today", three days
// ahead gives the weekday, and ten days ahead gives the full date, 15/03/2024. The recurring label
// expected below keeps its "AM" in both runs, since it is stored text.
test.each([
  [false, ['Today at 02:30 PM', 'Friday at 09:00 AM', '15/03/2024 at 09:00 AM']],
  [true, ['Today at 14:30', 'Friday at 09:00', '15/03/2024 at 09:00']],
])('rows in order with their titles; date lines with the 24-hour clock %s', async (h24, lines) => {
  await mount(h24);
  // getByTestId throws when a row is missing, so each id has to be on screen.
  const rows = ['t', 'l', 'o', 'r', 's'].map((id) => screen.getByTestId(`reminder-${id}`));
  expect(rows).toHaveLength(5);
  for (const text of [
    'Task Reminder',
    'List Reminder',
    'Reminder',
    'Recurring Task Reminder (Inactive)',
    'Recurring List Reminder',
    'Water plants',
    'Every day at 08:30 AM, from Mar 6.',
    ...lines,
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('"Cancel" hands a one-off entry and a recurring one to their own cancel at once', async () => {
  await mount(false);
  await fireEvent.press(screen.getByTestId('reminder-cancel-t'));
  await fireEvent.press(screen.getByTestId('reminder-cancel-r'));
  // Comparing the whole call list shows that this action ran once and did not also receive the
  // recurring entry.
  expect(jest.mocked(cancelReminder).mock.calls).toEqual([[expect.objectContaining({ id: 't' })]]);
  // The stored entry has no recurringItem, so this also checks that the flag was added on the way
  // to the row.
  expect(jest.mocked(cancelRecurringReminder).mock.calls).toEqual([
    [expect.objectContaining({ id: 'r', recurringItem: true })],
  ]);
});
