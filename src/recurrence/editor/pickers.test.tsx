/*
 * Renders each picker on its own and reads its behaviour from the calls it makes to its change
 * handler. The hour and interval pickers report their starting value on mount, and the day
 * selector its preset days, so that first report is part of what is checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HourPicker } from './HourPicker';
import { IntervalPicker } from './IntervalPicker';
import { WeekdaySelector } from './WeekdaySelector';

// Both ranges wrap: the interval runs 1 to 30, the hour 0 to 23. Tapping the hour's label steps
// forward as plus does, so 23 gives 0.
test.each([
  ['interval', 1, 'minus', 30],
  ['interval', 30, 'plus', 1],
  ['hour', 0, 'minus', 23],
  ['hour', 23, 'plus', 0],
  ['hour', 23, 'label', 0],
])('%s %i and "%s" give %i', async (kind, start, button, expected) => {
  const report = jest.fn();
  await render(
    kind === 'interval' ? (
      <IntervalPicker title="Every" presetInterval={start} onChangeInterval={report} />
    ) : (
      <HourPicker
        title="Time"
        preselectedHour={start}
        is24Hour
        onChangeHour={(c) => report(c.hour)}
      />
    ),
  );
  // The mount report must come first; otherwise the value after the tap could not be told from a
  // lone report.
  expect(report).toHaveBeenLastCalledWith(start);
  await fireEvent.press(screen.getByTestId(`${kind}-${button}`));
  expect(report).toHaveBeenLastCalledWith(expected);
});

test('a disabled hour picker ignores taps', async () => {
  const report = jest.fn();
  await render(<HourPicker title="Time" is24Hour={false} disabled onChangeHour={report} />);
  await fireEvent.press(screen.getByTestId('hour-plus'));
  // The single call is the mount report with the default hour 8, so the tap added none.
  expect(report).toHaveBeenCalledTimes(1);
  expect(report).toHaveBeenCalledWith({ hour: 8, label: '8:00 AM' });
});

test('the day selector reports the days in the order they were toggled', async () => {
  const report = jest.fn();
  await render(<WeekdaySelector presetExcludedDays={['Su']} onSelectDays={report} />);
  await fireEvent.press(screen.getByTestId('weekday-Mo'));
  await fireEvent.press(screen.getByTestId('weekday-Su'));
  await fireEvent.press(screen.getByTestId('weekday-Fr'));
  // One list of codes per report: Su is preset, Mo is appended, the second tap on Su removes it,
  // and Fr goes to the end.
  const codes = report.mock.calls.map(([rows]) => rows.map((r: { code: string }) => r.code));
  expect(codes).toEqual([['Su'], ['Su', 'Mo'], ['Mo'], ['Mo', 'Fr']]);
});
