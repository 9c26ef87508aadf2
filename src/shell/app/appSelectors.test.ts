/*
 * Checks what the selectors report for slices with missing fields and where exactly the rate rule
 * turns. The first group reads a slice lacking many fields, for which the selectors must supply
 * defaults. The second passes the time as an argument, so it needs no fake timers and can ask
 * about one state at two moments.
 */
import { eg } from '../../testing/exampleData';
import type { RootState } from '../store/types';
import { BUILD_VERSION } from '../constants/appConstants';
import * as sel from './appSelectors';
import { INITIAL_STATE } from './appReducer';
import { RATE_LATER, RATE_NEVER } from './rateDialogModes';

describe('app selectors on a slice restored from an older build', () => {
  const restored = eg.restoredState({
    app: { isConnected: true, rateDialogMode: RATE_LATER, selectedLanguage: { id: '', label: '' } },
  });

  test.each([
    ['getIs24HourClock', sel.getIs24HourClock, false],
    ['getIsTaskInputHeightened', sel.getIsTaskInputHeightened, false],
    ['getGlobalDropdownMessage', sel.getGlobalDropdownMessage, null],
    ['getHideVoiceTip', sel.getHideVoiceTip, false],
    ['getShouldHideNewUpdate', sel.getShouldHideNewUpdate, false],
    [
      'getSelectedLanguage (empty id)',
      sel.getSelectedLanguage,
      { id: 'en-US', label: 'English (US)' },
    ],
  ] as [string, (s: RootState) => unknown, unknown][])('%s', (_name, selector, expected) => {
    expect(selector(restored)).toEqual(expected);
  });

  test('a missing language reads as the default too, and a set one as itself', () => {
    expect(sel.getSelectedLanguage(eg.restoredState({ app: {} }))).toEqual(sel.DEFAULT_LANGUAGE);
    const de = { id: 'de-DE', label: 'Deutsch' };
    // The stored object itself must come back, not a copy, so the result stays the same reference
    // between calls.
    expect(sel.getSelectedLanguage(eg.state({ app: { selectedLanguage: de } }))).toBe(de);
  });

  test('the update bar stays closed only in the build it was closed in', () => {
    expect(
      sel.getShouldHideNewUpdate(eg.state({ app: { hideAvailableUpdateId: BUILD_VERSION } })),
    ).toBe(true);
    // The comparison is for equality, so closing the bar in the previous build hides nothing in
    // this one.
    expect(
      sel.getShouldHideNewUpdate(eg.state({ app: { hideAvailableUpdateId: BUILD_VERSION - 1 } })),
    ).toBe(false);
  });
});

describe('the rate rule', () => {
  const NOW_MS = 1_800_000_000_000;
  const NOW_S = NOW_MS / 1000;
  // Satisfies the count and the account, so each row changes only the condition it is about.
  const stateWith = (app: Partial<typeof INITIAL_STATE>, user = eg.user()) =>
    eg.state({ app: { appLaunchCount: 4, ...app }, auth: { user } });

  test.each([
    ['4 starts, never answered', {}, true],
    ['3 starts', { appLaunchCount: 3 }, false],
    ['never ask again', { rateDialogMode: RATE_NEVER }, false],
    // 172769 s is 2879.48 minutes, rounded down; 172770 s is 2879.5, rounded up to 2880.
    ['2879 minutes after the answer', { lastShowRate: NOW_S - 172769 }, false],
    ['2880 minutes after the answer', { lastShowRate: NOW_S - 172770 }, true],
  ] as [string, object, boolean][])('%s', (_name, app, expected) => {
    expect(sel.getCanShowRateDialog(stateWith(app), NOW_MS)).toBe(expected);
  });

  test('needs a connected account', () => {
    expect(sel.getCanShowRateDialog(stateWith({}, eg.anonymousUser()), NOW_MS)).toBe(false);
    // Nine starts are more than enough, so the refusal comes from the account alone.
    expect(sel.getCanShowRateDialog(eg.state({ app: { appLaunchCount: 9 } }), NOW_MS)).toBe(false);
  });

  test('follows the clock on the same state', () => {
    const state = stateWith({ lastShowRate: NOW_S });
    expect(sel.getCanShowRateDialog(state, NOW_MS)).toBe(false);
    // 2880 times 60,000 ms is exactly two days. The state object is the same as in the line
    // before, so this fails if the memoised answer ignores the clock and is reused.
    expect(sel.getCanShowRateDialog(state, NOW_MS + 2880 * 60_000)).toBe(true);
  });

  test('rounds the clock to the nearest second and the difference to the nearest minute', () => {
    const state = stateWith({ lastShowRate: NOW_S });
    // 29,499 ms rounds to 29 s, or 0.48 minutes, which gives 0. One millisecond more rounds to 30
    // s, or 0.5 minutes, which gives 1.
    expect(sel.getLastShowRateDiffMinutes(state, NOW_MS + 29_499)).toBe(0);
    expect(sel.getLastShowRateDiffMinutes(state, NOW_MS + 29_500)).toBe(1);
  });
});
