// The browser's player (dotlottie-web and its bindings, a large part of a cold load) is
// fetched when the first animation is drawn; until then its place is kept empty at its size.
// An animation only decorates what is around it, so one whose player could not be fetched
// stays an empty space of its size rather than a message in a 40-pixel box.
import { StyleSheet, View } from 'react-native';
import type { LottieViewProps } from 'lottie-react-native';

import { lazyPart } from '../lazyPart';

export type { LottieViewProps, AnimationObject } from 'lottie-react-native';

function Room({ style }: LottieViewProps) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return <View style={{ width, height }} />;
}

const LottieView = lazyPart(() => import('./WebLottieView'), {
  fallback: (props) => <Room {...props} />,
  failed: (props) => <Room {...props} />,
});

export default LottieView;
