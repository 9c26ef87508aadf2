// A tutorial tooltip drawn above everything on its screen. It never hides itself: a tap calls
// onHide and the caller marks the tutorial step done, which turns `visible` off.
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

/**
 * The pointer is drawn outside the bubble's box, so a tip takes up 16 more than its height on the
 * pointer's side.
 */
export const ARROW_HEIGHT = 16;
/**
 * Half of the pointer's base, which is 20 wide. An arrowOffsetLeft of 125 gives left 115, so the
 * pointer spans 115 to 135 with its point at 125.
 */
const ARROW_HALF_WIDTH = 10;

/**
 * Positions are distances from the edges of the layer, which fills its parent. Since width and
 * height are fixed, one horizontal and one vertical side are enough to place the bubble.
 */
export type TipProps = {
  visible: boolean;
  text: string;
  width: number;
  height?: number;
  leftPos?: number;
  rightPos?: number;
  topPos?: number;
  bottomPos?: number;
  /**
   * Names the bubble's edge the pointer sits on: 'top' points up, 'bottom' points down.
   */
  arrowPosition: 'top' | 'bottom';
  /**
   * Measured from the bubble's left edge, and ignored when arrowOffsetRight is given.
   */
  arrowOffsetLeft?: number;
  arrowOffsetRight?: number;
  onHide: () => void;
};

export function Tip({
  visible,
  text,
  width,
  height = 50,
  leftPos,
  rightPos,
  topPos,
  bottomPos,
  arrowPosition,
  arrowOffsetLeft,
  arrowOffsetRight,
  onHide,
}: TipProps) {
  if (!visible) return null;

  const place: ViewStyle = {
    width,
    height,
    left: leftPos,
    right: rightPos,
    top: topPos,
    bottom: bottomPos,
  };
  // The offset names where the pointer's middle stands along the bubble's edge.
  const along: ViewStyle =
    arrowOffsetRight != null
      ? { right: arrowOffsetRight - ARROW_HALF_WIDTH }
      : { left: (arrowOffsetLeft ?? 0) - ARROW_HALF_WIDTH };
  const arrow = arrowPosition === 'top' ? styles.arrowUp : styles.arrowDown;

  // The full-size Pressable comes before the bubble and so lies beneath it, catching the taps that
  // miss the bubble. box-none keeps the wrapping View from being a touch target while its children
  // still are.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable testID="tip-layer" style={StyleSheet.absoluteFill} onPress={onHide} />
      <Pressable testID="tip" style={[styles.bubble, place]} onPress={onHide}>
        <View style={[styles.arrow, arrow, along]} />
        <CopyText maxFontSizeMultiplier={1.2} style={styles.text}>
          {text}
        </CopyText>
      </Pressable>
    </View>
  );
}

/**
 * The pointer is a view of zero size whose transparent side borders cut its one coloured border
 * into a triangle. That colour must stay equal to the bubble's background for the two to look like
 * one shape.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 999,
    elevation: 999,
    overflow: 'visible',
  },
  bubble: {
    position: 'absolute',
    borderRadius: 6,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    backgroundColor: theme.colors.extra1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  text: { fontSize: 15, textAlign: 'center' },
  arrow: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftWidth: ARROW_HALF_WIDTH,
    borderRightWidth: ARROW_HALF_WIDTH,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  arrowUp: {
    top: -ARROW_HEIGHT,
    borderBottomWidth: ARROW_HEIGHT,
    borderBottomColor: theme.colors.extra1,
  },
  arrowDown: {
    bottom: -ARROW_HEIGHT,
    borderTopWidth: ARROW_HEIGHT,
    borderTopColor: theme.colors.extra1,
  },
});

export default Tip;
