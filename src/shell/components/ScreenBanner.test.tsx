/*
 * Checks that the banner drops by the height of the status bar, that its texts have a scaling cap
 * and that it answers only its own ref. The inset is supplied through the safe-area context, so no
 * device measurement is involved.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { showMessage } from 'react-native-flash-message';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ScreenBanner } from './ScreenBanner';

/**
 * Draws a banner under a status bar of the given height, shows a message through the ref and
 * returns the top padding and both font caps. It unmounts before returning, so a second call in
 * the same test finds only its own banner.
 */
async function shown(statusBar: number) {
  const banner = createRef<FlashMessage>();
  const view = await render(
    <SafeAreaInsetsContext.Provider value={{ top: statusBar, bottom: 0, left: 0, right: 0 }}>
      <ScreenBanner ref={banner} testID="screen-banner" />
    </SafeAreaInsetsContext.Provider>,
  );
  await act(async () => {
    banner.current?.showMessage({ message: 'Note Full', description: 'Full.', autoHide: false });
  });
  const frame = screen.getByTestId('banner-alert').children[0];
  if (typeof frame === 'string') throw new Error('no banner frame');
  const result = {
    top: StyleSheet.flatten(frame.props.style).paddingTop as number,
    caps: ['Note Full', 'Full.'].map((t) => screen.getByText(t).props.maxFontSizeMultiplier),
  };
  await view.unmount();
  return result;
}

describe('ScreenBanner', () => {
  it('drops clear of the status bar, with its texts scaled at most 1.2 times', async () => {
    const flat = await shown(0);
    const below = await shown(24);
    // Comparing two heights cancels out the banner's own padding: whatever it is, 24 more of
    // status bar must add exactly 24.
    expect(below.top - flat.top).toBe(24);
    expect(below.caps).toEqual([1.2, 1.2]);
  });

  // Uses the library's global showMessage, which goes to the registered default banner. This one
  // opts out of registering, so the text must not appear.
  it('is the screen’s own: the library-wide call does not reach it', async () => {
    await render(<ScreenBanner />);
    await act(async () => {
      showMessage({ message: 'Elsewhere', autoHide: false });
    });
    expect(screen.queryByText('Elsewhere')).toBeNull();
  });
});
