/*
 * Checks that a settings row reacts to a press on its text as well as on the row itself, and that
 * a caller's style is merged over the built-in one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Switch, Text } from 'react-native';

import { SettingListItem } from './SettingListItem';

describe('SettingListItem', () => {
  it('calls onPress for a tap anywhere on the row and lays its children out in a row', async () => {
    const onPress = jest.fn();
    await render(
      <SettingListItem testID="row" onPress={onPress} style={{ minHeight: 80 }}>
        <Switch value={false} />
        <Text>Shake device to clear completed tasks</Text>
      </SettingListItem>,
    );
    await fireEvent.press(screen.getByText('Shake device to clear completed tasks'));
    await fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(2);
    // The row's style is an array, so it is flattened first; the caller's minHeight of 80 replaces
    // the built-in 60.
    expect(StyleSheet.flatten(screen.getByTestId('row').props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      minHeight: 80,
    });
  });
});
