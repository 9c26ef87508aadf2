/**
 * The form of a list's join code, shared by the app and the backend that issues the codes: six
 * characters of an alphabet without the look-alikes 0/O and 1/I, so a code read aloud or copied
 * by hand comes through.
 */
export const JOIN_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const JOIN_CODE_LENGTH = 6;

const FORM = new RegExp(`^[${JOIN_CODE_ALPHABET}]{${JOIN_CODE_LENGTH}}$`);

/** True for a text that can be a join code; anything else never names a document. */
export function isJoinCode(code: unknown): code is string {
  return typeof code === 'string' && FORM.test(code);
}
