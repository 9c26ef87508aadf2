/*
 * Checks the key-to-value rule without rendering a slider, including the limits: PageDown from 22
 * would reach 17 and is held at 20.
 */
import { valueAfterKey } from './AccessibleSlider';

const range = { minimumValue: 20, maximumValue: 70, step: 1 };

test.each([
  ['ArrowRight', 40, 41],
  ['ArrowUp', 40, 41],
  ['ArrowLeft', 40, 39],
  ['ArrowDown', 40, 39],
  ['PageUp', 40, 45],
  ['PageDown', 40, 35],
  ['Home', 40, 20],
  ['End', 40, 70],
  ['ArrowRight', 70, 70],
  ['PageDown', 22, 20],
  ['Enter', 40, null],
  ['a', 40, null],
])('%s from %d gives %p', (key, value, expected) => {
  expect(valueAfterKey(key, { ...range, value })).toBe(expected);
});
