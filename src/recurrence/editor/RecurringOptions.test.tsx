/*
 * Mounts the recurrence editor on an example store and drives it through presses, the back button
 * and a fake clock, checking what it shows and what it hands on. The actions that would write or
 * delete a recurrence are replaced by mocks returning plain actions, so the tests read the record
 * from the mock's arguments instead of from the store. Each test goes through `mount`, whose props
 * choose task, list or reminder mode. The clock is fixed before each test because start dates, the
 * animation gate and the delayed list change all depend on the current time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LayoutAnimation } from 'react-native';
import { Provider } from 'react-redux';

import { setDefaultRecurringListOptions } from '../../lists/listActions';
import type { ListRecord } from '../../lists/listReducer';
import { Alert } from '../../platform/alert';
import { captureBackButton } from '../../testing/backButton';
import { eg } from '../../testing/exampleData';
import { deleteRecurringTask, setRecurringTask } from '../../tasks/taskLinkActions';
import {
  ANIMATION_GATE_MS,
  DISABLE_DEFAULTS_DELAY_MS,
  LATEST_START_MS,
  LIST_INFO,
  RecurringOptions,
  type RecurringOptionsProps,
} from './RecurringOptions';

// The editor dispatches whatever these return, so each mock has to give back an object with a
// type, which the store can accept.
jest.mock('../../tasks/taskLinkActions', () => ({
  setRecurringTask: jest.fn(() => ({ type: 'TEST/SET_RECURRING' })),
  deleteRecurringTask: jest.fn(() => ({ type: 'TEST/DELETE_RECURRING' })),
}));
// The module's other exports stay real; just the action that writes list defaults is replaced.
jest.mock('../../lists/listActions', () => ({
  ...jest.requireActual('../../lists/listActions'),
  setDefaultRecurringListOptions: jest.fn(() => ({ type: 'TEST/SET_DEFAULTS' })),
}));

/**
 * A Tuesday at noon UTC. The start date test counts from it: seven days back is Tue, Feb 27 (2024
 * is a leap year) and three days ahead is Fri, Mar 8.
 */
