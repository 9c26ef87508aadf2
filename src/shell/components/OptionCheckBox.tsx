// A labelled check box option ("Don't show again"): the whole row toggles it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

export type OptionCheckBoxProps = {
  title: string;
  /**
   * The row keeps no state of its own. A tap only calls onPress, without a value, so the caller
   * has to flip this flag for the box to change.
   */
  checked: boolean;
  onPress: () => void;
  /** Shown but not pressable, its title greyed. */
  disabled?: boolean;
  /**
   * Laid over the row's own style, so a caller can override its margin, padding or alignment.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Box and title sit in one Pressable, which carries the role, state and label for screen readers.
 * When disabled, the Pressable drops the tap, so onPress needs no check of its own. The icon's
 * colour follows the checked flag alone; only the title is greyed.
 */
export function OptionCheckBox({
  title,
  checked,
  onPress,
  disabled = false,
  style,
  testID,
}: OptionCheckBoxProps) {
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      aria-label={title}
      onPress={onPress}
      disabled={disabled}
      style={[styles.row, style]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-outline' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.colors.secondary : theme.colors.gray}
      />
      <CopyText
        bold
        maxFontSizeMultiplier={1.2}
        style={[styles.title, disabled && styles.disabledTitle]}
      >
        {title}
      </CopyText>
    </Pressable>
  );
}

/**
 * Centring the row in its parent also keeps it as wide as its content, so the area that reacts to
 * a tap does not stretch across the screen.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 8,
    padding: 10,
    backgroundColor: 'transparent',
  },
  title: { marginLeft: 10, fontSize: 14 },
  disabledTitle: { color: '#bfbfbf' },
});

export default OptionCheckBox;
