/*
 * These tests check the setting slice at three levels: the reducer with its action creators, the
 * selectors on incomplete restored state, and the full store when account resets pass through it.
 */
import type { AnyAction } from 'redux';

import { RESET_AUTH, RESET_USER_DATA } from '../../account/authActionTypes';
import { eg } from '../../testing/exampleData';
import { CHECKBOX_SQUARED } from './checkboxTypes';
import * as actions from './settingActions';
import { DEFAULT_SHAKE_SENSITIVITY, INITIAL_STATE, settingReducer } from './settingReducer';
import * as sel from './settingSelectors';
import { SIZE_COMPACT, SIZE_SPACIOUS } from './taskSizeModes';

describe('settingReducer', () => {
  test.each([
    [actions.updateCheckboxSetting(CHECKBOX_SQUARED), { checkboxType: CHECKBOX_SQUARED }],
    [actions.updateShakeClearSetting(false), { shakeClear: false }],
    [actions.updateShakeThreshold(55), { shakeSensitivity: 55 }],
    [actions.updateTaskSizeSetting(SIZE_COMPACT), { taskSizeMode: SIZE_COMPACT }],
    [actions.updateDefaultTabSetting(true), { listOverviewOnOpen: true }],
    [actions.updateDisableAndroidBack(true), { disableAndroidBackToOverview: true }],
  ] as [AnyAction, object][])('%o sets one field', (action, expected) => {
    // The frozen copy makes a reducer that writes into its input throw, and comparing the whole
    // slice shows that the other fields stay as they were.
    const before = Object.freeze({ ...INITIAL_STATE });
    expect(settingReducer(before, action)).toEqual({ ...before, ...expected });
  });

  test.each([
    actions.updateCheckboxSetting(),
    actions.updateShakeClearSetting(),
    actions.updateShakeThreshold(DEFAULT_SHAKE_SENSITIVITY),
    actions.updateTaskSizeSetting(),
    actions.updateDefaultTabSetting(),
    actions.updateDisableAndroidBack(),
  ])('the default of %o changes nothing on a fresh slice', (action) => {
    // toBe compares references: storing a value that is already there must hand back the same
    // object, so subscribers see no change.
    expect(settingReducer(INITIAL_STATE, action)).toBe(INITIAL_STATE);
  });
});

describe('setting selectors on a slice restored from an older build', () => {
  // A stored 0 must read as 26 just like a missing value, while 40 passes through.
  test.each([
    ['missing', {}, DEFAULT_SHAKE_SENSITIVITY],
    ['zero', { shakeSensitivity: 0 }, DEFAULT_SHAKE_SENSITIVITY],
    ['set', { shakeSensitivity: 40 }, 40],
  ])('shake threshold %s', (_name, setting, expected) => {
    expect(sel.getSettingShakeSensitivity(eg.restoredState({ setting }))).toBe(expected);
  });

  test('a missing task size reads as spacious', () => {
    expect(sel.getSettingTaskSizeMode(eg.restoredState({ setting: {} }))).toBe(SIZE_SPACIOUS);
  });
});

describe('settings across the root resets', () => {
  const changed = {
    checkboxType: CHECKBOX_SQUARED,
    shakeSensitivity: 60,
    listOverviewOnOpen: true,
  } as const;
  // RESET_AUTH returns the settings to their defaults, whereas RESET_USER_DATA leaves the changed
  // ones alone.
  test.each([
    [RESET_AUTH, INITIAL_STATE],
    [RESET_USER_DATA, { ...INITIAL_STATE, ...changed }],
  ])('%s', (type, expected) => {
    const store = eg.store(eg.state({ setting: changed }));
    store.dispatch({ type });
    expect(store.getState().setting).toEqual(expected);
  });
});
