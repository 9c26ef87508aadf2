import { getAuth, reload } from '../platform/cloud';
import type { AppThunk } from '../shell/store/types';
import { expectUserEmailVerification, updateAuthUser } from './authActions';

/**
 * The app came back to the front: a user whose e-mail is not yet verified may just have followed
 * the link (the verification poll lasts only minutes after the mail), so the user is reloaded,
 * and a verification found ends the wait as the poll would.
 */
export const checkVerificationOnFocus = (): AppThunk<Promise<void>> => async (dispatch) => {
  const user = getAuth().currentUser;
  if (!user || user.isAnonymous || !user.email || user.emailVerified) return;
  try {
    await reload(user);
  } catch {
    return; // offline: the next return to the app tries again
  }
  if (getAuth().currentUser !== user || !user.emailVerified) return;
  dispatch(updateAuthUser(user));
  // A poll step that finds the address verified clears the lock and the stamp of the mail.
  dispatch(expectUserEmailVerification(true));
};
