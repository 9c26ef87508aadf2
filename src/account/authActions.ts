import { Image } from 'expo-image';

import {
  addDoc,
  clearOfflineCache,
  collection,
  deleteField,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  getFunctions,
  httpsCallable,
  reload,
  sendEmailVerification,
  setDoc,
  signInAnonymously,
  signOut,
  updateProfile,
} from '../platform/cloud';
import { RECEIVED_LIST_INVITATIONS } from '../lists/listActionTypes';
import {
  setGlobalDropdownMessage,
  setLastOpenedRightScreen,
  setNewUser,
} from '../shell/app/appActions';
import { CLOUD_FUNCTION_REGION } from '../shell/constants/appConstants';
import type { AppThunk } from '../shell/store/types';
import { setTutorialEnabled, setTutorialShow } from '../shell/tutorial/tutorialActions';
import { epochSeconds, getTimestampS } from '../shell/utils';
import * as types from './authActionTypes';
import type { UserData } from './authReducer';
import { getIsAccountConnected, getUserData } from './authSelectors';
import {
  clearPendingMerge,
  readPendingMerges,
  savePendingMerge,
  type MergeRequest,
  type PendingMerge,
} from './pendingMerge';
import {
  dropPendingDisplayName,
  isNetworkFailure,
  sendDisplayNameLater,
} from './pendingDisplayName';
import { clearCurrentPushDevice } from './push/notificationActions';
import { closeBeforeSignOut } from './signOutHolds';

// The push steps that belong among the account actions.
export { awaitPlayerId, savePlayerId, triggerPushPromptIfNeeded } from './push/pushPrompt';

/** An anonymous account is asked to connect after 3 days and must connect after 7. */
export const CONNECT_REMINDER_AGE_S = 259200;
export const CONNECT_REQUIRED_AGE_S = 604800;
/** A verification mail older than this must be answered before the app can be used. */
export const VERIFICATION_GRACE_S = 259200;
export const VERIFICATION_POLL_INTERVAL_MS = 5000;
export const VERIFICATION_POLL_WINDOW_S = 300;

export const LOGOUT_FAILED_TITLE = 'Logout failed';
export const LOGOUT_FAILED_TEXT = 'You are still logged in. Please try again.';

/**
 * The plain creators of the auth slice. The reducer keeps only the non-secret fields of `user`,
 * so handing it the sign-in service's user object is safe.
 */
export const updateAuthUser = (user: unknown = null) => ({
  type: types.AUTH_STATE_CHANGED,
  payload: { user },
});

export const setInitializingAuth = (init = true) => ({
  type: types.SET_INIT_AUTH,
  payload: { init },
});

/** Opens (or, with false, closes) the account-connect sheet. */
export const showAccountConnect = (show = true) => ({
  type: types.SHOW_CONNECT,
  payload: { show },
});

export const lockAccountConnect = (lock = true) => ({
  type: types.LOCK_ACCOUNT_CONNECT,
  payload: { lock },
});

export const resetUserState = () => ({ type: types.RESET_USER_DATA });

const showLobbyScreen = (show: boolean) => ({
  type: types.SHOW_LOBBY,
  payload: { showLobbyScreen: show },
});

const setPingReloadUser = (timestamp: number | null) => ({
  type: types.SET_PING_RELOAD_USER,
  payload: { timestamp },
});

export const updateUserData =
  (data: UserData | null): AppThunk<void> =>
  (dispatch) => {
    dispatch({ type: types.UPDATE_USER_DATA, payload: { user: data } });
  };

// The running anonymous sign-in. A second request while one runs (a double tap on "Start", or the
// sign-in listener reporting "nobody" twice during start-up) joins it instead of making a second
// account.
let anonymousSignIn: Promise<void> | null = null;

/**
 * Signs in anonymously. From the lobby a success just closes the lobby; on a first start it also
 * sets up the new user and the tutorial. A failure shows the lobby, without a message. The new
 * user reaches the slice through the sign-in listener, not from here.
 */
export const createAnonymousUser =
  (fromLobby = false): AppThunk<Promise<void>> =>
  (dispatch) => {
    if (anonymousSignIn) return anonymousSignIn;
    const run = (async () => {
      try {
        await signInAnonymously(getAuth());
      } catch {
        dispatch(showLobbyScreen(true));
        return;
      }
      if (fromLobby) {
        dispatch(showLobbyScreen(false));
      } else {
        dispatch(setNewUser(true));
        dispatch(setTutorialEnabled(true));
        dispatch(setTutorialShow('exampleList'));
      }
    })();
    anonymousSignIn = run.finally(() => {
      anonymousSignIn = null;
    });
    return anonymousSignIn;
  };

