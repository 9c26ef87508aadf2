import { memo, type Ref } from 'react';
import {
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
  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <CopyText maxFontSizeMultiplier={1.2} style={[styles.label, labelStyle]}>
          {label}
        </CopyText>
      ) : null}
      <TextInput
        ref={ref}
        style={[styles.input, inputStyle]}
        maxFontSizeMultiplier={1.25}
        selectionColor={theme.colors.black}
        placeholderTextColor={theme.colors.gray}
        underlineColorAndroid={theme.colors.secondary}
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
  error: { color: theme.colors.red, fontSize: 12 },
});

export default TextField;
