/**
 * The username rules, shared by the username dialog and the backend's `setUsername`, so the two
 * can never disagree about what is a valid name or how a refusal reads.
 */
export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 20;
export const USERNAME_PATTERN = /^[a-zA-Z0-9]+([_-]?[a-zA-Z0-9])*$/;

export const USERNAME_DASH_START = 'Usernames cannot start with a dash.';
export const USERNAME_BAD_CHARACTERS =
  'Usernames can only contain letters, numbers, dashes, and underscores.';
export const USERNAME_TOO_SHORT = 'Usernames must be at least 3 characters long.';
export const USERNAME_TOO_LONG = 'Usernames can be at most 20 characters long.';
export const USERNAME_OFFLINE = 'You need to be online to change username.';
export const USERNAME_NEEDS_VERIFIED_EMAIL =
  'You need to verify your email before you can change your username.';
export const USERNAME_TAKEN = 'This username is already taken.';

/** The first refusal of a username by its form, in the dialog's order; null when it is valid. */
export function usernameFormError(text: string): string | null {
  if (!USERNAME_PATTERN.test(text)) {
    return text.startsWith('-') ? USERNAME_DASH_START : USERNAME_BAD_CHARACTERS;
  }
  if (text.length < USERNAME_MIN_LENGTH) return USERNAME_TOO_SHORT;
  if (text.length > USERNAME_MAX_LENGTH) return USERNAME_TOO_LONG;
  return null;
}

/** Usernames are unique regardless of letter case: "Anna" and "anna" are one name. */
export const usernameKey = (username: string): string => username.toLowerCase();