/**
 * The sign-in listener reported nobody. While start-up is deciding (and the lobby is not up) that
 * means a first start: make an anonymous account. Otherwise the user went away while the app ran
 * (signed out, or removed or disabled by the backend); with no user and nothing initializing the
 * navigation could only spin, so the lobby is shown and waits for "Start". The departed user's
 * lists, tasks, notes and push state are cleared first, as a logout does: the next "Start" is a
 * new account and must not inherit them.
 */
export const handleNoUser =
  (initializingAuth: boolean, showLobby: boolean): AppThunk<void> =>
  (dispatch) => {
    dispatch(updateAuthUser(null));
    if (showLobby) return;
    if (initializingAuth) void dispatch(createAnonymousUser());
    else void dispatch(clearDeviceAndShowLobby());
  };

export const MERGE_RETRY_FIRST_MS = 2000;
export const MERGE_RETRY_MAX_MS = 60000;
/** The overview's spinner waits for the first merge attempt at most this long. */
export const MERGE_SPINNER_MAX_MS = 5000;
/**
 * Refusals that a retry cannot change: a forged or stale proof, a malformed request. A refused
 * proof is not final while the merge holds an unexpired grant (see `isFinalRefusal`).
 */
const FINAL_MERGE_CODES = new Set([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'not-found',
]);

export const CONNECTED_TITLE = 'Account connected';
export const CONNECTED_TEXT = 'Your account has connected successfully.';
export const CONNECTED_VERIFY_TITLE = 'Account connected - Verification email sent';
export const VERIFY_MAIL_TEXT = 'Please click the link sent to your email for verification.';
export const MERGE_FAILED_TITLE = 'Data not moved';
export const MERGE_FAILED_TEXT =
  'The lists of your previous account could not be moved to this account. Please contact support.';

/** The success message of a connect: said once the previous account's data has arrived. */
export const announceAccountConnected =
  (verificationSent: boolean): AppThunk<void> =>
  (dispatch) => {
    dispatch(
      verificationSent
        ? setGlobalDropdownMessage('success', CONNECTED_VERIFY_TITLE, VERIFY_MAIL_TEXT)
        : setGlobalDropdownMessage('success', CONNECTED_TITLE, CONNECTED_TEXT),
    );
  };

const setAwaitMerge = (awaitMerge: boolean) => ({
  type: types.SET_AWAIT_MERGE,
  payload: { awaitMerge },
});

