/*
 * Shows one task's text in a modal sheet with a text field and a DONE button. It keeps no state: a
 * change is stripped of line breaks, handed to the host through onChangeText, and shows up only
 * when the host passes it back as `text`. Enter, the keyboard's submit and DONE lead to onDone,
 * while the backdrop and the back button lead to onClose, so what is saved or dropped is the
 * host's decision.
 */
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import { TextField } from '../../shell/components/TextField';
import theme from '../../shell/theme/theme';
import { withoutLineBreaks } from './editText';

export type EditTaskPopupProps = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onDone: () => void;
  onClose: () => void;
};

/**
 * shiftKey is optional because not every key event carries it; when it is absent, Enter counts as
 * pressed without shift.
 */
type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>;

/** "Edit task": one task's text, kept on one line. */
export function EditTaskPopup({
  visible,
  text,
  onChangeText,
  onDone,
  onClose,
}: EditTaskPopupProps) {
  // Shift+Enter does not finish the edit from here. If it puts a break into the field,
  // onChangeText strips it, so "a\nb" becomes "ab".
  const onKeyPress = (e: KeyEvent) => {
    if (e.nativeEvent.key === 'Enter' && !e.nativeEvent.shiftKey) onDone();
  };
  return (
    <ModalSheet
      visible={visible}
      label="Edit task"
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      avoidKeyboard
      style={styles.sheet}
      testID="edit-task-popup"
    >
      <View style={styles.box}>
        <CopyText bold style={styles.title}>
          Edit task
        </CopyText>
        <TextField
          value={text}
          onChangeText={(t) => onChangeText(withoutLineBreaks(t))}
          placeholder="Edit task..."
          maxLength={256}
          multiline
          numberOfLines={3}
          autoFocus
          submitBehavior="submit"
          onSubmitEditing={onDone}
          onKeyPress={onKeyPress}
          inputStyle={styles.field}
          testID="edit-task-field"
        />
        <View style={styles.buttons}>
          <PrimaryButton title="DONE" onPress={onDone} testID="edit-task-done" />
        </View>
      </View>
    </ModalSheet>
  );
}

/**
 * The button row takes the bottom 60 of the 220-high box, which leaves 160 for the title and the
 * 100-high field.
 */
const styles = StyleSheet.create({
  sheet: { margin: 0, alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, height: 220, backgroundColor: theme.colors.cloudWhite, borderRadius: 4 },
  title: { fontSize: 18, marginTop: 10, textAlign: 'center' },
  field: { height: 100, textAlignVertical: 'top' },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    justifyContent: 'center',
  },
});

export default EditTaskPopup;
