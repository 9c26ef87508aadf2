/*
 * Draws a small count marker that is a circle for one character and a pill for more.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

export type BadgeProps = {
  /**
   * Only the length of the text matters: 7 stays a 16-wide circle, while 12 or '99+' gains 4 of
   * padding on each side.
   */
  count: number | string;
  style?: StyleProp<ViewStyle>;
};

export function Badge({ count, style }: BadgeProps) {
  // A count of more than one digit stretches the circle into a pill instead of overflowing.
  const wide = String(count).length > 1;
  return (
    <View testID="badge" style={[styles.badge, wide && styles.wide, style]}>
      <CopyText allowFontScaling={false} style={styles.count}>
        {count}
      </CopyText>
    </View>
  );
}

/**
 * The radius is half the height, which makes the 16 by 16 box a circle and keeps the ends round
 * when it widens.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: theme.colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { paddingHorizontal: 4 },
  count: { color: theme.colors.cloudWhite, fontSize: 13, lineHeight: 16 },
});

export default Badge;