const setMergeStillMoving = (moving: boolean) => ({
  type: types.SET_MERGE_MOVING,
  payload: { moving },
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The merge running in this run, if any. One at a time: a resumed record and a fresh connect
// never call the backend side by side.
let runningMerge: Promise<void> | null = null;
// The merges started and not yet ended, by previous account: the same record started twice (a
// resume at the sign-in beside the connect's own start) asks and reports once.
const mergesUnderWay = new Map<string, Promise<void>>();

const callConnectAccount = (request: MergeRequest) =>
  httpsCallable<MergeRequest, { success?: boolean; done?: boolean }>(
    getFunctions(undefined, CLOUD_FUNCTION_REGION),
    'connectAccount',
  )(request);

/**
 * A refusal no retry can change. A proof refused (an ID token expired, a grant the backend does
 * not know) is not the last word while the merge holds a grant that has not expired: the backend
 * keeps the previous account for as long, and a later answer may differ. An account already
 * merged into another one is final all the same.
 */
function isFinalRefusal(code: string, err: unknown, merge: PendingMerge): boolean {
  if (!FINAL_MERGE_CODES.has(code)) return false;
  if (code !== 'permission-denied') return true;
  const details = (err as { details?: { reason?: unknown } } | null)?.details;
  if (details?.reason === 'merged-elsewhere') return true;
  const grantHeld = !!merge.request.grant && (merge.grantExpiresAt ?? Infinity) > Date.now();
  return !grantHeld;
}

/**
 * Calls `connectAccount` until the backend has merged the previous account, with growing pauses
 * between tries, while the target account stays signed in. The record stays on the device until
 * then, so a restart resumes it. Success says "Account connected"; a final refusal says that the
 * data could not be moved. The overview's spinner stands only for the first attempt (a few
 * seconds at most); after that the overview shows what it has and says the lists are on their
 * way. An answer that the merge is still moving (a big account) is asked again soon.
 */
const runMerge =
  (merge: PendingMerge): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch(setAwaitMerge(true));
    let spinning = true;
    const stopSpinner = () => {
      if (!spinning) return;
      spinning = false;
      clearTimeout(spinnerTimer);
      dispatch(setAwaitMerge(false));
      dispatch(setMergeStillMoving(true));
    };
    const spinnerTimer = setTimeout(stopSpinner, MERGE_SPINNER_MAX_MS);
    let pause = MERGE_RETRY_FIRST_MS;
    try {
      while (getAuth().currentUser?.uid === merge.targetUid) {
        let code: string;
        let error: unknown = null;
        try {
          const answer = await callConnectAccount(merge.request);
          if (!answer.data?.success) code = 'failed-precondition';
          else code = answer.data.done === false ? 'moving' : 'ok';
        } catch (err) {
          error = err;
          code = String((err as { code?: unknown })?.code ?? 'unknown');
        }
        if (code === 'ok') {
          await clearPendingMerge(merge);
          dispatch(announceAccountConnected(merge.verificationSent));
          return;
        }
        if (isFinalRefusal(code, error, merge)) {
          await clearPendingMerge(merge);
          dispatch(setGlobalDropdownMessage('error', MERGE_FAILED_TITLE, MERGE_FAILED_TEXT));
          return;
        }
        stopSpinner();
        if (code === 'moving') {
          // The backend goes on by itself; the next call reports on it.
          await sleep(MERGE_RETRY_FIRST_MS);
          continue;
        }
        await sleep(pause);
        pause = Math.min(pause * 2, MERGE_RETRY_MAX_MS);
      }
      // Someone else is signed in now: the record waits for the target's next start.
    } finally {
      clearTimeout(spinnerTimer);
      dispatch(setAwaitMerge(false));
      dispatch(setMergeStillMoving(false));
    }
  };

const startMerge =
  (merge: PendingMerge): AppThunk<Promise<void>> =>
  (dispatch) => {
    const previousUserId = merge.request.previousUserId;
    const underWay = mergesUnderWay.get(previousUserId);
    if (underWay) return underWay;
    const run = (runningMerge ?? Promise.resolve()).then(() => dispatch(runMerge(merge)));
    const tracked: Promise<void> = run.finally(() => {
      if (runningMerge === tracked) runningMerge = null;
      if (mergesUnderWay.get(previousUserId) === tracked) mergesUnderWay.delete(previousUserId);
    });
    runningMerge = tracked;
    mergesUnderWay.set(previousUserId, tracked);
    return tracked;
  };

/**
 * Raises the merge flag around the callable that merges the previous account into the one just
 * connected; the flag comes down once the merge has succeeded or was refused for good. Without a
 * uid (or with false) it only lowers the flag, which the lists overview does for a flag restored
 * from a run that ended mid-merge; a merge running in this run keeps its flag.
 */
export const setAwaitMergeDone =
  (
    awaitMerge = true,
    uid?: string | null,
    payload: Partial<MergeRequest> & { grantExpiresAt?: number } = {},
    verificationSent = false,
  ): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!uid || !awaitMerge || typeof payload.previousUserId !== 'string') {
      if (!runningMerge) dispatch(setAwaitMerge(false));
      if (uid && awaitMerge) dispatch(announceAccountConnected(verificationSent));
      return;
    }
    const merge: PendingMerge = {
      targetUid: uid,
      request: {
        previousUserId: payload.previousUserId,
        isNewUser: payload.isNewUser === true,
        ...(payload.grant ? { grant: payload.grant } : {}),
        ...(payload.proof ? { proof: payload.proof } : {}),
      },
      ...(payload.grantExpiresAt ? { grantExpiresAt: payload.grantExpiresAt } : {}),
      verificationSent,
    };
    dispatch(setAwaitMerge(true));
    await savePendingMerge(merge);
    await dispatch(startMerge(merge));
  };

/** At each sign-in: a merge left unfinished for this account (closed app, no network) goes on. */
export const resumePendingMerge =
  (uid: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (runningMerge) return;
    const merges = await readPendingMerges(uid);
    if (runningMerge) return;
    for (const merge of merges) await dispatch(startMerge(merge));
  };

/** After an account connect: the previous user's device link and data leave; nothing awaited. */
export const clearUserData =
  (previousUserId: string): AppThunk<void> =>
  (dispatch) => {
    dispatch(clearCurrentPushDevice(previousUserId)).catch(() => undefined);
    dispatch(resetUserState());
    dispatch(setLastOpenedRightScreen(''));
  };

function clearImageCache(): void {
  // Memory first, then disk; neither holds up the logout.
  Promise.resolve()
    .then(() => Image.clearMemoryCache())
    .catch(() => undefined)
    .then(() => Image.clearDiskCache())
    .catch(() => undefined);
}

