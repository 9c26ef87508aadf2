/*
 * Runs the reminder flow from the press to the banner and the later rate dialog, using the real
 * hook, dialogs and store with a stubbed backend write. A harness component publishes the hook's
 * result in a module variable, so tests call the entry and the picker directly instead of driving
 * native pickers. The clock is fixed at NOW, and mockWrite both decides the backend's answer and
 * records what was sent. Each flow test must render the harness before it touches the entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import type FlashMessage from 'react-native-flash-message';
import { Provider } from 'react-redux';

import {
  TaskScreenReminders,
  type TaskScreenRemindersHandle,
} from '../../recurrence/taskScreen/TaskScreenReminders';
import { RATE_LATER } from '../../shell/app/rateDialogModes';
import { AppBanner } from '../../shell/components/AppBanner';
import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import type { TaskView } from '../taskSelectors';
import { isReminderTimeAccepted } from './reminderTime';
import { useReminderEntry } from './useReminderEntry';

// The reminder documents have their own tests against the cloud; here only the answer matters.
const mockWrite = { accepted: true, calls: 0, args: [] as unknown[] };
// Jest hoists these mock calls above the imports and lets their factories refer to outer variables
// whose names start with "mock". The object is read only when the thunk runs, by which time it is
// initialised.
jest.mock('../../recurrence/reminderWrites', () => ({
  createReminder:
    (...args: unknown[]) =>
    () => {
      // Counted in the inner function, so a call counts when the action is dispatched, not when it
      // is created.
      mockWrite.calls += 1;
      mockWrite.args = args;
      return Promise.resolve(mockWrite.accepted);
    },
}));
jest.mock('../../account/push/pushPrompt', () => ({
  triggerPushPromptIfNeeded: () => () => true,
}));
// The member data is already seeded in the store, so loading it is replaced by a plain action.
jest.mock('../../lists/listActions', () => ({
  ...jest.requireActual('../../lists/listActions'),
  loadSelfAsListMember: () => ({ type: 'TEST/LOAD_SELF' }),
}));
/**
 * There is no navigator around the harness, and the real useNavigation would throw. addListener
 * returns a function because effects call it to unsubscribe.
 */
const mockNavigation = { addListener: () => () => undefined, isFocused: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

withFakeTimersPerTest();

/**
 * Months count from zero, so this is 1 June at 10:00 local time. It falls on a whole second, which
 * keeps rounding out of the limit cases below.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0, 0).getTime();
/**
 * Reassigned on each harness render, so read it afresh after every act; a saved copy would hold
 * old state.
 */
let entry: ReturnType<typeof useReminderEntry>;
// The task screen's chain: the pickers and gates, then the dialogs that finish the reminder.
function Harness() {
  const banner = useRef<FlashMessage>(null);
  const host = useRef<TaskScreenRemindersHandle>(null);
  // The last argument replaces the clock, so acceptance is judged against NOW and not the real
  // time.
  entry = useReminderEntry(
    banner,
    () => undefined,
    (data) => host.current?.openCreateReminder(data),
    () => NOW,
  );
  return (
    <>
      <TaskScreenReminders ref={host} banner={banner} />
      <AppBanner ref={banner} position="top" />
    </>
  );
}

async function renderEntry(isConnected = true) {
  const list = eg.list({ id: 'L1', members: ['me'] });
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me', isAnonymous: false }) },
      // A user the rate dialog may ask.
      app: { isConnected, rateDialogMode: RATE_LATER, appLaunchCount: 4, lastShowRate: 0 },
      list: {
        lists: eg.listMap(list),
        selectedListId: list.id,
        listMemberData: { L1: [{ userId: 'me' }] },
      },
    }),
  );
  await render(
    <Provider store={store}>
      <Harness />
    </Provider>,
  );
  return store;
}

const task = { id: 't1', content: 'Buy milk' } as TaskView;
// The day, then the time, as the two pickers hand them back.
const pick = async (offsetMs: number) => {
  // The same instant serves as day and time, so joining the two gives it back: an offset of
  // 120,000 ms means 10:02:00 on the same day.
  const at = new Date(NOW + offsetMs);
  // Two separate acts let the harness render in between, so the second call reaches the picker in
  // its time step.
  await act(async () => entry.picker.onPicked(at));
  await act(async () => entry.picker.onPicked(at));
};
const dialogShown = () => screen.queryByTestId('create-reminder-confirm') !== null;

beforeEach(() => {
  // Changes the object in place, since the mocked module keeps referring to this one.
  Object.assign(mockWrite, { accepted: true, calls: 0, args: [] });
});

// The limit is strict: 60 s ahead gives a difference of 0 and is refused, while 61 s gives 1 and
// is accepted.
describe('the reminder entry', () => {
  it.each<[string, boolean, number]>([
    ['30 s', false, 30_000],
    ['60 s', false, 60_000],
    ['61 s', true, 61_000],
    ['2 min', true, 120_000],
  ])('a reminder %s ahead is accepted: %s', (_name, accepted, offset) => {
    expect(isReminderTimeAccepted(NOW + offset, NOW)).toBe(accepted);
  });

  it('offline: only the banner, no picker', async () => {
    await renderEntry(false);
    await act(async () => entry.onPressRemind(false, task));
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(entry.picker.request).toBeNull();
  });

  it('a task without text: "Task is empty"', async () => {
    await renderEntry();
    await act(async () => entry.onPressRemind(false, { ...task, content: '' }));
    expect(screen.getByText('Task is empty')).toBeTruthy();
    expect(entry.picker.request).toBeNull();
  });

  it('30 s ahead gives "Invalid date"; 2 min ahead opens the dialog', async () => {
    await renderEntry();
    await act(async () => entry.onPressRemind(false, task));
    expect(entry.picker.request?.mode).toBe('date');
    await pick(30_000);
    expect(screen.getByText('Invalid date')).toBeTruthy();
    expect(dialogShown()).toBe(false);
    // A refused time ends the attempt, so the flow starts again from the day.
    await act(async () => entry.onPressRemind(false, task));
    await pick(120_000);
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Buy milk')).toBeTruthy();
  });

  // The success banner appears before the write answers. In the refused row the error banner must
  // therefore replace it, which is why each row also names the title that must be gone.
  it.each<[string, string, boolean, string]>([
    ['taken', 'Reminder created!', true, 'Reminder not created'],
    ['refused', 'Reminder not created', false, 'Reminder created!'],
  ])('a write the backend has %s leaves the banner "%s"', async (_n, title, accepted, gone) => {
    mockWrite.accepted = accepted;
    const store = await renderEntry();
    await act(async () => entry.onPressRemind(false, task));
    await pick(120_000);
    await act(async () => fireEvent.press(screen.getByTestId('create-reminder-confirm')));
    // Time for the banners to settle; these 100 ms count towards the rate dialog's delay and are
    // subtracted below.
    await act(async () => jest.advanceTimersByTime(100));
    expect(mockWrite.calls).toBe(1);
    // At the time picked, for the signed-in user alone, as nobody was chosen.
    expect([mockWrite.args[0], mockWrite.args[3]]).toEqual([NOW + 120_000, ['me']]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(gone)).toBeNull();
    expect(dialogShown()).toBe(false);
    // The rate dialog waits 3400 ms from the confirmation for the banner to be read.
    await act(async () => jest.advanceTimersByTime(3_400 - 100 - 1));
    expect(store.getState().app.showRateDialog).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(store.getState().app.showRateDialog).toBe(true);
  });
});
