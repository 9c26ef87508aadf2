/*
 * Runs the same checks on both ways of drawing the list, FlatList and ScrollView, so that the two
 * cannot drift apart in marking rows or reporting taps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { GenericPickerList } from './GenericPickerList';

const data = [
  { label: 'Daily', value: 'day' },
  { label: 'Weekly', value: 'week' },
  { label: 'Monthly', value: 'month' },
];

/**
 * Returns the values of the rows that have the highlight colour. Three rows fit in FlatList's
 * first batch, so each one can be found.
 */
const marked = () =>
  data
    .filter((d) => {
      const row = StyleSheet.flatten(screen.getByTestId(`picker-item-${d.value}`).props.style);
      return row.backgroundColor === theme.colors.blueLighter;
    })
    .map((d) => d.value);

describe.each([false, true])('GenericPickerList (useScrollView %p)', (useScrollView) => {
  // A value that is not in the data, such as 'year', marks no row and raises no error.
  it.each([
    ['week', ['week']],
    ['year', []],
    [undefined, []],
  ])('selectedValue %p marks %p', async (selectedValue, expected) => {
    await render(
      <GenericPickerList
        data={data}
        selectedValue={selectedValue}
        onItemPress={jest.fn()}
        useScrollView={useScrollView}
      />,
    );
    expect(marked()).toEqual(expected);
  });

  it('reports a tap on the chosen row again with its whole record', async () => {
    const onItemPress = jest.fn();
    await render(
      <GenericPickerList
        data={data}
        selectedValue="week"
        onItemPress={onItemPress}
        useScrollView={useScrollView}
      />,
    );
    await fireEvent.press(screen.getByText('Weekly'));
    // The list stores no choice, so the second tap on the selected row is reported just like the
    // first.
    await fireEvent.press(screen.getByText('Weekly'));
    expect(onItemPress).toHaveBeenCalledTimes(2);
    expect(onItemPress).toHaveBeenLastCalledWith(data[1]);
  });
});
