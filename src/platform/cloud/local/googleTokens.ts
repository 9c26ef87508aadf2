import { BackendError, NetworkError, postJson } from './http';

/**
 * The tokens of a Google account picked in the account chooser: the local backend issues them
 * for the stand-in account (only that backend accepts them). Rejects with the sheet's message.
 */
export type GoogleTokens = { idToken: string; accessToken: string };

/** Whether this build can sign in a Google account at all. */
export function googleAccountsAvailable(): boolean {
  return true;
}

export async function googleAccountTokens(email: string, name: string): Promise<GoogleTokens> {
  try {
    return await postJson<GoogleTokens>('/auth/google/standin', { email, name });
  } catch (err) {
    if (err instanceof NetworkError) throw new Error('No connection. Try again.');
    if (err instanceof BackendError && err.code === 'auth/invalid-email') {
      throw new Error('Enter the e-mail address of the Google account.');
    }
    throw new Error('The account could not be used. Try again.');
  }
}
