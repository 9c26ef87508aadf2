import {
  USERNAME_BAD_CHARACTERS,
  USERNAME_DASH_START,
  USERNAME_MAX_LENGTH,
  USERNAME_TOO_LONG,
  usernameFormError,
} from './usernameRules';

/** The form written as a regular expression: fine as a reference for short texts only. */
const REFERENCE = /^[a-zA-Z0-9]+([_-]?[a-zA-Z0-9])*$/;

test('a text over the limit is refused by its length, at once, however long', () => {
  expect(usernameFormError('a'.repeat(USERNAME_MAX_LENGTH))).toBeNull();
  // Backtracking over the first of these takes tens of seconds.
  for (const text of ['a'.repeat(100_000) + '!', '-'.repeat(100_000), 'a_'.repeat(50_000)]) {
    expect(usernameFormError(text)).toBe(USERNAME_TOO_LONG);
  }
});

test('every short text is judged as the regular expression judges it', () => {
  const alphabet = ['a', 'Z', '7', '_', '-', '!', 'é', ' '];
  let texts = [''];
  for (let length = 1; length <= 4; length++) {
    texts = texts.flatMap((t) => alphabet.map((c) => t + c));
    const formRefused = (t: string) =>
      [USERNAME_BAD_CHARACTERS, USERNAME_DASH_START].includes(usernameFormError(t) ?? '');
    const wrong = texts.filter((t) => formRefused(t) === REFERENCE.test(t));
    expect(wrong).toEqual([]);
  }
});
