/*
 * Draws a pressable "Sign in with Google" button from plain React Native views: a white badge with
 * a G and, unless the size is 2, a label beside it. It keeps no state and does no sign-in itself;
 * a press only runs the caller's `onPress`. The tables attached to the function name the values
 * that its size and colour props take.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * 0 shows badge and label, 1 also stretches across the parent, 2 drops the label.
 */
type Size = 0 | 1 | 2;
type Color = 'dark' | 'light';

type Props = {
  onPress?: () => void;
  disabled?: boolean;
  size?: Size;
  color?: Color;
  /**
   * Merged last, so it overrides the button's own styles, even the disabled opacity.
   */
  style?: StyleProp<ViewStyle>;
};

/** Google Sign-In's button, with the native library's sizes and colours. */
export function GoogleSigninButton({ onPress, disabled, size = 0, color = 'dark', style }: Props) {
  const dark = color === 'dark';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      accessibilityState={{ disabled: !!disabled }}
      style={[
        styles.button,
        size === 1 && styles.wide,
        dark ? styles.dark : styles.light,
        disabled && styles.disabled,
        style,
      ]}
    >
      <View style={styles.badge}>
        <Text style={styles.g}>G</Text>
      </View>
      {size === 2 ? null : (
        <Text style={[styles.label, dark ? styles.darkText : styles.lightText]}>
          Sign in with Google
        </Text>
      )}
    </Pressable>
  );
}

// Without `as const` these would widen to `number`, which the `size` prop does not accept.
GoogleSigninButton.Size = { Standard: 0 as const, Wide: 1 as const, Icon: 2 as const };
GoogleSigninButton.Color = { Dark: 'dark' as const, Light: 'light' as const };

/**
 * The badge's 40 plus its margin of 4 above and below equals the button's height of 48, so change
 * them together.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 4,
    paddingRight: 12,
    alignSelf: 'center',
  },
  // As wide as its column; a floor would push it off a narrow (zoomed-in) screen.
  wide: { alignSelf: 'stretch' },
  dark: { backgroundColor: '#4285f4' },
  light: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#dadce0' },
  disabled: { opacity: 0.5 },
  badge: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  g: { fontSize: 20, fontWeight: '700', color: '#4285f4' },
  label: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '600', marginLeft: 8 },
  darkText: { color: '#fff' },
  lightText: { color: '#3c4043' },
});
