import type { AppThunk } from '../store/types';
import * as types from './appActionTypes';
import { roundedNowSeconds, type GlobalDropdownMessage, type RightScreen } from './appReducer';
import { getCanShowRateDialog } from './appSelectors';
import { RATE_LATER, RATE_NEVER, type RateDialogMode } from './rateDialogModes';

export const setNewUser = (isNewUser: boolean) => ({
  type: types.SET_NEW_USER,
  payload: { isNewUser },
});

export const setNetworkState = (isConnected: boolean | null) => ({
  type: types.APP_SET_NETWORK_STATE,
  payload: { isConnected },
});

export const showRateDialog = (show = false) => ({
  type: types.SHOW_RATE_DIALOG,
  payload: { show },
});

export const closeRateAndSetMode = (rateType: RateDialogMode = RATE_NEVER) => ({
  type: types.SET_RATE_MODE,
  payload: { rateType, timestamp: roundedNowSeconds() },
});

export const set24HourClock = (is24Hour = false) => ({
  type: types.SET_24HOUR_CLOCK,
  payload: { is24Hour },
});

/**
 * Opens the rate dialog after `delayMs` when the rate rule allows it now. The rule is asked again
 * when the timer fires: in the meantime the user may have answered the dialog or logged out, and
 * the dialog must not then open a second time. The timer is not cancelled; it outlives the screen
 * that asked.
 */
export const triggerShowRateDialog =
  (delayMs = 0): AppThunk<void> =>
  (dispatch, getState) => {
    if (!getCanShowRateDialog(getState())) return;
    setTimeout(() => {
      if (getCanShowRateDialog(getState())) dispatch(showRateDialog(true));
    }, delayMs);
  };

/** Counts a start; only while the app may still ask later, so a final answer freezes the count. */
export const increaseRateAppLaunchCount = (): AppThunk<void> => (dispatch, getState) => {
  if (getState().app.rateDialogMode === RATE_LATER) {
    dispatch({ type: types.INCREASE_APPLAUNCH_COUNT });
  }
};

export const setHideTabBar = (hide = false) => ({
  type: types.SET_HIDE_TAB_BAR,
  payload: { hide },
});

export const setHideNewUpdate = () => ({ type: types.SET_HIDE_NEWUPDATE, payload: {} });

export const setHideInAppInfo = (revision = 0) => ({
  type: types.SET_HIDE_INAPPINFO,
  payload: { revision },
});

export const setTaskInputHeightened = (heightened = false) => ({
  type: types.SET_INPUT_HEIGHTENED,
  payload: { heightened },
});

export const setGlobalDropdownMessage = (
  type: GlobalDropdownMessage['type'] = 'success',
  title = '',
  description = '',
) => ({
  type: types.SET_GLOBAL_DROPDOWN,
  payload: { data: { type, title, description } satisfies GlobalDropdownMessage },
});

export const resetGlobalDropdownMessage = () => ({
  type: types.SET_GLOBAL_DROPDOWN,
  payload: { data: null },
});

export const setHideVoiceTip = () => ({ type: types.HIDE_VOICE_TIP, payload: {} });

export const setSelectedLanguage = (langCode = 'en-US', label = 'English (US)') => ({
  type: types.SET_SELECTED_LANGUAGE,
  payload: { langCode, label },
});

export const showDisplayNameModal = (show = false) => ({
  type: types.SHOW_DISPLAYNAME_MODAL,
  payload: { show },
});

/**
 * Records the right tab's screen; the task screen calls it on every focus, so a new user gets the
 * display-name dialog each time until the first-run flag is cleared.
 */
export const setLastOpenedRightScreen =
  (screen: RightScreen = ''): AppThunk<void> =>
  (dispatch, getState) => {
    if (getState().app.lastOpenedRightScreen !== screen) {
      dispatch({ type: types.SET_LAST_OPENED_RIGHT_SCREEN, payload: { screen } });
    }
    if (screen === 'Tasks') {
      dispatch(showDisplayNameModal(getState().app.isNewUser));
    }
  };
