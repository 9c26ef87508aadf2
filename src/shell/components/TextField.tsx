/*
 * Draws a text input with an optional label above it and an optional error line below. Props the
 * component does not pick out for itself flow on to the TextInput. The input node is kept in a
 * local ref, which lets a tap on the label focus the field, and is also handed to the caller's
 * ref.
 */
import { memo, useCallback, useRef, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

export type TextFieldProps = TextInputProps & {
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  errorMessage?: string;
  inputStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

function TextFieldView({
  label,
  labelStyle,
  errorMessage,
  inputStyle,
  containerStyle,
  ref,
  ...inputProps
}: TextFieldProps) {
  const input = useRef<TextInput | null>(null);
  // React calls a changed ref callback with null and then with the node again; memoising on ref
  // limits that to when the caller passes a different one.
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      // The caller's ref may be a function or an object. The null React sends on unmount takes the
      // same path, so either kind is cleared.
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // A style inside inputProps would replace the input's whole style array, height and font
  // included; inputStyle is the way to add to it.
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <CopyText
          maxFontSizeMultiplier={1.2}
          style={[styles.label, labelStyle]}
          onPress={() => input.current?.focus()}
        >
          {label}
        </CopyText>
      ) : null}
      <TextInput
        ref={setInput}
        style={[styles.input, Platform.OS === 'web' && styles.webUnderline, inputStyle]}
        maxFontSizeMultiplier={1.25}
        selectionColor={theme.colors.black}
        placeholderTextColor={theme.colors.gray}
        underlineColorAndroid={theme.colors.secondary}
        aria-label={label}
        {...inputProps}
      />
      {errorMessage ? <CopyText style={styles.error}>{errorMessage}</CopyText> : null}
    </View>
  );
}

export const TextField = memo(TextFieldView);

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginTop: 8,
    backgroundColor: 'transparent',
  },
  label: { color: theme.colors.secondary },
  input: {
    height: 40,
    color: theme.colors.black,
    backgroundColor: 'transparent',
    fontFamily: theme.fonts.regularText,
  },
  // The line Android draws under a field by itself; without it an empty field is invisible.
  webUnderline: { borderBottomWidth: 1, borderBottomColor: theme.colors.secondary },
  error: { color: theme.colors.red, fontSize: 12 },
});

export default TextField;
