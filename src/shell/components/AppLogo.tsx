// The app logo; a tap gives it the "tada" attention effect (a short pulse with a wiggle).
import { memo, useRef } from 'react';
import { Animated, Easing, StyleSheet, TouchableWithoutFeedback } from 'react-native';

import imageAssets from '../theme/imageAssets';

export const TADA_DURATION_MS = 1000;

export type AppLogoProps = {
  animateOnPress?: boolean;
};

// The classic tada curve: shrink with a tilt, then grow and rock side to side, then settle.
const steps = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
const scales = [1, 0.9, 0.9, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1.1, 1];
const angles = [
  '0deg',
  '-3deg',
  '-3deg',
  '3deg',
  '-3deg',
  '3deg',
  '-3deg',
  '3deg',
  '-3deg',
  '3deg',
  '0deg',
];

function AppLogoView({ animateOnPress = true }: AppLogoProps) {
  const progress = useRef(new Animated.Value(0)).current;

  const tada = () => {
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: TADA_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  };

  const transform = [
    { scale: progress.interpolate({ inputRange: steps, outputRange: scales }) },
    { rotate: progress.interpolate({ inputRange: steps, outputRange: angles }) },
  ];
  return (
    <TouchableWithoutFeedback
      testID="app-logo"
      onPress={animateOnPress ? tada : undefined}
      disabled={!animateOnPress}
    >
      <Animated.Image
        source={imageAssets.logos.vemi256}
        resizeMode="contain"
        style={[styles.logo, { transform }]}
      />
    </TouchableWithoutFeedback>
  );
}

export const AppLogo = memo(AppLogoView);

const styles = StyleSheet.create({
  logo: { width: 128, height: 128 },
});

export default AppLogo;
