import { OneSignal, getAuth, type DeviceState } from '../../platform/cloud';
import { getTimestampS } from '../../shell/utils';
import type { AppThunk } from '../../shell/store/types';
import { getIsAccountConnected } from '../authSelectors';
import {
  saveDevicePushId,
  updateDevicePushInfo,
  updateRejectedPrompt,
} from './notificationActions';
import { getDevicePushData, getLastRejectedPrompt } from './notificationSelectors';

/** After a refusal the prompt is not shown again within this many seconds (either way). */
export const PUSH_PROMPT_BACKOFF_S = 300;
/** The wait between two looks for a push id the device has not been given yet. */
export const PLAYER_ID_POLL_MS = 2000;
/** Looks for a push id before giving up (a minute): a device may never get one. */
export const PLAYER_ID_MAX_TRIES = 30;

/** Whether the permission prompt may show now, given the last refusal's stamp. */
export function isPushPromptDue(lastRejected: number | null, nowS: number): boolean {
  return lastRejected === null || Math.abs(lastRejected - nowS) > PUSH_PROMPT_BACKOFF_S;
}

/** Stores the device state and saves its push id for the signed-in user. */
export const savePlayerId =
  (state: DeviceState): AppThunk<void> =>
  (dispatch) => {
    dispatch(updateDevicePushInfo(state));
    dispatch(saveDevicePushId(state.userId));
  };

const currentUid = () => getAuth().currentUser?.uid ?? null;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the device to be given a push id, then saves it. It gives up after
 * PLAYER_ID_MAX_TRIES looks, at a failed request, and as soon as someone else is signed in: the
 * id is saved only for the user who was signed in when the wait began.
 */
export const awaitPlayerId = (): AppThunk<Promise<void>> => async (dispatch) => {
  const uid = currentUid();
  if (!uid) return;
  for (let tries = 0; tries < PLAYER_ID_MAX_TRIES; tries++) {
    if (tries > 0) await wait(PLAYER_ID_POLL_MS);
    if (currentUid() !== uid) return;
    let state: DeviceState | null;
    try {
      state = await OneSignal.getDeviceState();
    } catch {
      return;
    }
    if (currentUid() !== uid) return;
    if (state?.userId) {
      dispatch(savePlayerId(state));
      return;
    }
  }
};

/**
 * Asks for push permission when due and keeps this device's push id saved for a connected
 * account. Answers false (and does nothing) for an account that is not connected.
 */
export const triggerPushPromptIfNeeded =
  (delay = 0): AppThunk<boolean> =>
  (dispatch, getState) => {
    if (!getIsAccountConnected(getState())) return false;
    OneSignal.getDeviceState()
      .then((device) => {
        const state = getState();
        if (!device?.hasNotificationPermission) {
          if (isPushPromptDue(getLastRejectedPrompt(state), getTimestampS())) {
            setTimeout(() => {
              OneSignal.promptForPushNotificationsWithUserResponse((accepted) => {
                if (!accepted) dispatch(updateRejectedPrompt());
                else if (device?.userId) dispatch(savePlayerId(device));
                else setTimeout(() => void dispatch(awaitPlayerId()), PLAYER_ID_POLL_MS);
              });
            }, delay);
          }
        }
        if (device?.userId && getDevicePushData(state)?.userId !== device.userId) {
          dispatch(savePlayerId(device));
        }
      })
      .catch(() => undefined);
    return true;
  };
