// The empty state of a pane: a picture or an animation, a headline and a sub-line.
import { useRef, type ComponentRef } from 'react';
import {
  Image,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LottieView, type LottieViewProps } from '../../platform/lottie';
import theme from '../theme/theme';
import { CopyText } from './CopyText';

/**
 * The time after an accepted tap, in milliseconds, during which further taps are ignored.
 */
export const REPLAY_GUARD_MS = 1000;

export type PlaceholderProps = {
  text?: string;
  subText?: string;
  imageSource?: ImageSourcePropType;
  /**
   * Applies to the picture only; the animation has a fixed size of its own, which lottieProps can
   * override through its style.
   */
  imageSize?: { width: number; height: number };
  /**
   * Takes precedence over imageSource: when both are given, the picture is not drawn.
   */
  lottieAnimation?: LottieViewProps['source'];
  /**
   * Spread last onto the player, so a value here beats the defaults of playing once, by itself, at
   * speed 1. A style given here replaces the default style as a whole, including the 200 by 200
   * size.
   */
  lottieProps?: Partial<LottieViewProps>;
  animateOnPress?: boolean;
  style?: StyleProp<ViewStyle>;
};

const defaultImageSize = { width: 160, height: 160 };

export function Placeholder({
  text,
  subText,
  imageSource,
  imageSize = defaultImageSize,
  lottieAnimation,
  lottieProps,
  animateOnPress = true,
  style,
}: PlaceholderProps) {
  const player = useRef<ComponentRef<typeof LottieView>>(null);
  // A ref, not state: taps that land before a re-render must already see the mark.
  const busy = useRef(false);

  // Restarts the animation on a tap, unless replay is switched off or an earlier tap still holds
  // the guard. Ignored taps do not extend the guard: after taps at 0 and 900 ms, one at 1000 ms is
  // accepted again.
  const replay = () => {
    if (!animateOnPress || busy.current) return;
    busy.current = true;
    // Reset comes before play so that the replay starts from the first frame, even when the
    // animation is still running or has stopped at its end.
    player.current?.reset();
    player.current?.play();
    setTimeout(() => {
      busy.current = false;
    }, REPLAY_GUARD_MS);
  };

  // Stays null when neither source is given, so the texts then stand alone.
  let picture = null;
  if (lottieAnimation) {
    picture = (
      <TouchableWithoutFeedback onPress={replay} testID="placeholder-animation">
        <View style={styles.animationArea}>
          <LottieView
            ref={player}
            source={lottieAnimation}
            autoPlay
            loop={false}
            speed={1}
            style={styles.animation}
            {...lottieProps}
          />
        </View>
      </TouchableWithoutFeedback>
    );
  } else if (imageSource) {
    picture = (
      <Image
        testID="placeholder-image"
        source={imageSource}
        resizeMode="contain"
        style={imageSize}
      />
    );
  }

  // Empty texts are treated like absent ones and draw no element, so their top margin takes no
  // room either.
  return (
    <View style={[styles.container, style]}>
      {picture}
      {text ? (
        <CopyText bold style={styles.text}>
          {text}
        </CopyText>
      ) : null}
      {subText ? <CopyText style={styles.subText}>{subText}</CopyText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 20, paddingTop: 64, alignItems: 'center' },
  animationArea: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  animation: { width: 200, height: 200 },
  text: { fontSize: 24, color: theme.colors.secondary, textAlign: 'center', marginTop: 8 },
  subText: { fontSize: 14, color: theme.colors.secondary, textAlign: 'center', marginTop: 16 },
});

export default Placeholder;