const NOW = Date.parse('2024-03-05T12:00:00Z');
let back: ReturnType<typeof captureBackButton>;
beforeEach(() => {
  // Setting the fake clock to NOW makes Date.now() in the editor exact, so tests can compare
  // timestamps for equality.
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  back = captureBackButton();
});
afterEach(() => {
  // Undoes the spies on Alert and LayoutAnimation that single tests install.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const task = { id: 't1', listId: 'L', content: 'Water plants', recurring: false };
const list = (over: Partial<ListRecord> = {}) =>
  ({ ...eg.list({ id: 'L' }), recurring: false, ...over }) as ListRecord;

/**
 * Renders the open editor. `recurringTasks` seeds the store's records by task id, which is the
 * second source of prefill next to `initRecurringTaskData`. The 24-hour clock is switched on so
 * that hours read like "14:00".
 */
async function mount(props: Partial<RecurringOptionsProps>, recurringTasks = {}) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  const store = eg.store(eg.state({ app: { is24HourClock: true }, task: { recurringTasks } }));
  const all = { visible: true, userId: 'me', onCancel, onConfirm, ...props };
  const view = await render(
    <Provider store={store}>
      <RecurringOptions {...all} />
    </Provider>,
  );
  const rerender = (over: Partial<RecurringOptionsProps>) =>
    view.rerender(
      <Provider store={store}>
        <RecurringOptions {...all} {...over} />
      </Provider>,
    );
  return { onCancel, onConfirm, rerender, store };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const summary = () => screen.getByTestId('recurrence-summary');
const shows = (text: string) => screen.queryByText(text) !== null;
/**
 * The record is the second argument of the first `setRecurringTask` call, after the task and
 * before the label.
 */
const savedRecord = () => (setRecurringTask as jest.Mock).mock.calls[0][1];

// The rows pass `reminder: null` outside reminder mode on purpose: the property being given is
// what offers Excluded Days, while its null value keeps the editor out of reminder mode.
test.each([
  [
    'task',
    { task, reminder: null },
    'Recurring Task',
    { info: false, time: true, start: true, days: true },
  ],
  [
    'list defaults',
    { list: list({ recurring: true }), reminder: null, title: 'Recurring Task List' },
    'Recurring Task List',
    { info: true, time: true, start: true, days: true },
  ],
  [
    'reminder',
    { reminder: { date: NOW + 3_600_000 }, title: 'Recurring Reminder' },
    'Recurring Reminder',
    { info: false, time: false, start: false, days: true },
  ],
])('%s mode shows its title and rows', async (_mode, props, title, rows) => {
  await mount(props);
  expect(shows(title)).toBe(true);
  expect(shows(LIST_INFO)).toBe(rows.info);
  expect(screen.queryByTestId('hour-picker') !== null).toBe(rows.time);
  expect(shows('Starting From')).toBe(rows.start);
  expect(shows('Excluded Days')).toBe(rows.days);
  // Reminders recur in plain units only.
  expect(screen.queryByTestId('picker-item-monday') !== null).toBe(_mode !== 'reminder');
});

// Midnight is hour 0, which is falsy, so a plain truthiness check between the stored text and the
// saved record would lose it.
test('a stored "00:00" shows hour 0 and is saved as hour 0 again', async () => {
  await mount(
    { task, reminder: null },
    { t1: { id: 't1', unit: 'days', interval: 1, userTime: '00:00' } },
  );
  expect(screen.getByTestId('hour-value')).toHaveTextContent('00:00');
  await press('recurrence-save');
  expect(savedRecord().userTime).toBe('00:00');
});

// The 0 falls back to 1 while the unit from the same record is still taken, hence "Every week".
test('a preset interval of 0 is ignored', async () => {
  await mount({ task, reminder: null, initRecurringTaskData: { interval: 0, unit: 'weeks' } });
  expect(screen.getByTestId('interval-value')).toHaveTextContent('1');
  expect(summary()).toHaveTextContent(/^Every week/);
});

test('excluding all seven days disables Save, freeing one enables it', async () => {
  await mount({ task, reminder: null });
  for (const code of ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']) await press(`weekday-${code}`);
  const save = () => screen.getByTestId('recurrence-save');
  // The disabled state is read from either accessibility property, whichever the rendered button
  // carries.
  expect(save().props.accessibilityState?.disabled ?? save().props['aria-disabled']).toBe(true);
  await press('weekday-We');
  expect(save().props.accessibilityState?.disabled ?? save().props['aria-disabled']).toBeFalsy();
});

// The editor starts at every 1 day, where the row is offered. One press on plus makes it 2 and
// hides the row; Saturday then disappears from the summary and the saved list is empty, although
// nobody untoggled it.
test('the Excluded Days row follows the unit and interval and is not saved when hidden', async () => {
  await mount({ task, reminder: null });
  await press('weekday-Sa');
  expect(summary()).toHaveTextContent(/Except Saturdays\.$/);
  await press('interval-plus');
  expect(shows('Excluded Days')).toBe(false);
  expect(summary()).not.toHaveTextContent(/Except/);
  await press('recurrence-save');
  expect(savedRecord().excludedDays).toEqual([]);
});

// Here `reminder` is undefined rather than null, and no stored defaults hold excluded days, so
// neither condition for the row is met.
test('without the reminder property the row never shows', async () => {
  await mount({ list: list({ recurring: true }) });
  expect(shows('Excluded Days')).toBe(false);
});

// With `reminder` left out, the row appears solely because the stored defaults already hold days.
// Days 6 and 7 come back as Saturday and Sunday and must be saved unchanged.
test('stored defaults with excluded days keep them on the list options screen', async () => {
  const defaults = { unit: 'days', interval: 1, userTime: '09:00', excludedDays: [6, 7] };
  const l = list({ recurring: true, defaultRecurringOptions: defaults });
  await mount({ list: l, initRecurringTaskData: defaults, title: 'Recurring Task List' });
  expect(shows('Excluded Days')).toBe(true);
  expect(summary()).toHaveTextContent(/Except Saturdays, Sundays\.$/);
  await press('recurrence-save');
  const saved = (setDefaultRecurringListOptions as jest.Mock).mock.calls[0];
  expect(saved[1]).toBe(true);
  expect(saved[2].excludedDays).toEqual([6, 7]);
});

// Choosing Hours unmounts the hour picker and choosing Days mounts a new one, which starts from
// the preselected 14:00 instead of the 15:00 reached by stepping.
test('the Time picker is back at the preselected hour after Hours and back', async () => {
  await mount({ task, reminder: null, initRecurringTaskData: { userTime: '14:00' } });
  await press('hour-plus');
  expect(screen.getByTestId('hour-value')).toHaveTextContent('15:00');
  await press('picker-item-hours');
  expect(screen.queryByTestId('hour-picker')).toBeNull();
  await press('picker-item-days');
  expect(screen.getByTestId('hour-value')).toHaveTextContent('14:00');
});

test('an empty confirm text reads "Save"', async () => {
  await mount({ task, reminder: null, confirmButtonText: '' });
  expect(shows('Save')).toBe(true);
});

// In this mode the editor writes nothing itself, so the record has to arrive through `onConfirm`.
test('reminder mode hands its record on with "createReminder"', async () => {
  const { onConfirm } = await mount({ reminder: { date: NOW + 3_600_000 } });
  await press('recurrence-save');
  expect(onConfirm).toHaveBeenCalledWith(
    'createReminder',
    expect.objectContaining({ active: true, createdBy: 'me', interval: 1, unit: 'days' }),
  );
});

/**
 * Finds a button of the latest alert by its text. The buttons are the third argument of
 * Alert.alert, so a spy on it must be in place before this is called.
 */
const alertButton = (text: string) => {
  const buttons = (Alert.alert as jest.Mock).mock.calls.at(-1)[2] as {
    text: string;
    onPress?: () => void;
  }[];
  return buttons.find((b) => b.text === text)!;
};

test('stopping a recurring task asks first, not dismissibly', async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { onCancel } = await mount({ task: { ...task, recurring: true }, reminder: null });
  await press('recurrence-stop');
  expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
    'Stop recurring task',
    'Are you sure you want to stop this recurring task?',
  ]);
  expect((Alert.alert as jest.Mock).mock.calls[0][3]).toEqual({ cancelable: false });
  // The spy shows no dialog, so the test calls the button's handler itself, within act because the
  // handler dispatches.
  await act(async () => alertButton('Confirm').onPress!());
  expect(deleteRecurringTask).toHaveBeenCalledWith('t1');
  expect(onCancel).toHaveBeenCalled();
});