const resetAuthAndShowLobby =
  (showLobby: boolean): AppThunk<void> =>
  (dispatch) => {
    dispatch({ type: types.RESET_AUTH });
    dispatch(showLobbyScreen(showLobby));
  };

/**
 * What leaves the device with a user: the image cache, the database's offline cache of that user
 * (its cached documents must not stay readable here), then the store and the lobby.
 */
const clearDeviceAndShowLobby =
  (showLobby = true, withImageCache = true): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (withImageCache) clearImageCache();
    await Promise.resolve()
      .then(() => clearOfflineCache())
      .catch(() => undefined);
    dispatch(resetAuthAndShowLobby(showLobby));
  };

/**
 * Logs out, in this order: this device's push id leaves the user's push document (waited for, but
 * at most a few seconds and whatever its outcome, so an offline device still logs out), the
 * listeners held for the user close (they would be refused once nobody is signed in), sign-out,
 * the image cache, the database's offline cache of this user, the store reset and the lobby.
 * A failed sign-out stops there and says so in the app-wide banner: the user stays signed in.
 */
export const logoutUser =
  (showLobby = true): AppThunk<Promise<void>> =>
  async (dispatch) => {
    await dispatch(clearCurrentPushDevice()).catch(() => undefined);
    const auth = getAuth();
    const signedIn = !!auth.currentUser;
    if (signedIn) {
      const reopen = closeBeforeSignOut();
      try {
        await signOut(auth);
      } catch {
        reopen();
        dispatch(setGlobalDropdownMessage('error', LOGOUT_FAILED_TITLE, LOGOUT_FAILED_TEXT));
        return;
      }
    }
    await dispatch(clearDeviceAndShowLobby(showLobby, signedIn));
  };

/**
 * The account check: an anonymous account is asked to connect after 3 days and made to after 7;
 * a connected account with an unanswered verification mail goes to the verification check. An
 * anonymous user whose users document is gone was removed by the backend and is logged out, but
 * only when the server says the document is missing: a cache that never held it proves nothing.
 */
export const triggerAccountModalIfNeeded =
  (): AppThunk<Promise<void>> => async (dispatch, getState) => {
    const state = getState();
    if (getIsAccountConnected(state)) {
      // A server timestamp (older accounts hold plain seconds).
      const sentAt = epochSeconds(getUserData(state).emailVerificationSent);
      if (sentAt) await dispatch(triggerRequireVerificationIfNeeded(sentAt));
      else dispatch(lockAccountConnect(false));
      return;
    }
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    let snap;
    try {
      snap = await getDoc(doc(getFirestore(), 'users', uid));
    } catch {
      return;
    }
    if (!snap.exists()) {
      if (!snap.metadata.fromCache) await dispatch(logoutUser(true));
      return;
    }
    const createdTime = snap.data()?.createdTime;
    if (typeof createdTime !== 'number') return;
    const age = getTimestampS() - createdTime;
    if (age > CONNECT_REQUIRED_AGE_S) {
      dispatch(lockAccountConnect(true));
      dispatch(showAccountConnect(true));
    } else if (age > CONNECT_REMINDER_AGE_S) {
      dispatch(showAccountConnect(true));
    } else {
      dispatch(lockAccountConnect(false));
    }
  };

/** A connected account must verify its e-mail once the verification mail is 3 days old. */
export const triggerRequireVerificationIfNeeded =
  (sentAt: number | null = null): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const user = getAuth().currentUser;
    if (!user || !sentAt) {
      dispatch(lockAccountConnect(false));
      return;
    }
    if (user.emailVerified) {
      dispatch(lockAccountConnect(false));
      dispatch(updateUserDataValues({ emailVerificationSent: deleteField() }));
      return;
    }
    if (getTimestampS() - sentAt > VERIFICATION_GRACE_S) {
      dispatch(expectUserEmailVerification(true));
      dispatch(lockAccountConnect(true));
      await sendEmailVerification(user).catch(() => undefined);
      return;
    }
    dispatch(lockAccountConnect(false));
  };

// The pending step of the one verification poll. Every scheduling replaces it, so two starts (the
// account check, then the sheet's button) never leave two chains reloading the user side by side.
let pollTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * One step of the e-mail verification poll: the user is reloaded every 5 s, each reload's result
 * is seen at the next step, and the poll ends when the e-mail is verified or at the first step
 * more than 300 s after its start. A reset (logout) empties the start time, which ends the poll.
 */
