// The frame the recurrence editor and the create-reminder dialog share: the coloured title bar
// and the Cancel / confirm row, whose confirm button can be held disabled.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { CopyText } from '../shell/components/CopyText';
import { PrimaryButton } from '../shell/components/PrimaryButton';
import theme from '../shell/theme/theme';

/**
 * Taken from the icon component's own props, so a name missing from the icon set is a type error.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Draws the icon and the title in white, which relies on the primary colour behind them for
 * contrast.
 */
export function DialogTitleBar({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.titleBar}>
      <MaterialCommunityIcons name={icon} size={24} color="white" />
      <CopyText bold style={styles.title}>
        {title}
      </CopyText>
    </View>
  );
}

export type DialogButtonsProps = {
  confirmTitle: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Left out, it counts as false and the confirm button can be pressed.
   */
  confirmDisabled?: boolean;
  cancelTestID?: string;
  confirmTestID?: string;
};

/**
 * Holds no state: the dialog decides when confirming is possible and passes it in. Cancel does not
 * depend on confirmDisabled, so the user can leave a dialog that is not yet complete.
 */
export function DialogButtons({
  confirmTitle,
  onCancel,
  onConfirm,
  confirmDisabled = false,
  cancelTestID,
  confirmTestID,
}: DialogButtonsProps) {
  // confirmDisabled is used three times on the confirm button: to disable it, to announce that to
  // assistive technology, and to fade it to half opacity.
  return (
    <View style={styles.buttons}>
      <PrimaryButton
        title="Cancel"
        onPress={onCancel}
        style={[styles.button, styles.cancel]}
        testID={cancelTestID}
      />
      <PrimaryButton
        title={confirmTitle}
        onPress={onConfirm}
        disabled={confirmDisabled}
        aria-disabled={confirmDisabled}
        style={[styles.button, confirmDisabled && styles.disabled]}
        testID={confirmTestID}
      />
    </View>
  );
}

/**
 * The buttons share the row equally through flex: 1. Cancel and disabled come after button in the
 * style arrays, so they add to it or override it.
 */
const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    backgroundColor: theme.colors.primary,
  },
  title: { color: 'white', fontSize: 18, marginLeft: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 4 },
  cancel: { backgroundColor: theme.colors.gray },
  disabled: { opacity: 0.5 },
});
