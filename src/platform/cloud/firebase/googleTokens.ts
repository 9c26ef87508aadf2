import { getFirebaseConfig } from './app';

/**
 * The tokens of a Google account picked in the account chooser, for the SDK's credential sign-in.
 * A real Google ID token comes only from the device's Google Sign-In library, which this build
 * does not carry; the official Auth emulator accepts a Google ID token made of plain claims, so
 * with the emulator configured the chooser's account signs in there, and without it Google
 * sign-in is not offered.
 */
export type GoogleTokens = { idToken: string; accessToken: string };

export function googleAccountsAvailable(): boolean {
  try {
    return !!getFirebaseConfig().emulators?.auth;
  } catch {
    return false;
  }
}

export async function googleAccountTokens(email: string, name: string): Promise<GoogleTokens> {
  if (!googleAccountsAvailable()) throw new Error('Google sign-in is not available in this build.');
  const address = email.toLowerCase();
  // The account's id at Google: one per address, as the emulator keys its accounts by it.
  const claims = { sub: `google-${address}`, email: address, email_verified: true, name };
  return { idToken: JSON.stringify(claims), accessToken: '' };
}
