/*
 * Reads single settings from the root state. The shake threshold and the task size fall back to
 * their defaults, because a slice restored from storage may lack them.
 */
import type { RootState } from '../store/types';
import type { CheckboxType } from './checkboxTypes';
import { DEFAULT_SHAKE_SENSITIVITY } from './settingReducer';
import { SIZE_SPACIOUS, type TaskSizeMode } from './taskSizeModes';

export const getSettingCheckboxType = (state: RootState): CheckboxType =>
  state.setting.checkboxType;
export const getSettingShakeClear = (state: RootState): boolean => state.setting.shakeClear;
/** A missing or zero threshold (older stored states) would make every jiggle clear the tasks. */
export const getSettingShakeSensitivity = (state: RootState): number =>
  state.setting.shakeSensitivity || DEFAULT_SHAKE_SENSITIVITY;
/**
 * Only null or undefined is replaced, so the stored modes 0 and 1 both pass through.
 */
export const getSettingTaskSizeMode = (state: RootState): TaskSizeMode =>
  state.setting.taskSizeMode ?? SIZE_SPACIOUS;
export const getSettingOpenListOverview = (state: RootState): boolean =>
  state.setting.listOverviewOnOpen;
