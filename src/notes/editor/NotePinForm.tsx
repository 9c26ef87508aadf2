/*
 * Draws the unlock prompt and keeps no state: the typed pin and the wrong-pin flag come in as
 * props, each edit goes out through onChangePin, and nothing here compares the pin. The keyboard's
 * submit key and the Unlock button both end in onSubmit, which carries no pin, so the owner has to
 * use the value it last passed in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import theme from '../../shell/theme/theme';

/**
 * Limits what can be typed, in characters; there is no minimum, so onSubmit can come with an empty
 * pin.
 */
export const PIN_MAX_LENGTH = 20;

type Props = {
  /**
   * Used as a minimum, so the form can still grow when its content is taller.
   */
  height: number;
  pin: string;
  /**
   * The error line stays until the owner clears this, as typing does not reset it here.
   */
  wrongPin: boolean;
  onChangePin: (pin: string) => void;
  onSubmit: () => void;
};

/** Stands in place of a locked note's text, at the same height. */
export function NotePinForm({ height, pin, wrongPin, onChangePin, onSubmit }: Props) {
  return (
    <View style={[styles.form, { minHeight: height }]} testID="notePinForm">
      <MaterialCommunityIcons name="lock" size={40} color={theme.colors.black} />
      <Text style={styles.text} maxFontSizeMultiplier={1.2}>
        Enter Pin Code to unlock this note.
      </Text>
      <TextInput
        testID="notePinInput"
        value={pin}
        onChangeText={onChangePin}
        placeholder="Pin code"
        secureTextEntry
        keyboardType="number-pad"
        maxLength={PIN_MAX_LENGTH}
        autoFocus
        onSubmitEditing={onSubmit}
        style={styles.input}
      />
      {wrongPin ? (
        <Text style={styles.error} maxFontSizeMultiplier={1.1}>
          Wrong pin code
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onSubmit} style={styles.button}>
        <Text style={styles.buttonText} maxFontSizeMultiplier={1.2}>
          Unlock
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignItems: 'center', paddingTop: 40 },
  text: { marginTop: 10, color: theme.colors.black },
  input: {
    marginTop: 12,
    width: 160,
    borderBottomWidth: 1,
    borderColor: theme.colors.lightGray,
    textAlign: 'center',
    paddingVertical: 6,
    color: theme.colors.black,
  },
  error: { marginTop: 4, color: theme.colors.red },
  button: {
    marginTop: 16,
    width: 140,
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: theme.colors.primary,
  },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold' },
});
