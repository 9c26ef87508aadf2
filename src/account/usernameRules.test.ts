import {
  USERNAME_BAD_CHARACTERS,
  USERNAME_DASH_START,
  USERNAME_TOO_LONG,
  USERNAME_TOO_SHORT,
  usernameFormError,
} from './usernameRules';

/** The form written as a regular expression: fine as a reference for short texts only. */
const REFERENCE = /^[a-zA-Z0-9]+([_-]?[a-zA-Z0-9])*$/;

test.each([
  ['a_b-c9', null],
  ['ab', USERNAME_TOO_SHORT],
  ['-abc', USERNAME_DASH_START],
  ['_abc', USERNAME_BAD_CHARACTERS],
  ['abc-', USERNAME_BAD_CHARACTERS],
  ['a--b', USERNAME_BAD_CHARACTERS],
  ['a b', USERNAME_BAD_CHARACTERS],
  ['', USERNAME_BAD_CHARACTERS],
  ['a'.repeat(20), null],
  ['a'.repeat(21), USERNAME_TOO_LONG],
])('%j gives %j', (text, message) => {
  expect(usernameFormError(text)).toBe(message);
});

test('a text far beyond the limit is refused by its length, at once', () => {
  // Backtracking over this takes tens of seconds; the limit is known before looking at the text.
  for (const text of ['a'.repeat(100_000) + '!', '-'.repeat(100_000), 'a_'.repeat(50_000)]) {
    expect(usernameFormError(text)).toBe(USERNAME_TOO_LONG);
  }
});

test('every short text is judged as the regular expression judges it', () => {
  const alphabet = ['a', 'Z', '7', '_', '-', '!', 'é', ' '];
  let texts = [''];
  for (let length = 1; length <= 4; length++) {
    texts = texts.flatMap((t) => alphabet.map((c) => t + c));
    for (const text of texts) {
      const formOk = ![USERNAME_BAD_CHARACTERS, USERNAME_DASH_START].includes(
        usernameFormError(text) ?? '',
      );
      expect([text, formOk]).toEqual([text, REFERENCE.test(text)]);
    }
  }
});
