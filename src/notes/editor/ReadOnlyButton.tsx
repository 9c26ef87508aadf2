/*
 * Draws the round button that switches between reading and editing, and lets its parent make it
 * bounce through a ref. The mode lives with the parent: readOnly picks the icon, colour and label,
 * and a press only calls onPress. The animated scale and the time of the last bounce are kept in
 * refs, so a bounce causes no React render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import theme from '../../shell/theme/theme';

export const BOUNCE_MS = 1000;
/**
 * Counted from start to start: after a bounce at 0 ms, a call at 3999 ms is refused and one at
 * 4000 ms plays.
 */
export const BOUNCE_GAP_MS = 4000;

export type ReadOnlyButtonHandle = {
  /** Plays the bounce unless one started less than the gap ago; says whether it played. */
  bounce: () => boolean;
};

type Props = { readOnly: boolean; onPress: () => void };

/** Floats over the editor pane: a pencil to start editing, an eye to go back to reading. */
export const ReadOnlyButton = forwardRef<ReadOnlyButtonHandle, Props>(function ReadOnlyButton(
  { readOnly, onPress },
  ref,
) {
  const scale = useRef(new Animated.Value(1)).current;
  // Minus infinity makes the first elapsed time infinite, so the first call plays.
  const lastBounce = useRef(-Infinity);
  useImperativeHandle(
    ref,
    () => ({
      bounce: () => {
        const now = Date.now();
        if (now - lastBounce.current < BOUNCE_GAP_MS) return false;
        // Refused calls return before this, so they do not extend the gap.
        lastBounce.current = now;
        // Grows for 1000 / 4 = 250 ms, then springs back; the spring takes no duration, so
        // BOUNCE_MS does not fix the total.
        Animated.sequence([
          Animated.timing(scale, { toValue: 1.3, duration: BOUNCE_MS / 4, useNativeDriver: true }),
          Animated.spring(scale, { toValue: 1, friction: 3, useNativeDriver: true }),
        ]).start();
        return true;
      },
    }),
    [scale],
  );
  return (
    <Animated.View style={[styles.place, { transform: [{ scale }] }]}>
      <Pressable
        testID="noteReadOnlyButton"
        accessibilityRole="button"
        accessibilityLabel={readOnly ? 'Edit note' : 'Read note'}
        onPress={onPress}
        style={[
          styles.button,
          { backgroundColor: readOnly ? theme.colors.primary : theme.colors.secondary },
        ]}
      >
        <MaterialCommunityIcons name={readOnly ? 'pencil' : 'eye'} size={22} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 16, bottom: 60 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
});
