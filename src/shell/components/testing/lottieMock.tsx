// A stand-in for the animation player in component tests: records its props and the calls
// made through its handle.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const playerCalls = { play: jest.fn(), reset: jest.fn(), pause: jest.fn() };

export const FakeLottieView = forwardRef<unknown, Record<string, unknown>>(
  function FakeLottieView(props, ref) {
    useImperativeHandle(ref, () => playerCalls);
    return <View testID="lottie" {...props} />;
  },
);
