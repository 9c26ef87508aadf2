import { createSelector } from 'reselect';

import { getIsAccountConnected } from '../../account/authSelectors';
import { BUILD_VERSION, MIN_TIME_BETWEEN_RATEDIALOG } from '../constants/appConstants';
import type { RootState } from '../store/types';
import type { GlobalDropdownMessage, SelectedLanguage } from './appReducer';
import { roundedNowSeconds } from './appReducer';
import { RATE_LATER } from './rateDialogModes';

export const DEFAULT_LANGUAGE: SelectedLanguage = { id: 'en-US', label: 'English (US)' };

export const getIsOnline = (state: RootState): boolean | null => state.app.isConnected ?? null;
export const getIsNewUser = (state: RootState): boolean => state.app.isNewUser;
export const getRateDialogMode = (state: RootState) => state.app.rateDialogMode;
export const getAppLaunchCount = (state: RootState): number => state.app.appLaunchCount;
export const getIs24HourClock = (state: RootState): boolean => state.app.is24HourClock ?? false;
export const getShowRate = (state: RootState): boolean => state.app.showRateDialog;
export const getHideTabBar = (state: RootState): boolean => state.app.hideTabBar;
export const getShouldHideNewUpdate = (state: RootState): boolean =>
  state.app.hideAvailableUpdateId === BUILD_VERSION;
export const getHiddenInAppInfoID = (state: RootState): number | null => state.app.hideInAppInfoId;
export const getIsTaskInputHeightened = (state: RootState): boolean =>
  state.app.taskInputHeightened ?? false;
export const getGlobalDropdownMessage = (state: RootState): GlobalDropdownMessage | null =>
  state.app.globalDropdownMessage ?? null;
export const getHideVoiceTip = (state: RootState): boolean => state.app.hideVoiceTip ?? false;
export const getShowDisplaynameModal = (state: RootState): boolean =>
  state.app.showDisplaynameModal;

export const getSelectedLanguage = (state: RootState): SelectedLanguage => {
  const stored = state.app.selectedLanguage;
  return stored && stored.id ? stored : DEFAULT_LANGUAGE;
};

/**
 * Whole minutes since the rate dialog was last answered. `nowMs` is the clock; callers other than
 * tests leave it to the device clock.
 */
export const getLastShowRateDiffMinutes = (state: RootState, nowMs: number = Date.now()): number =>
  Math.round((roundedNowSeconds(nowMs) - (state.app.lastShowRate ?? 0)) / 60);

/**
 * The rate rule: a connected account, still in "ask later" mode, on at least its fourth counted
 * start, two days after the last answer. The minutes input is computed on every call so the answer
 * follows the clock; the combination is memoised over the four inputs.
 */
export const getCanShowRateDialog: (state: RootState, nowMs?: number) => boolean = createSelector(
  [
    (state: RootState) => state.app.rateDialogMode,
    (state: RootState) => state.app.appLaunchCount,
    (state: RootState, nowMs?: number) => getLastShowRateDiffMinutes(state, nowMs),
    (state: RootState) => getIsAccountConnected(state),
  ],
  (mode, launchCount, minutes, connected) =>
    connected &&
    mode === RATE_LATER &&
    (launchCount ?? 0) >= 4 &&
    minutes >= MIN_TIME_BETWEEN_RATEDIALOG,
);
