/*
 * Checks when the error line is drawn and how it looks, and that input props from the caller reach
 * the inner input and override its defaults.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { TextField } from './TextField';

describe('TextField', () => {
  // The field draws the message only if it is truthy, so undefined and an empty string must both
  // leave the line out.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s error message draws no error line', async (_name, errorMessage) => {
    await render(<TextField testID="field" label="Name" errorMessage={errorMessage} />);
    // Only the label and the input: nothing else takes room below the input.
    const container = screen.getByTestId('field').parent!;
    expect(container.children).toHaveLength(2);
  });

  it('draws a non-empty error below the input in red at size 12', async () => {
    await render(<TextField testID="field" errorMessage="Too short" />);
    expect(StyleSheet.flatten(screen.getByText('Too short').props.style)).toMatchObject({
      color: theme.colors.red,
      fontSize: 12,
    });
  });

  it('hands input properties on last, so they win over its own', async () => {
    const onChangeText = jest.fn();
    await render(
      <TextField
        testID="field"
        underlineColorAndroid="transparent"
        maxLength={5}
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByTestId('field');
    // The component sets an underline colour of its own, so finding 'transparent' proves the
    // caller's props are spread after it; maxLength has no default and just passes through.
    expect(input.props.underlineColorAndroid).toBe('transparent');
    expect(input.props.maxLength).toBe(5);
    await fireEvent.changeText(input, 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });
});