// Both ways of turning a list regular share one delayed action. The first row's list has defaults
// and uses the stop button; the second has none, so Cancel itself asks.
test.each([
  [
    'Disable default settings',
    { defaultRecurringOptions: { unit: 'days' } },
    'Disable default recurrence',
  ],
  ['Cancel', {}, 'Cancel'],
])(
  '"%s" closes at once and turns the list regular 1000 ms later',
  async (button, over, alertTitle) => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const l = list({ recurring: true, ...over });
    const { onCancel } = await mount({ list: l, reminder: null });
    await fireEvent.press(screen.getByText(button));
    expect((Alert.alert as jest.Mock).mock.calls[0][0]).toBe(alertTitle);
    expect((Alert.alert as jest.Mock).mock.calls[0][3]).toEqual({ cancelable: false });
    await act(async () => alertButton('Confirm').onPress!());
    expect(onCancel).toHaveBeenCalled();
    expect(setDefaultRecurringListOptions).not.toHaveBeenCalled();
    // Stepping to 999 ms and then one more pins the delay exactly: no call before 1000 ms, and a
    // call at it.
    await act(async () => jest.advanceTimersByTime(DISABLE_DEFAULTS_DELAY_MS - 1));
    expect(setDefaultRecurringListOptions).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(setDefaultRecurringListOptions).toHaveBeenCalledWith(l, false, null);
  },
);

// `times` counts closings per gesture. Two gestures follow, so the task expects 2 calls in all and
// the list without defaults expects 0.
test.each([
  ['a recurring list without defaults', 0, { list: list({ recurring: true }) }],
  ['a task', 1, { task }],
])('for %s outside tap and back each close it %i times', async (_name, times, props) => {
  const { onCancel } = await mount({ ...props, reminder: null });
  await press('modal-backdrop');
  await back.press();
  expect(onCancel).toHaveBeenCalledTimes(times * 2);
});

// The change to weeks comes before the gate opens and must not animate; the change to months comes
// just after it and accounts for the single call.
test('layout changes animate only from 1750 ms after opening', async () => {
  const animate = jest.spyOn(LayoutAnimation, 'configureNext').mockImplementation(() => undefined);
  await mount({ task, reminder: null });
  await press('picker-item-weeks');
  expect(animate).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(ANIMATION_GATE_MS));
  await press('picker-item-months');
  expect(animate).toHaveBeenCalledTimes(1);
});

// The stored day lies a week before `minimumDate`, yet it is still passed as the picker's value,
// so the bounds limit what can be chosen and not what is shown.
test('Starting From asks for a day between now and 30 days ahead; a stored day shows as its date', async () => {
  const picked = NOW + 3 * 86_400_000;
  const pickStartDate = jest.fn(() => Promise.resolve(picked));
  const stored = { unit: 'days', startDate: new Date(NOW - 7 * 86_400_000).toISOString() };
  await mount({ task, reminder: null, initRecurringTaskData: stored, pickStartDate });
  expect(screen.getByTestId('start-date-button')).toHaveTextContent(/^Tue, Feb 27/);
  await press('start-date-button');
  expect(pickStartDate).toHaveBeenCalledWith({
    value: NOW - 7 * 86_400_000,
    minimumDate: NOW,
    maximumDate: NOW + LATEST_START_MS,
  });
  expect(screen.getByTestId('start-date-button')).toHaveTextContent(/^Fri, Mar 8/);
});
