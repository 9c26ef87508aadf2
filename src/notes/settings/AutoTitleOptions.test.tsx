/*
 * Checks the journal preview's two titles in both clock formats, at a moment when the day before
 * falls in another month.
 */
import { render, screen } from '@testing-library/react-native';

import { AutoTitleOptions } from './AutoTitleOptions';

afterEach(() => jest.useRealTimers());

test.each([
  [false, '09:05 PM'],
  [true, '21:05'],
])(
  'with the 24-hour clock %s, a preview drawn at 21:05 reads %s, the second the day before',
  async (is24Hour, time) => {
    // Months count from zero, so this is 1 March 2027 and the day before is 28 February.
    jest.useFakeTimers({ now: new Date(2027, 2, 1, 21, 5) });
    await render(
      <AutoTitleOptions mode="journal" is24Hour={is24Hour} onChange={() => undefined} />,
    );
    for (const day of [new Date(2027, 2, 1), new Date(2027, 1, 28)]) {
      expect(screen.getByText(`${day.toLocaleDateString()} ${time}`)).toBeTruthy();
    }
  },
);
