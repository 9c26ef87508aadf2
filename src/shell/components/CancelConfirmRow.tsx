/*
 * Lays out a cancel and a confirm button in two halves of a row and passes their presses on to the
 * caller. It holds no state and closes nothing, so the dialog around it must act on the callbacks.
 */
import { StyleSheet, View } from 'react-native';

import theme from '../theme/theme';
import { PrimaryButton } from './PrimaryButton';

export type CancelConfirmRowProps = {
  confirmTitle: string;
  /**
   * Both handlers are called with no arguments, so nothing the button passes to its press handler
   * reaches the caller.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Disables the confirm button only; Cancel stays available.
   */
  confirmDisabled?: boolean;
  confirmTestID?: string;
};

/** The two equal buttons at a dialog's foot: a grey "Cancel" on the left, the confirm on the right. */
export function CancelConfirmRow({
  confirmTitle,
  onCancel,
  onConfirm,
  confirmDisabled,
  confirmTestID,
}: CancelConfirmRowProps) {
  return (
    <View style={styles.buttons}>
      <View style={styles.half}>
        <PrimaryButton
          title="Cancel"
          onPress={() => onCancel()}
          style={[styles.button, styles.cancel]}
          textStyle={styles.cancelLabel}
        />
      </View>
      <View style={styles.half}>
        <PrimaryButton
          title={confirmTitle}
          disabled={confirmDisabled}
          onPress={() => onConfirm()}
          style={styles.button}
          textStyle={styles.label}
          testID={confirmTestID}
        />
      </View>
    </View>
  );
}

/**
 * In a row 320 wide, each half gets 160 and its button 90% of that, 144.
 */
const styles = StyleSheet.create({
  buttons: { height: 60, flexDirection: 'row', alignSelf: 'stretch' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { height: 48, width: '90%', alignSelf: 'center', marginTop: 0 },
  cancel: { backgroundColor: theme.colors.lightGray },
  label: { fontSize: 14 },
  cancelLabel: { fontSize: 14, color: theme.colors.black },
});

export default CancelConfirmRow;
