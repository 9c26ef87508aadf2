/*
 * Checks the button through what ends up on screen: the merged style of its label, the press
 * handling, the room at its sides and the placing of its icon. Most tests are tables of props and
 * expected results, and styles are flattened first because the component passes them as nested
 * arrays. Several rows pin down which side wins when the caller and the button both set something.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

/**
 * Finds the label by its text and merges its style list into one object, later entries winning, as
 * React Native does when drawing.
 */
const labelStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('PrimaryButton label', () => {
  // Each row holds a name, the props, the text expected on screen, style values that must be there
  // and style keys that must not. In the last row titleStyle takes the place of both the button's
  // style and textStyle, so even the caller's font size of 30 is gone.
  it.each<[string, PrimaryButtonProps, string, Record<string, unknown>, string[]]>([
    [
      'title',
      { title: 'Cancel' },
      'Cancel',
      { textTransform: 'uppercase', fontWeight: 'bold' },
      [],
    ],
    [
      'children instead of title',
      { title: 'ignored', children: 'Update' },
      'Update',
      { textTransform: 'uppercase', fontWeight: 'bold', fontFamily: 'OpenSans-Bold' },
      [],
    ],
    [
      'textStyle laid over the own style',
      { title: 'Go', textStyle: { fontSize: 14, color: 'black' } },
      'Go',
      { textTransform: 'uppercase', fontWeight: 'bold', fontSize: 14, color: 'black' },
      [],
    ],
    [
      'titleStyle replacing the own style',
      { title: 'Plain', titleStyle: { color: 'red' }, textStyle: { fontSize: 30 } },
      'Plain',
      { color: 'red' },
      ['textTransform', 'fontWeight', 'fontSize'],
    ],
  ])('%s', async (_name, props, shown, expected, absent) => {
    await render(<PrimaryButton {...props} />);
    const style = labelStyle(shown);
    expect(style).toMatchObject(expected);
    // toMatchObject ignores extra keys, so leftovers of the replaced style have to be ruled out
    // one by one.
    for (const key of absent) expect(style).not.toHaveProperty(key);
  });

  // titleProps replace the button's own text props as a whole instead of merging with them.
  // Passing only numberOfLines therefore drops the 1.2 cap, and the last row expects undefined.
  it.each([
    [undefined, 1.2],
    [{ maxFontSizeMultiplier: 2 }, 2],
    [{ numberOfLines: 1 }, undefined],
  ])('titleProps %p give the font-scaling cap %p', async (titleProps, cap) => {
    await render(<PrimaryButton title="Save" titleProps={titleProps} />);
    expect(screen.getByText('Save').props.maxFontSizeMultiplier).toBe(cap);
  });

  // An element given as children is nested inside the button's own Text, so it can still be found
  // by its text.
  it('draws a caller element as the label', async () => {
    await render(
      <PrimaryButton>
        <Text>inner</Text>
      </PrimaryButton>,
    );
    expect(screen.getByText('inner')).toBeTruthy();
  });
});

describe('PrimaryButton presses', () => {
  // The test library's press respects the disabled state, so the second row shows that the flag
  // reaches the pressable element.
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %p: a tap calls onPress %p times', async (disabled, calls) => {
    const onPress = jest.fn();
    await render(<PrimaryButton title="Send" disabled={disabled} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('PrimaryButton frame', () => {
  // The caller's style comes after the button's own, so 20 replaces the default 8 and is not added
  // to it.
  it.each([
    ['its own room', {}, 8],
    ["a caller's room", { style: { paddingHorizontal: 20 } }, 20],
  ])('keeps %s beside the label', async (_name, props: PrimaryButtonProps, room) => {
    await render(<PrimaryButton title="Verify email" {...props} />);
    const frame = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(frame.paddingHorizontal).toBe(room);
  });
});

describe('PrimaryButton icon', () => {
  // The icon comes before the label in the tree in both cases; only the direction of the
  // surrounding row decides on which side it appears.
  it.each([
    ['left of the label', {}, 'row'],
    ['right of the label', { iconRight: true }, 'row-reverse'],
  ])('stands %s with room between them', async (_name, props: PrimaryButtonProps, direction) => {
    await render(<PrimaryButton title="Invite" icon={<Text>+</Text>} {...props} />);
    const holder = screen.getByTestId('primary-button-icon');
    // Only some margin is required, not an exact figure, so the spacing can be adjusted without
    // breaking this test.
    expect(StyleSheet.flatten(holder.props.style).marginHorizontal).toBeGreaterThan(0);
    expect(StyleSheet.flatten(holder.parent?.props.style).flexDirection).toBe(direction);
    expect(holder).toHaveTextContent('+');
  });

  // The holder carries the margin, so it must be missing altogether for the label to stay centred.
  it('takes no room without an icon', async () => {
    await render(<PrimaryButton title="Invite" />);
    expect(screen.queryByTestId('primary-button-icon')).toBeNull();
  });
});
