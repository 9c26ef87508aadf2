/*
 * A close icon in a pressable box, black unless the caller gives a colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import theme from '../theme/theme';

export type CloseButtonProps = {
  onPress?: () => void;
  color?: string;
};

export function CloseButton({ onPress, color = theme.colors.black }: CloseButtonProps) {
  return (
    <Pressable role="button" aria-label="close" onPress={onPress} style={styles.box} hitSlop={4}>
      <MaterialIcons name="close" size={26} color={color} />
    </Pressable>
  );
}

/**
 * With the hitSlop of 4 on each side, the 44 by 44 box takes taps over 52 by 52.
 */
const styles = StyleSheet.create({
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

export default CloseButton;
