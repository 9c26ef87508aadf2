/*
 * Builds the plain actions that settingReducer turns into single-field updates. The payload key
 * differs between creators and must match the one the reducer reads. Called without an argument, a
 * creator yields the initial value of its field; only the shake threshold has to be given.
 */
import { CHECKBOX_ROUNDED, type CheckboxType } from './checkboxTypes';
import * as types from './settingActionTypes';
import { SIZE_SPACIOUS, type TaskSizeMode } from './taskSizeModes';

export const updateCheckboxSetting = (type: CheckboxType = CHECKBOX_ROUNDED) => ({
  type: types.UPDATE_CHECKBOX_TYPE,
  payload: { type },
});

export const updateShakeClearSetting = (value = true) => ({
  type: types.UPDATE_SHAKECLEAR,
  payload: { value },
});

export const updateShakeThreshold = (value: number) => ({
  type: types.UPDATE_SHAKE_SENSITIVITY,
  payload: { value },
});

export const updateTaskSizeSetting = (type: TaskSizeMode = SIZE_SPACIOUS) => ({
  type: types.UPDATE_TASKSIZE_TYPE,
  payload: { type },
});

export const updateDefaultTabSetting = (showListOverviewOnOpen = false) => ({
  type: types.UPDATE_LISTOVERVIEW_OPEN,
  payload: { showListOverviewOnOpen },
});

export const updateDisableAndroidBack = (disable = false) => ({
  type: types.DISABLE_ANDROID_BACK,
  payload: { disable },
});
