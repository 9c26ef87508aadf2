import {
  arrayRemove,
  arrayUnion,
  doc,
  getAuth,
  getFirestore,
  getFunctions,
  httpsCallable,
  setDoc,
  updateDoc,
} from '../../platform/cloud';
import { resetLookAtList } from '../../lists/listActions';
import { getList, getLookAtList } from '../../lists/listSelectors';
import { CLOUD_FUNCTION_REGION } from '../../shell/constants/appConstants';
import type { AppThunk } from '../../shell/store/types';
import * as types from './notificationActionTypes';
import type { DevicePushData } from './notificationReducer';
import { getDevicePushData } from './notificationSelectors';
import { PEER_PUSH_CALLABLE, type PeerPushData } from './pushNotificationTypes';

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

/** Records this device's push id for the signed-in user; the outcome is not reported. */
export const saveDevicePushId =
  (playerId: string | null | undefined): AppThunk<void> =>
  () => {
    const uid = getAuth().currentUser?.uid;
    if (!playerId || !uid) return;
    setDoc(
      doc(getFirestore(), 'onesignalData', uid),
      { playerIds: arrayUnion(playerId) },
      { merge: true },
    ).catch(() => undefined);
  };

/**
 * Asks the backend for a peer push to every device of `toUserId`. The device never reads another
 * user's push ids: the backend sends only when both share the list (or note) the data names,
 * and builds what the receiver sees (title, text, data) itself; `title` and `message` are what
 * the caller would show and are not trusted by the backend. Failures are silent.
 */
export const postNotificationToUserId =
  (_title = '', _message = '', data: PeerPushData, toUserId: string): AppThunk<void> =>
  () => {
    if (!toUserId) return;
    const send = httpsCallable(getFunctions(undefined, CLOUD_FUNCTION_REGION), PEER_PUSH_CALLABLE);
    send({ toUserId, data }).catch(() => undefined);
  };

/** Answers a pending look-at-list request with a peer push to the member who asked. */
export const sendDidLookAtList = (): AppThunk<void> => (dispatch, getState) => {
  const request = getLookAtList(getState());
  const user = getAuth().currentUser;
  if (!request || !user) return;
  const list = getList(getState(), request.listId);
  const listTitle = typeof list?.title === 'string' ? list.title : null;
  const name = user.displayName;
  dispatch(
    postNotificationToUserId(
      listTitle ?? '',
      name ? `${name} looked at the list!` : '',
      { fromId: user.uid, listId: request.listId, listTitle },
      request.fromId,
    ),
  );
  dispatch(resetLookAtList());
};
