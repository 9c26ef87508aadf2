/*
 * Checks the browser version of the prompt by typing a day into its field and pressing OK. The
 * range runs from 5 March to 4 April 2024, and the two refused days lie just one day outside
 * either end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { DateTimePrompt } from './index.web';

// A day field in the browser offers the request's range, and a day typed outside it is not taken.
test.each([
  ['2024-03-08', [new Date(2024, 2, 8, 12).getTime()]],
  ['2024-04-05', []],
  ['2024-03-04', []],
])('the day %s is handed back: %j', async (typed, handed) => {
  const onPicked = jest.fn();
  await act(async () => {
    render(
      <DateTimePrompt
        request={{
          mode: 'date',
          value: new Date(2024, 2, 5, 12),
          minimumDate: new Date(2024, 2, 5, 12),
          maximumDate: new Date(2024, 3, 4, 12),
        }}
        onPicked={onPicked}
        onDismiss={jest.fn()}
      />,
    );
  });
  const field = (await screen.findByTestId('date-time-field')) as HTMLInputElement;
  expect([field.min, field.max]).toEqual(['2024-03-05', '2024-04-04']);
  fireEvent.change(field, { target: { value: typed } });
  await act(async () => {
    fireEvent.click(screen.getByText('OK'));
  });
  // The accepted day keeps the request's noon; for a refused day the list of calls must be empty.
  expect(onPicked.mock.calls.map(([d]: [Date]) => d.getTime())).toEqual(handed);
});
