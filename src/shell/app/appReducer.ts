/*
 * Holds the app-wide settings and dialog flags, and computes the next slice for each action.
 * Simple fields go through withFields, which keeps the record when nothing changes; the rate
 * answer, the start count and the language build their new record here. The rate fields work
 * together: an answer sets mode and time, closes the dialog and restarts the count that the rate
 * rule later reads. Some cases tolerate absent fields, because a restored slice may lack them.
 */
import type { AnyAction } from 'redux';

import { BUILD_VERSION } from '../constants/appConstants';
import * as types from './appActionTypes';
import { RATE_LATER, type RateDialogMode } from './rateDialogModes';
import { withFields } from '../utils/withFields';

/** The one app-wide banner message; a single slot, the last one set wins. */
export interface GlobalDropdownMessage {
  type: 'success' | 'info' | 'error';
  title: string;
  description: string;
}

export interface SelectedLanguage {
  id: string;
  label: string;
}

export type RightScreen = 'Tasks' | 'Notes' | '';

export interface AppSliceState {
  /**
   * Null means the connection state is unknown, and it can return to null after having been known.
   */
  isConnected: boolean | null;
  isNewUser: boolean;
  rateDialogMode: RateDialogMode;
  /**
   * Epoch seconds, not milliseconds. The initial 0 lets the two-day wait count as over: at
   * 1,800,000,000 s the difference is 30,000,000 minutes.
   */
  lastShowRate: number;
  showRateDialog: boolean;
  /**
   * Starts counted since the last answer, not since installation, as every answer sets it back to
   * 0.
   */
  appLaunchCount: number;
  hideTabBar: boolean;
  /**
   * The build in which the update bar was closed. A different build no longer matches it, so the
   * bar can show again.
   */
  hideAvailableUpdateId: number | null;
  hideInAppInfoId: number | null;
  taskInputHeightened: boolean;
  globalDropdownMessage: GlobalDropdownMessage | null;
  hideVoiceTip: boolean;
  /**
   * An empty id means no language was chosen; the selector then supplies the default.
   */
  selectedLanguage: SelectedLanguage;
  lastOpenedRightScreen: RightScreen;
  /**
   * Derived from lastOpenedRightScreen: true exactly when the recorded screen is not empty. Both
   * are set in the same case so they cannot drift apart.
   */
  initRightScreen: boolean;
  is24HourClock: boolean;
  showDisplaynameModal: boolean;
}

export const INITIAL_STATE: AppSliceState = {
  isConnected: null,
  isNewUser: false,
  rateDialogMode: RATE_LATER,
  lastShowRate: 0,
  showRateDialog: false,
  appLaunchCount: 0,
  hideTabBar: false,
  hideAvailableUpdateId: null,
  hideInAppInfoId: null,
  taskInputHeightened: false,
  globalDropdownMessage: null,
  hideVoiceTip: false,
  selectedLanguage: { id: '', label: '' },
  lastOpenedRightScreen: '',
  initRightScreen: false,
  is24HourClock: false,
  showDisplaynameModal: false,
};

/** Whole epoch seconds, halves rounded upward. */
export function roundedNowSeconds(nowMs: number = Date.now()): number {
  // 1_700_000_000_499 ms gives 1_700_000_000, and 1_700_000_000_500 ms gives 1_700_000_001.
  return Math.round(nowMs / 1000);
}

export function appReducer(state: AppSliceState = INITIAL_STATE, action: AnyAction): AppSliceState {
  // Actions may come without a payload, as the start count does; the empty object lets the cases
  // read fields from it without throwing.
  const payload = action.payload ?? {};
  switch (action.type) {
    case types.APP_SET_NETWORK_STATE:
      return withFields(state, { isConnected: payload.isConnected });
    case types.SET_NEW_USER:
      return withFields(state, { isNewUser: payload.isNewUser });
    case types.SHOW_RATE_DIALOG:
      return withFields(state, { showRateDialog: payload.show });
    case types.SET_RATE_MODE:
      // The creator stamps the answer's time so the reducer stays a pure function of its input;
      // a bare action without the stamp still records "now".
      return {
        ...state,
        rateDialogMode: payload.rateType,
        lastShowRate:
          typeof payload.timestamp === 'number' ? payload.timestamp : roundedNowSeconds(),
        showRateDialog: false,
        appLaunchCount: 0,
      };
    case types.INCREASE_APPLAUNCH_COUNT:
      // Without the fallback, a slice lacking the count would become NaN and never reach four.
      return { ...state, appLaunchCount: (state.appLaunchCount ?? 0) + 1 };
    case types.SET_HIDE_TAB_BAR:
      return withFields(state, { hideTabBar: payload.hide });
    case types.SET_HIDE_NEWUPDATE:
      return withFields(state, { hideAvailableUpdateId: BUILD_VERSION });
    case types.SET_INPUT_HEIGHTENED:
      return withFields(state, { taskInputHeightened: payload.heightened });
    case types.SET_HIDE_INAPPINFO:
      return withFields(state, { hideInAppInfoId: payload.revision });
    case types.SET_GLOBAL_DROPDOWN:
      return withFields(state, { globalDropdownMessage: payload.data ?? null });
    case types.HIDE_VOICE_TIP:
      return withFields(state, { hideVoiceTip: true });
    case types.SET_SELECTED_LANGUAGE: {
      const current = state.selectedLanguage;
      // Compared by value, because a new object would differ by reference even for the same
      // language. The first test covers a slice with no language stored.
      if (current && current.id === payload.langCode && current.label === payload.label) {
        return state;
      }
      return { ...state, selectedLanguage: { id: payload.langCode, label: payload.label } };
    }
    case types.SET_LAST_OPENED_RIGHT_SCREEN:
      return withFields(state, {
        lastOpenedRightScreen: payload.screen,
        initRightScreen: payload.screen !== '',
      });
    case types.SET_24HOUR_CLOCK:
      return withFields(state, { is24HourClock: payload.is24Hour });
    case types.SHOW_DISPLAYNAME_MODAL:
      return withFields(state, { showDisplaynameModal: payload.show });
    default:
      return state;
  }
}
