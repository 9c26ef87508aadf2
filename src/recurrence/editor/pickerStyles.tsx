/*
 * Holds the layout and text styles for a title above a minus sign, a value and a plus sign,
 * together with the pressable button that draws either sign from them. The button keeps no state:
 * each tap goes straight to the caller's handler, so stepping and wrapping the value is left to
 * the caller.
 */
import { Pressable, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';

import theme from '../../shell/theme/theme';

/** The look the editor's step pickers share: a title over "-", the value and "+". */
export const stepStyles = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: 6 },
  title: { fontSize: 14, color: theme.colors.gray },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 26, fontWeight: 'bold', color: theme.colors.secondary },
  value: { fontSize: 30, fontWeight: 'bold', minWidth: 110, textAlign: 'center' },
  dimmed: { opacity: 0.34 },
});

export type StepButtonProps = {
  sign: '-' | '+';
  /**
   * Read by screen readers in place of the bare sign.
   */
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Applied after the shared sign style, so what it sets wins.
   */
  signStyle?: StyleProp<TextStyle>;
};

/** One of a step picker's "-" and "+" buttons. */
export function StepButton({ sign, label, onPress, testID, signStyle }: StepButtonProps) {
  return (
    <Pressable
      style={stepStyles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <CopyText style={[stepStyles.sign, signStyle]}>{sign}</CopyText>
    </Pressable>
  );
}
