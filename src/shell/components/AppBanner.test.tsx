/*
 * Renders the banner, shows a message through its ref and measures the padding above the title,
 * once per status bar height.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import type FlashMessage from 'react-native-flash-message';

import { AppBanner } from './AppBanner';

/** The room above the title of a banner shown with the given status bar height, if any. */
async function roomAbove(statusBarHeight?: number): Promise<number> {
  const banner = createRef<FlashMessage>();
  const view = await render(
    <AppBanner
      ref={banner}
      position="top"
      canRegisterAsDefault={false}
      {...(statusBarHeight === undefined ? {} : { statusBarHeight })}
    />,
  );
  // Showing a message updates the component's state, so act must finish before the tree is read.
  await act(async () => {
    banner.current?.showMessage({
      message: 'Saved',
      description: 'All good.',
      type: 'info',
      autoHide: false,
    });
  });
  const frame = screen.getByTestId('banner-alert').children[0];
  if (typeof frame === 'string') throw new Error('no banner frame');
  const top = StyleSheet.flatten(frame.props.style).paddingTop as number;
  await view.unmount();
  return top;
}

describe('AppBanner', () => {
  it('keeps no room for a status bar unless the caller names one', async () => {
    // The banner has padding of its own, so the height 0 serves as the baseline and only
    // differences from it are checked.
    const none = await roomAbove(0);
    expect(await roomAbove()).toBe(none);
    expect(await roomAbove(24)).toBe(none + 24);
  });
});
