import * as types from './authActionTypes';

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
