/*
 * Checks which icon the checkbox draws for each type and state, in which colour, and over what
 * size of fill. Icon fonts draw an icon as a single character, so the tests turn icon names into
 * characters and look those up as text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { Checkbox } from './Checkbox';

/**
 * A name missing from the map gives undefined, on which String.fromCodePoint throws, so a misspelt
 * icon name fails the test at once.
 */
const glyph = (map: Record<string, number>, name: string) => String.fromCodePoint(map[name]);
const round = MaterialCommunityIcons.glyphMap as Record<string, number>;
const square = MaterialIcons.glyphMap as Record<string, number>;

describe('Checkbox', () => {
  it.each([
    ['checkbox-rounded', true, glyph(round, 'checkbox-marked-circle'), 24],
    ['checkbox-rounded', false, glyph(round, 'checkbox-blank-circle-outline'), 24],
    ['checkbox-squared', true, glyph(square, 'check-box'), 20],
    ['checkbox-squared', false, glyph(square, 'check-box-outline-blank'), 20],
    // Anything that is not the rounded type gets the square form.
    ['checkbox-hexagonal', true, glyph(square, 'check-box'), 20],
    ['', false, glyph(square, 'check-box-outline-blank'), 20],
  ])('type %p checked %p draws its glyph over a %p fill', async (type, checked, shown, fill) => {
    await render(<Checkbox checked={checked} checkboxType={type} />);
    const icon = screen.getByText(shown);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontSize: 30,
      color: theme.colors.secondary,
    });
    // The fill behind the icon has no testID, so its size is searched for in the serialised tree.
    // This relies on width standing directly before height in the fill's style.
    const json = JSON.stringify(screen.toJSON());
    expect(json).toContain(`"width":${fill},"height":${fill}`);
  });

  // Both states are tried because each one picks a different icon name, and the colour has to
  // reach either.
  it.each([true, false])('a given colour is used for checked=%p', async (checked) => {
    await render(<Checkbox checked={checked} checkboxType="checkbox-squared" color="#123456" />);
    const name = checked ? 'check-box' : 'check-box-outline-blank';
    const icon = screen.getByText(glyph(square, name));
    expect(StyleSheet.flatten(icon.props.style).color).toBe('#123456');
  });

  it('takes taps on the icon only when onIconPress is given', async () => {
    const onIconPress = jest.fn();
    await render(<Checkbox checked checkboxType="checkbox-rounded" onIconPress={onIconPress} />);
    await fireEvent.press(screen.getByText(glyph(round, 'checkbox-marked-circle')));
    expect(onIconPress).toHaveBeenCalledTimes(1);
  });
});