export const expectUserEmailVerification =
  (start = false): AppThunk<void> =>
  (dispatch, getState) => {
    if (pollTimer) {
      clearTimeout(pollTimer);
      pollTimer = null;
    }
    const startedAt = getState().auth.pingReloadUser;
    if (!start && startedAt == null) return;
    const now = getTimestampS();
    if (start) {
      dispatch(setPingReloadUser(now));
    } else if (now - (startedAt as number) > VERIFICATION_POLL_WINDOW_S) {
      dispatch(setPingReloadUser(null));
      return;
    }
    const user = getAuth().currentUser;
    if (!user) return;
    if (!user.emailVerified) {
      reload(user).catch(() => undefined);
      pollTimer = setTimeout(() => {
        pollTimer = null;
        dispatch(expectUserEmailVerification(false));
      }, VERIFICATION_POLL_INTERVAL_MS);
      return;
    }
    dispatch(setPingReloadUser(null));
    dispatch(lockAccountConnect(false));
    dispatch(updateUserDataValues({ emailVerificationSent: deleteField() }));
  };

const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : 'Unknown error';

/**
 * Sets the display name on the sign-in profile, then (queued) on the users document. Offline the
 * name is kept all the same: the profile gets it when the backend is back, the document from the
 * database's queue.
 */
export const updateDisplayName =
  (newName: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: types.UPDATE_DISPLAY_NAME_AWAIT, payload: { newName } });
    const user = getAuth().currentUser;
    if (!user) {
      dispatch({ type: types.UPDATE_DISPLAY_NAME_FAIL, payload: { error: 'Not signed in.' } });
      return;
    }
    try {
      await updateProfile(user, { displayName: newName });
      dropPendingDisplayName();
    } catch (err) {
      if (!isNetworkFailure(err)) {
        dispatch({ type: types.UPDATE_DISPLAY_NAME_FAIL, payload: { error: messageOf(err) } });
        return;
      }
      sendDisplayNameLater(user.uid, newName);
    }
    // Queued, not awaited: offline the write waits in the database's queue for the network,
    // and the dialog must not spin until then. A refusal later is not reported, as for any
    // background write.
    setDoc(doc(getFirestore(), 'users', user.uid), { displayName: newName }, { merge: true }).catch(
      () => undefined,
    );
    dispatch({ type: types.UPDATE_DISPLAY_NAME_OK, payload: { newName } });
  };

/** A merging set of the given fields on the user's document; a field may be `deleteField()`. */
export const updateUserDataValues =
  (values: Record<string, unknown> = {}): AppThunk<void> =>
  () => {
    if (!values || Object.keys(values).length === 0) return;
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    setDoc(doc(getFirestore(), 'users', uid), values, { merge: true }).catch(() => undefined);
  };

export type NotebookAppearance = { title?: string; description?: string; icon?: string };

/** The notebook button's overrides; an empty title never clears a stored title override. */
export const updateUserNotebookAppearance =
  (appearance: NotebookAppearance = {}): AppThunk<void> =>
  () => {
    if (!appearance || Object.keys(appearance).length === 0) return;
    const { title, description, icon } = appearance;
    const record: Record<string, unknown> = {
      overrideNotesDescription: description ? description : '',
    };
    if (title) record.overrideNotesTitle = title;
    if (icon) record.overrideNotesIcon = icon;
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    setDoc(doc(getFirestore(), 'users', uid), record, { merge: true }).catch(() => undefined);
  };

type InvitationsSnapshot = { exists(): boolean; data(): Record<string, unknown> | undefined };

const nonEmptyMap = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && Object.keys(value).length > 0;

/** Mirrors the pending list and note invitations of invitations/{uid}, each map on its own. */
export const receivedUserInvitations =
  (snapshot: InvitationsSnapshot): AppThunk<void> =>
  (dispatch) => {
    if (!snapshot?.exists()) return;
    const data = snapshot.data();
    if (!data) return;
    if (nonEmptyMap(data.listInvitations)) {
      dispatch({ type: RECEIVED_LIST_INVITATIONS, payload: { data: data.listInvitations } });
    }
    if (nonEmptyMap(data.noteInvitations)) {
      dispatch({ type: types.RECEIVED_NOTE_INVITATIONS, payload: { data: data.noteInvitations } });
    }
  };

/** A request for the backend to clean up later, under users/{uid}/cloudActions; not awaited. */
export const createCloudAction =
  (
    type: string,
    data: Record<string, unknown> = {},
    maxAgeSeconds: number | null = null,
  ): AppThunk<void> =>
  () => {
    if (!type) return;
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    addDoc(collection(getFirestore(), 'users', uid, 'cloudActions'), {
      type,
      data: data ?? {},
      created: getTimestampS(),
      maxAgeSeconds: typeof maxAgeSeconds === 'number' ? maxAgeSeconds : null,
    }).catch(() => undefined);
  };
