/*
 * Checks the close button's icon, its default and given colours, and that one press calls onPress
 * once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { CloseButton } from './CloseButton';

/**
 * The icon is drawn as a character of the icon font, so it can be found by text.
 */
const closeGlyph = String.fromCodePoint((MaterialIcons.glyphMap as Record<string, number>).close);

describe('CloseButton', () => {
  // Passing undefined makes the component's default parameter apply, hence black.
  it.each([
    [undefined, theme.colors.black],
    ['#FFFFFF', '#FFFFFF'],
  ])('colour %p draws the "close" icon in %p at size 26', async (color, expected) => {
    const onPress = jest.fn();
    await render(<CloseButton onPress={onPress} color={color} />);
    const icon = screen.getByText(closeGlyph);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: expected, fontSize: 26 });
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
