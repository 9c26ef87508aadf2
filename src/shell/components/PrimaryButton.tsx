// The app's filled button. The look follows the usual toolkit button: a caller's titleStyle
// replaces the label's own style outright (upper case and bold included), textStyle is laid
// over it, and every other property is handed on last so it wins.
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import theme from '../theme/theme';

export type PrimaryButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  titleStyle?: StyleProp<TextStyle>;
  titleProps?: TextProps;
  icon?: ReactNode;
  /** Where the icon stands; left unless iconRight is set. */
  iconLeft?: boolean;
  iconRight?: boolean;
};

const ownTitleProps: TextProps = { maxFontSizeMultiplier: 1.2 };
const rippleSupported = Platform.OS === 'android' && Number(Platform.Version) >= 21;

export function PrimaryButton({
  title,
  children,
  style,
  textStyle,
  titleStyle,
  titleProps,
  icon,
  iconLeft: _iconLeft,
  iconRight = false,
  disabled,
  ...rest
}: PrimaryButtonProps) {
  const label = children ?? title;
  const labelStyle = titleStyle ?? [styles.title, textStyle];
  return (
    <Pressable
      role="button"
      aria-disabled={disabled ?? undefined}
      android_ripple={rippleSupported ? { color: theme.colors.cloudWhite } : undefined}
      style={({ pressed }) => [
        styles.button,
        style,
        !rippleSupported && pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
      disabled={disabled}
      {...rest}
    >
      <View style={[styles.content, iconRight && styles.reverse]}>
        {icon ? (
          <View testID="primary-button-icon" style={styles.icon}>
            {icon}
          </View>
        ) : null}
        {label != null && label !== '' ? (
          <Text
            {...(titleProps ?? ownTitleProps)}
            style={[labelStyle, disabled && styles.disabledTitle]}
          >
            {label}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    borderRadius: 4,
    marginTop: 8,
    alignSelf: 'stretch',
    // Room beside the label, as the toolkit's button keeps it: a button as wide as its label
    // (one standing in a row) would otherwise draw the first and last letters on its edges.
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
    backgroundColor: theme.colors.primary,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  reverse: { flexDirection: 'row-reverse' },
  // The toolkit's button keeps this room around its icon; without it the icon touches the label.
  icon: { marginHorizontal: 5 },
  title: {
    fontFamily: theme.fonts.buttons,
    fontSize: theme.fontSizes.buttons,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    color: 'white',
    textAlign: 'center',
  },
  pressed: { opacity: 0.8 },
  disabled: { backgroundColor: '#D1D5D8' },
  disabledTitle: { color: '#9F9F9F' },
});

export default PrimaryButton;
