import { hasEmailForm } from './emailForm';

/** The form written as a regular expression: fine as a reference for short texts only. */
const REFERENCE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

test.each([
  ['ann@example.com', true],
  ['a@b.c', true],
  ['a@b..c', true],
  ['a@.bc', false],
  ['a@bc.', false],
  ['@b.c', false],
  ['a@b@c.d', false],
  ['a b@c.d', false],
  ['a@bc', false],
  ['', false],
])('%j: %j', (text, expected) => {
  expect(hasEmailForm(text)).toBe(expected);
});

test('a long text is judged at once', () => {
  // Backtracking over this takes seconds; the scans take one pass each.
  expect(hasEmailForm('a@' + 'a.'.repeat(200_000) + ' ')).toBe(false);
  expect(hasEmailForm('a@' + '.'.repeat(200_000))).toBe(true);
});

test('every short text is judged as the regular expression judges it', () => {
  const alphabet = ['a', '@', '.', ' ', '\u00a0'];
  let texts = [''];
  for (let length = 1; length <= 6; length++) {
    texts = texts.flatMap((t) => alphabet.map((c) => t + c));
    const wrong = texts.filter((t) => hasEmailForm(t) !== REFERENCE.test(t));
    expect(wrong).toEqual([]);
  }
});
