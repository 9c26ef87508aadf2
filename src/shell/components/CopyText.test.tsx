/*
 * Checks how CopyText behaves alone and nested: links inside a sentence take their own taps, inner
 * text sets no look of its own, and the props choose face and scaling.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

describe('CopyText', () => {
  it('calls each nested link on its own, while the rest of the sentence is not tappable', async () => {
    const terms = jest.fn();
    const privacy = jest.fn();
    await render(
      <CopyText testID="sentence" style={{ fontSize: 14 }}>
        By going on you accept the{' '}
        <CopyText onPress={terms} style={{ color: theme.colors.secondary }}>
          terms
        </CopyText>{' '}
        and the <CopyText onPress={privacy}>privacy policy</CopyText>.
      </CopyText>,
    );
    await fireEvent.press(screen.getByText('privacy policy'));
    expect(privacy).toHaveBeenCalledTimes(1);
    expect(terms).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('terms'));
    expect(terms).toHaveBeenCalledTimes(1);

    // A fired press looks for a handler on the element and then on its parents, never on its
    // children, so pressing the sentence must leave both link counts at 1.
    await fireEvent.press(screen.getByTestId('sentence'));
    expect(terms).toHaveBeenCalledTimes(1);
    expect(privacy).toHaveBeenCalledTimes(1);
  });

  it('lets nested text inherit the outer look instead of resetting it', async () => {
    await render(
      <CopyText style={{ fontSize: 14 }}>
        outer <CopyText>inner</CopyText>
      </CopyText>,
    );
    const inner = StyleSheet.flatten(screen.getByText('inner').props.style) ?? {};
    // An undefined size here means the inner text takes 14 from its parent; a default of 16 would
    // override it.
    expect(inner.fontSize).toBeUndefined();
    expect(inner.color).toBeUndefined();
  });

  // Either scaling prop given as false turns scaling off. Otherwise the value stays undefined,
  // which leaves React Native's own default in force.
  it.each([
    [{}, 'OpenSans-Regular', undefined],
    [{ bold: true }, 'OpenSans-Bold', undefined],
    [{ allowFontScaling: false }, 'OpenSans-Regular', false],
    [{ enableFontScaling: false }, 'OpenSans-Regular', false],
  ])('%p draws in %p with font scaling %p', async (props, family, scaling) => {
    await render(<CopyText {...props}>text</CopyText>);
    const el = screen.getByText('text');
    expect(StyleSheet.flatten(el.props.style)).toMatchObject({
      fontFamily: family,
      fontSize: 16,
      color: theme.colors.black,
    });
    expect(el.props.allowFontScaling).toBe(scaling);
  });
});
