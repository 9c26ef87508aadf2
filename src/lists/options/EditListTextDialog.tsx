// The small dialog in which the list options edit the list's title or description.
import { StyleSheet, View } from 'react-native';

import { ModalSheet } from '../../platform/modal';
import { CopyText, PrimaryButton, TextField } from '../../shell/components';
import theme from '../../shell/theme/theme';
import { LIST_TEXT_MAX_LENGTH } from '../listTextLimit';

/**
 * Passed on so that an importer of the dialog, such as the screen's test, measures against the
 * same limit the field cuts to.
 */
export { LIST_TEXT_MAX_LENGTH };

export type EditListTextDialogProps = {
  visible: boolean;
  title: string;
  value: string;
  /**
   * Gets text already cut to the limit, so the caller can store it as it comes. The field is
   * controlled: unless the caller feeds the text back through value, typing has no effect.
   */
  onChangeText: (text: string) => void;
  /**
   * Called without the text, by the keyboard's done key and by SAVE alike, so the caller saves
   * what it last got from onChangeText.
   */
  onSave: () => void;
  /**
   * Runs on a backdrop press or the back button. Saving does not run it; the caller has to set
   * visible to false itself.
   */
  onClose: () => void;
  testID?: string;
};

export function EditListTextDialog({
  visible,
  title,
  value,
  onChangeText,
  onSave,
  onClose,
  testID,
}: EditListTextDialogProps) {
  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      animationIn="bounceIn"
      animationOut="bounceOut"
      avoidKeyboard
      style={styles.sheet}
      testID={testID}
      label={title}
    >
      <View style={styles.card}>
        <CopyText maxFontSizeMultiplier={1.2} style={styles.title}>
          {title}
        </CopyText>
        <TextField
          autoFocus
          value={value}
          // A paste can get past the field's own limit on some platforms.
          onChangeText={(t) => onChangeText(t.slice(0, LIST_TEXT_MAX_LENGTH))}
          maxLength={LIST_TEXT_MAX_LENGTH}
          onSubmitEditing={onSave}
          returnKeyType="done"
          aria-label={title}
          testID={testID ? `${testID}-field` : undefined}
        />
        <PrimaryButton title="SAVE" onPress={onSave} style={styles.button} />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  card: { width: 300, borderRadius: 8, padding: 16, backgroundColor: 'white' },
  title: { fontSize: 18, color: theme.colors.black, marginBottom: 12 },
  button: { marginTop: 12, backgroundColor: theme.colors.secondary },
});
