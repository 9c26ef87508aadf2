/*
 * Taps the logo and counts calls to a spied Animated.timing, for the default, true and false
 * values of animateOnPress.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppLogo, TADA_DURATION_MS } from './AppLogo';

describe('AppLogo', () => {
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('animateOnPress %p: a tap starts the tada %p times', async (animateOnPress, times) => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<AppLogo animateOnPress={animateOnPress} />);
    await fireEvent.press(screen.getByTestId('app-logo'));
    expect(timing).toHaveBeenCalledTimes(times);
    if (times) {
      expect(timing.mock.calls[0][1]).toMatchObject({ duration: TADA_DURATION_MS, toValue: 1 });
    }
    // Without the restore, the next row's spyOn could hand back this same spy with its calls still
    // counted.
    timing.mockRestore();
  });
});
