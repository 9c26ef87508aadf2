import { arrayRemove, doc, getAuth, getFirestore, updateDoc } from '../../platform/cloud';
import type { AppThunk } from '../../shell/store/types';
import * as types from './notificationActionTypes';
import type { DevicePushData } from './notificationReducer';
import { getDevicePushData } from './notificationSelectors';

/**
 * How long the removal of this device's push id may hold up its caller. Offline, a document write
 * is only queued and its promise settles when the server acknowledges it, which may be never; the
 * logout waits for this removal and must not hang on it.
 */
export const PUSH_REMOVAL_TIMEOUT_MS = 3000;

export class PushRemovalTimeout extends Error {
  constructor() {
    super('The removal of the push id did not finish in time.');
    this.name = 'PushRemovalTimeout';
  }
}

export const updateDevicePushInfo = (data: DevicePushData | null) => ({
  type: types.UPDATE_DEVICE_PUSH_INFO,
  payload: { data },
});

export const updateRejectedPrompt = () => ({ type: types.UPDATE_REJECTED_PROMPT });

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PushRemovalTimeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * Takes this device's push id out of a user's push document: `previousUserId`'s after an account
 * switch, else the signed-in user's. Rejects when the document is missing, the write fails, or the
 * server has not confirmed it within PUSH_REMOVAL_TIMEOUT_MS (the queued write still goes out
 * later if the connection returns). Without a stored push id there is nothing to remove.
 */
export const clearCurrentPushDevice =
  (previousUserId?: string | null): AppThunk<Promise<void>> =>
  (_dispatch, getState) => {
    const playerId = getDevicePushData(getState())?.userId;
    if (!playerId) return Promise.resolve();
    const target = previousUserId || getAuth().currentUser?.uid;
    if (!target) return Promise.resolve();
    const write = updateDoc(doc(getFirestore(), 'onesignalData', target), {
      playerIds: arrayRemove(playerId),
    });
    return withTimeout(write, PUSH_REMOVAL_TIMEOUT_MS);
  };
