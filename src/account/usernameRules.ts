/**
 * The username rules, shared by the username dialog and the backend's `setUsername`, so the two
 * can never disagree about what is a valid name or how a refusal reads.
 */
export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 20;

export const USERNAME_DASH_START = 'Usernames cannot start with a dash.';
export const USERNAME_BAD_CHARACTERS =
  'Usernames can only contain letters, numbers, dashes, and underscores.';
export const USERNAME_TOO_SHORT = 'Usernames must be at least 3 characters long.';
export const USERNAME_TOO_LONG = 'Usernames can be at most 20 characters long.';
export const USERNAME_OFFLINE = 'You need to be online to change username.';
export const USERNAME_NEEDS_VERIFIED_EMAIL =
  'You need to verify your email before you can change your username.';
export const USERNAME_TAKEN = 'This username is already taken.';

const isAsciiLetterOrDigit = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/**
 * The name's form: ASCII letters and digits, with single "_" or "-" between them (never first,
 * last or two in a row). One pass over the text: the same form written as a regular expression
 * with a repeated group backtracks over every split of a long run of letters.
 */
export function hasUsernameForm(text: string): boolean {
  let afterSeparator = true; // the start counts as one: a name cannot begin with "_" or "-"
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isAsciiLetterOrDigit(c)) afterSeparator = false;
    else if ((c === 0x5f || c === 0x2d) && !afterSeparator) afterSeparator = true;
    else return false;
  }
  return !afterSeparator;
}

/**
 * The first refusal of a username by its form, in the dialog's order; null when it is valid. A
 * text over the limit, which the dialog's field cannot hold, is refused by its length before
 * anything else is looked at, so no text costs more than a short one.
 */
export function usernameFormError(text: string): string | null {
  if (text.length > USERNAME_MAX_LENGTH) return USERNAME_TOO_LONG;
  if (!hasUsernameForm(text)) {
    return text.startsWith('-') ? USERNAME_DASH_START : USERNAME_BAD_CHARACTERS;
  }
  if (text.length < USERNAME_MIN_LENGTH) return USERNAME_TOO_SHORT;
  return null;
}

/** Usernames are unique regardless of letter case: "Anna" and "anna" are one name. */
export const usernameKey = (username: string): string => username.toLowerCase();
