import type { AnyAction } from 'redux';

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
  _action: AnyAction,
): NotificationState {
  return state;
}
