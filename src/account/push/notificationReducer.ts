import type { AnyAction } from 'redux';

import { getTimestampS } from '../../shell/utils';
import * as types from './notificationActionTypes';

/** The push service's device state as the app saved it; kept as it came apart from these two. */
export type DevicePushData = {
  userId?: string | null;
  hasNotificationPermission?: boolean;
  [key: string]: unknown;
};

export type NotificationState = {
  devicePushData: DevicePushData | null;
  /** Epoch seconds of the last refused permission prompt. */
  lastRejectedPrompt: number | null;
};

export const INITIAL_STATE: NotificationState = {
  devicePushData: null,
  lastRejectedPrompt: null,
};

export function notificationReducer(
  state: NotificationState = INITIAL_STATE,
  action: AnyAction,
): NotificationState {
  switch (action.type) {
    case types.UPDATE_DEVICE_PUSH_INFO:
      return { ...state, devicePushData: action.payload?.data ?? null };
    case types.UPDATE_REJECTED_PROMPT:
      // Stamped when applied, so a replayed or delayed action still records the refusal's time.
      return { ...state, lastRejectedPrompt: getTimestampS() };
    default:
      return state;
  }
}
