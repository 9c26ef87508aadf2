/*
 * Draws the loader with a fake in place of the animation player and reads the props that fake
 * received, so playback settings and size are checked without playing anything.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import animationFiles from '../theme/animationFiles';
import { LottieLoader } from './LottieLoader';

// Jest hoists this call above the imports, so the factory requires the fake itself.
jest.mock('../../platform/lottie', () => ({
  LottieView: require('./testing/lottieMock').FakeLottieView,
}));

describe('LottieLoader', () => {
  // In the second row the caller's width of 24 lies over the default 40, while the height it
  // leaves out stays 40.
  it.each([
    [{}, 1, { width: 40, height: 40 }],
    [{ speed: 2, style: { width: 24 } }, 2, { width: 24, height: 40 }],
  ])('%p starts at once and loops at speed %p, sized %p', async (props, speed, size) => {
    await render(<LottieLoader source={animationFiles.loadingImage} {...props} />);
    const player = screen.getByTestId('lottie');
    expect(player.props).toMatchObject({ autoPlay: true, loop: true, speed });
    expect(StyleSheet.flatten(player.props.style)).toEqual(size);
  });
});
