/*
 * Centres the platform's activity indicator in a container that grows to fill its parent.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import theme from '../theme/theme';

export type SpinnerProps = {
  size?: 'large' | 'small';
  /** An empty colour leaves the platform's own colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The default colour applies only when color is undefined; an empty string gets past it and
 * becomes undefined at the indicator.
 */
export function Spinner({ size = 'large', color = theme.colors.secondary, style }: SpinnerProps) {
  return (
    <View style={[styles.container, style]}>
      <ActivityIndicator size={size} color={color || undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
});

export default Spinner;
