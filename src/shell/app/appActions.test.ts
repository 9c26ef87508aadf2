/*
 * Dispatches the slice's thunks on a store built from example data and reads back the app slice,
 * so creators, selectors and reducer are tested together. The rate dialog cases run on a fake
 * clock, because both the opening delay and the two-day wait depend on time. The remaining cases
 * need no clock and check which actions a thunk lets through for a given starting slice.
 */
import { eg } from '../../testing/exampleData';
import { RESET_AUTH } from '../../account/authActionTypes';
import {
  closeRateAndSetMode,
  increaseRateAppLaunchCount,
  setLastOpenedRightScreen,
  triggerShowRateDialog,
} from './appActions';
import { RATE_LATER, RATE_NEVER } from './rateDialogModes';

/**
 * A whole number of seconds, so dividing by 1000 is exact and rounding the clock adds nothing to
 * the offsets in the table below.
 */
const NOW_MS = 1_800_000_000_000;

/**
 * Four starts and a user are the minimum the rate rule asks for. The override is spread last, so a
 * row can lower the count or set an earlier answer.
 */
const rateReadyStore = (app = {}) =>
  eg.store(eg.state({ app: { appLaunchCount: 4, ...app }, auth: { user: eg.user() } }));

describe('triggerShowRateDialog', () => {
  // The fake timers also replace Date.now, which the rule reads by default, so advancing a timer
  // moves the rule's clock by the same amount.
  beforeEach(() => jest.useFakeTimers({ now: NOW_MS }));
  afterEach(() => jest.useRealTimers());

  test('opens the dialog after the delay when the rule allows it', () => {
    const store = rateReadyStore();
    store.dispatch(triggerShowRateDialog(1500));
    jest.advanceTimersByTime(1499);
    expect(store.getState().app.showRateDialog).toBe(false);
    jest.advanceTimersByTime(1);
    expect(store.getState().app.showRateDialog).toBe(true);
  });

  // On the device clock (faked): 172769 s are 2879 rounded minutes, 172770 s are 2880.
  test.each([
    ['3 starts', { appLaunchCount: 3 }, false],
    ['4 starts', { appLaunchCount: 4 }, true],
    ['2879 minutes after the answer', { lastShowRate: NOW_MS / 1000 - 172769 }, false],
    ['2880 minutes after the answer', { lastShowRate: NOW_MS / 1000 - 172770 }, true],
  ])('%s: dialog opened %s', (_name, app, opened) => {
    const store = rateReadyStore(app);
    store.dispatch(triggerShowRateDialog(1500));
    // In the 2879-minute row the clock has reached 172771 s after the answer by now, which rounds
    // to 2880 minutes. The dialog still stays closed, because the check made at the call had
    // already returned without starting a timer.
    jest.advanceTimersByTime(1500);
    expect(store.getState().app.showRateDialog).toBe(opened);
  });

  test('does nothing, not even later, when the rule forbids it at the call', () => {
    const store = rateReadyStore({ appLaunchCount: 3 });
    store.dispatch(triggerShowRateDialog(0));
    store.dispatch(increaseRateAppLaunchCount()); // the rule would now allow it
    // The check at the call failed on three starts, so no timer of the thunk is waiting here,
    // although the count is now four.
    jest.runAllTimers();
    expect(store.getState().app.showRateDialog).toBe(false);
  });

  // The timer outlives its caller; what happened meanwhile must be honoured when it fires.
  test.each([
    ['the user answered meanwhile', closeRateAndSetMode(RATE_LATER)],
    ['the user logged out meanwhile', { type: RESET_AUTH }],
  ])('does not open the dialog when %s', (_name, meanwhile) => {
    const store = rateReadyStore();
    store.dispatch(triggerShowRateDialog(3400));
    // The answer resets the count to 0 and stamps the current time, so the second check, made when
    // the timer fires, refuses.
    store.dispatch(meanwhile);
    jest.advanceTimersByTime(3400);
    expect(store.getState().app.showRateDialog).toBe(false);
  });

  test('after "Maybe later" it takes four more starts and two more days', () => {
    const store = rateReadyStore();
    store.dispatch(closeRateAndSetMode(RATE_LATER));
    const startEachDay = (days: number) => {
      for (let i = 0; i < days; i++) {
        // Moves the clock one day (86,400,000 ms) on without firing timers, so each pass is one
        // start on a new day.
        jest.setSystemTime(Date.now() + 86_400_000);
        store.dispatch(increaseRateAppLaunchCount());
      }
    };
    // Three days are 4320 minutes, well past the wait of 2880, so only the count of three holds
    // the dialog back here. The next start makes it four.
    startEachDay(3); // three starts, three days
    store.dispatch(triggerShowRateDialog());
    jest.runAllTimers();
    expect(store.getState().app.showRateDialog).toBe(false);
    startEachDay(1);
    store.dispatch(triggerShowRateDialog());
    jest.runAllTimers();
    expect(store.getState().app.showRateDialog).toBe(true);
  });
});

describe('increaseRateAppLaunchCount', () => {
  test.each([
    [RATE_LATER, 1],
    [RATE_NEVER, 0],
  ] as const)('in mode %s the count becomes %s', (mode, expected) => {
    const store = eg.store(eg.state({ app: { rateDialogMode: mode } }));
    // The mode is checked in the thunk and not in the reducer, which would add one in either mode.
    // Dispatching the bare action would therefore not test this rule.
    store.dispatch(increaseRateAppLaunchCount());
    expect(store.getState().app.appLaunchCount).toBe(expected);
  });
});

describe('setLastOpenedRightScreen', () => {
  test('"Tasks" again records nothing new but still asks a new user for a name', () => {
    const store = eg.store(eg.state({ app: { lastOpenedRightScreen: 'Tasks', isNewUser: true } }));
    const before = store.getState().app.lastOpenedRightScreen;
    // The stored screen already matches, so the recording action is skipped. The name dialog is
    // asked for outside that comparison and must still open.
    store.dispatch(setLastOpenedRightScreen('Tasks'));
    expect(store.getState().app).toMatchObject({
      lastOpenedRightScreen: before,
      showDisplaynameModal: true,
    });
  });

  test('"Notes" records the screen and leaves the name dialog alone', () => {
    const store = eg.store(eg.state({ app: { isNewUser: true } }));
    store.dispatch(setLastOpenedRightScreen('Notes'));
    expect(store.getState().app).toMatchObject({
      lastOpenedRightScreen: 'Notes',
      initRightScreen: true,
      showDisplaynameModal: false,
    });
  });

  test('"Tasks" for a known user closes no dialog it did not open', () => {
    const store = eg.store(eg.state({ app: { isNewUser: false } }));
    const app = store.getState().app;
    store.dispatch(setLastOpenedRightScreen('Tasks'));
    // The thunk dispatches the dialog action for a known user too, with false. Comparing the whole
    // slice shows that only the two screen fields moved.
    expect(store.getState().app).toEqual({
      ...app,
      lastOpenedRightScreen: 'Tasks',
      initRightScreen: true,
    });
  });
});
