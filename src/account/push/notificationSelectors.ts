/*
 * Reads the saved push device state and the last refusal's stamp, giving null when either is
 * undefined.
 */
import type { RootState } from '../../shell/store/types';
import type { DevicePushData } from './notificationReducer';

export const getDevicePushData = (state: RootState): DevicePushData | null =>
  state.notification.devicePushData ?? null;

export const getLastRejectedPrompt = (state: RootState): number | null =>
  state.notification.lastRejectedPrompt ?? null;
