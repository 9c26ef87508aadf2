/*
 * Calls the reducer as a plain function, without a store, and checks both the content and the
 * identity of the slice it returns. One table lists actions that must produce a new record, the
 * other lists actions that must hand back the very record they were given. Most actions come from
 * the real creators, so a payload key that differs between creator and reducer fails here as well.
 * The answer to the rate dialog has its own test because its result depends on the clock.
 */
import type { AnyAction } from 'redux';

import { SELECT_LIST } from '../../lists/listActionTypes';
import { BUILD_VERSION } from '../constants/appConstants';
import * as actions from './appActions';
import * as types from './appActionTypes';
import { appReducer, INITIAL_STATE, type AppSliceState } from './appReducer';
import { RATE_LATER, RATE_NEVER } from './rateDialogModes';

/**
 * The literal type is needed: widened to string, it would no longer fit the banner's type union.
 * The object serves both as an expected result and as the banner to clear.
 */
const message = { type: 'error' as const, title: 'Oops', description: 'It failed' };

describe('appReducer', () => {
  // Each row: the action, the slice it starts from, the fields it must end with.
  const changes: [string, AnyAction, Partial<AppSliceState>, Partial<AppSliceState>][] = [
    ['network state', actions.setNetworkState(false), {}, { isConnected: false }],
    [
      'network state back to unknown',
      actions.setNetworkState(null),
      { isConnected: true },
      { isConnected: null },
    ],
    ['new user', actions.setNewUser(true), {}, { isNewUser: true }],
    ['open rate dialog', actions.showRateDialog(true), {}, { showRateDialog: true }],
    [
      'count a start',
      { type: types.INCREASE_APPLAUNCH_COUNT },
      { appLaunchCount: 3 },
      { appLaunchCount: 4 },
    ],
    ['hide tab bar', actions.setHideTabBar(true), {}, { hideTabBar: true }],
    ['hide update bar', actions.setHideNewUpdate(), {}, { hideAvailableUpdateId: BUILD_VERSION }],
    ['raise task input', actions.setTaskInputHeightened(true), {}, { taskInputHeightened: true }],
    ['hide info revision', actions.setHideInAppInfo(3), {}, { hideInAppInfoId: 3 }],
    ['hide info without revision', actions.setHideInAppInfo(), {}, { hideInAppInfoId: 0 }],
    [
      'banner',
      actions.setGlobalDropdownMessage('error', 'Oops', 'It failed'),
      {},
      { globalDropdownMessage: message },
    ],
    [
      'banner defaults',
      actions.setGlobalDropdownMessage(),
      {},
      { globalDropdownMessage: { type: 'success', title: '', description: '' } },
    ],
    [
      'banner cleared',
      actions.resetGlobalDropdownMessage(),
      { globalDropdownMessage: message },
      { globalDropdownMessage: null },
    ],
    ['voice tip', actions.setHideVoiceTip(), {}, { hideVoiceTip: true }],
    [
      'language',
      actions.setSelectedLanguage('de-DE', 'Deutsch'),
      {},
      { selectedLanguage: { id: 'de-DE', label: 'Deutsch' } },
    ],
    [
      'language defaults',
      actions.setSelectedLanguage(),
      {},
      { selectedLanguage: { id: 'en-US', label: 'English (US)' } },
    ],
    [
      'right screen',
      { type: types.SET_LAST_OPENED_RIGHT_SCREEN, payload: { screen: 'Notes' } },
      {},
      { lastOpenedRightScreen: 'Notes', initRightScreen: true },
    ],
    [
      'right screen cleared',
      { type: types.SET_LAST_OPENED_RIGHT_SCREEN, payload: { screen: '' } },
      { lastOpenedRightScreen: 'Tasks', initRightScreen: true },
      { lastOpenedRightScreen: '', initRightScreen: false },
    ],
    ['24-hour clock', actions.set24HourClock(true), {}, { is24HourClock: true }],
    ['display-name dialog', actions.showDisplayNameModal(true), {}, { showDisplaynameModal: true }],
  ];

  test.each(changes)('%s', (_name, action, from, expected) => {
    // Freezing makes a reducer that writes to its input throw instead of passing unnoticed. It is
    // shallow, so nested records such as the language are not protected by it.
    const before = Object.freeze({ ...INITIAL_STATE, ...from });
    const after = appReducer(before, action);
    // A change must give a new object, since code that compares references would otherwise miss
    // it.
    expect(after).not.toBe(before);
    // The expectation starts from the full input, so a row also fails when its action alters a
    // field the row does not name.
    expect(after).toEqual({ ...before, ...expected });
  });

  test('an answer to the rate dialog closes it, stamps the time and restarts the count', () => {
    // The creator reads the clock, so it must be fixed before the action is built. 499 ms past the
    // second rounds down to 1_700_000_000; one millisecond more would round up to 1_700_000_001.
    jest.useFakeTimers({ now: 1_700_000_000_499 });
    const before = { ...INITIAL_STATE, showRateDialog: true, appLaunchCount: 7 };
    const after = appReducer(before, actions.closeRateAndSetMode(RATE_LATER));
    expect(after).toEqual({
      ...before,
      rateDialogMode: RATE_LATER,
      lastShowRate: 1_700_000_000,
      showRateDialog: false,
      appLaunchCount: 0,
    });
    // Called without a mode, the creator falls back to the final answer, so the app does not ask
    // again.
    expect(appReducer(before, actions.closeRateAndSetMode()).rateDialogMode).toBe(RATE_NEVER);
    jest.useRealTimers();
  });

  // These rows need no expected fields, as the result must be the starting record. Each one sets a
  // value the slice already holds, except the last, whose type the reducer does not handle.
  const unchanged: [string, AnyAction, Partial<AppSliceState>][] = [
    ['tab bar already hidden', actions.setHideTabBar(true), { hideTabBar: true }],
    ['clock already 24-hour', actions.set24HourClock(true), { is24HourClock: true }],
    ['dialog already closed', actions.showDisplayNameModal(false), {}],
    ['same network state', actions.setNetworkState(true), { isConnected: true }],
    [
      'same language',
      actions.setSelectedLanguage('de-DE', 'Deutsch'),
      { selectedLanguage: { id: 'de-DE', label: 'Deutsch' } },
    ],
    ["another slice's action", { type: SELECT_LIST, payload: { listId: 'x' } }, {}],
  ];

  test.each(unchanged)('%s returns the same record', (_name, action, from) => {
    const before = Object.freeze({ ...INITIAL_STATE, ...from });
    // Identity is the point: an equal copy would pass toEqual but would still look like a change
    // to anything comparing references. The language row depends on the reducer comparing id and
    // label itself, because its payload would otherwise become a fresh object each time.
    expect(appReducer(before, action)).toBe(before);
  });

  // The slot holds one banner and no queue, so the second message must replace all three fields of
  // the first without merging.
  test('a new banner replaces one not yet shown', () => {
    const first = appReducer(INITIAL_STATE, actions.setGlobalDropdownMessage('info', 'A', 'a'));
    const second = appReducer(first, actions.setGlobalDropdownMessage('error', 'B', 'b'));
    expect(second.globalDropdownMessage).toEqual({ type: 'error', title: 'B', description: 'b' });
  });
});
