/*
 * Holds the app's settings as one flat slice with their defaults. Each known action replaces one
 * field through withFields, and any other action leaves the slice untouched. Values are stored as
 * they arrive, so the shake range is kept by the settings screen, not here.
 */
import type { AnyAction } from 'redux';

import { withFields } from '../utils/withFields';
import { CHECKBOX_ROUNDED, type CheckboxType } from './checkboxTypes';
import * as types from './settingActionTypes';
import { SIZE_SPACIOUS, type TaskSizeMode } from './taskSizeModes';

export const DEFAULT_SHAKE_SENSITIVITY = 26;

export interface SettingState {
  checkboxType: CheckboxType;
  shakeClear: boolean;
  /**
   * A higher number makes the shake less sensitive.
   */
  shakeSensitivity: number;
  taskSizeMode: TaskSizeMode;
  /** The settings screen shows the negation ("Open the last opened list when the app starts"). */
  listOverviewOnOpen: boolean;
  /** The settings screen shows the negation ("Android back button/swipe returns to list overview"). */
  disableAndroidBackToOverview: boolean;
}

/**
 * These values match the defaults of the action creators, so dispatching a default on a fresh
 * slice changes nothing.
 */
export const INITIAL_STATE: SettingState = {
  checkboxType: CHECKBOX_ROUNDED,
  shakeClear: true,
  shakeSensitivity: DEFAULT_SHAKE_SENSITIVITY,
  taskSizeMode: SIZE_SPACIOUS,
  listOverviewOnOpen: false,
  disableAndroidBackToOverview: false,
};

export function settingReducer(
  state: SettingState = INITIAL_STATE,
  action: AnyAction,
): SettingState {
  // Actions meant for other slices may carry no payload.
  const payload = action.payload ?? {};
  switch (action.type) {
    case types.UPDATE_CHECKBOX_TYPE:
      return withFields(state, { checkboxType: payload.type });
    case types.UPDATE_SHAKECLEAR:
      return withFields(state, { shakeClear: payload.value });
    case types.UPDATE_SHAKE_SENSITIVITY:
      return withFields(state, { shakeSensitivity: payload.value });
    case types.UPDATE_TASKSIZE_TYPE:
      return withFields(state, { taskSizeMode: payload.type });
    case types.UPDATE_LISTOVERVIEW_OPEN:
      return withFields(state, { listOverviewOnOpen: payload.showListOverviewOnOpen });
    case types.DISABLE_ANDROID_BACK:
      return withFields(state, { disableAndroidBackToOverview: payload.disable });
    // Returning the same reference tells subscribers that nothing changed.
    default:
      return state;
  }
}
