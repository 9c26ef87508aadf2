// A small modal box asking for one line of text. It never closes itself: the caller hides it
// in onDismiss and in onSubmit.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ModalSheet } from '../../platform/modal';
import theme from '../theme/theme';
import { CopyText } from './CopyText';
import { PrimaryButton } from './PrimaryButton';
import { TextField } from './TextField';

export const MAX_INPUT_LENGTH = 256;

export type GenericTextInputModalProps = {
  visible: boolean;
  title?: string;
  placeholder?: string;
  buttonText?: string;
  initValue?: string;
  onSubmit: (text: string) => void;
  onDismiss: () => void;
};

export function GenericTextInputModal({
  visible,
  title = '',
  placeholder = '',
  buttonText = 'Submit',
  initValue,
  onSubmit,
  onDismiss,
}: GenericTextInputModalProps) {
  const [text, setText] = useState(() => initValue || '');
  // Follow the two inputs while rendering. Order matters when both change in one update:
  // opening empties the field first, then a new non-empty initValue fills it, so the box
  // opens holding initValue.
  const [seen, setSeen] = useState({ visible, initValue });
  if (seen.visible !== visible || seen.initValue !== initValue) {
    let next = text;
    if (visible && !seen.visible) next = '';
    if (initValue !== seen.initValue && initValue) next = initValue;
    setSeen({ visible, initValue });
    setText(next);
  }

  const submit = () => {
    if (!text) return;
    onSubmit(text);
    setText('');
  };

  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      avoidKeyboard
      testID="text-input-modal"
      label={title}
    >
      <View style={styles.card}>
        <CopyText maxFontSizeMultiplier={1.2} style={styles.title}>
          {title}
        </CopyText>
        <TextField
          testID="text-input-modal-field"
          value={text}
          // The limit is also kept here: maxLength is not enforced for every input path
          // (pasting on some keyboards, scripted input).
          onChangeText={(value) => setText(value.slice(0, MAX_INPUT_LENGTH))}
          onSubmitEditing={submit}
          placeholder={placeholder}
          maxLength={MAX_INPUT_LENGTH}
          numberOfLines={1}
          autoFocus
          autoCapitalize="sentences"
          underlineColorAndroid="transparent"
          inputStyle={styles.input}
        />
        <View style={styles.foot}>
          <PrimaryButton title={buttonText} onPress={submit} />
        </View>
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: 280,
    height: 154,
    borderRadius: 4,
    backgroundColor: 'white',
  },
  title: { textAlign: 'center', fontSize: 20, marginTop: 8 },
  input: {
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: theme.colors.primary,
    borderRadius: 2,
    paddingHorizontal: 8,
    marginTop: 6,
    color: theme.colors.black,
  },
  foot: { height: 60, paddingHorizontal: 20, marginTop: 'auto', justifyContent: 'center' },
});

export default GenericTextInputModal;
