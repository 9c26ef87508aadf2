// A small vector animation that starts by itself and loops for as long as it is drawn.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LottieView, type LottieViewProps } from '../../platform/lottie';

export type LottieLoaderProps = {
  source: LottieViewProps['source'];
  speed?: number;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

export function LottieLoader({ source, speed = 1, style, containerStyle }: LottieLoaderProps) {
  return (
    <View style={[styles.container, containerStyle]}>
      <LottieView source={source} autoPlay loop speed={speed} style={[styles.animation, style]} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  animation: { width: 40, height: 40 },
});

export default LottieLoader;
