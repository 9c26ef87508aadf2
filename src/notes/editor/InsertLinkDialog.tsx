/*
 * Asks for a web address and passes it on once the link rule has accepted it. The host owns the
 * typed text and the visibility, while the dialog keeps just the message of the last refusal.
 * Enter and the Insert button lead to the same submit step, which either shows the refusal and
 * stays open or hands over the checked address and closes.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { linkAddress } from '../../platform/richText';
import { ModalSheet } from '../../platform/modal';

export const LINK_MAX_LENGTH = 256;

type Props = {
  visible: boolean;
  /**
   * The field is controlled: typed text shows up once the host has stored it and passed it back
   * here.
   */
  url: string;
  onChangeUrl: (url: string) => void;
  /** Called with a checked address; an address the link rule refuses never reaches it. */
  onInsert: (url: string) => void;
  onClose: () => void;
};

export function InsertLinkDialog({ visible, url, onChangeUrl, onInsert, onClose }: Props) {
  // Null means no message. It is cleared on the next edit and when the sheet hides, so an old
  // refusal does not greet the next opening.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The keyboard's enter hands over the field's own text: the value from the last render may
  // not have caught up with the last keystrokes yet.
  const submitInsertLink = (text: string = url) => {
    // There are three outcomes: an error, a url, or nothing at all. The button calls this without
    // an argument, so the text falls back to the url prop.
    const checked = linkAddress(text);
    if (checked && 'error' in checked) {
      // Returning here keeps the dialog open with the text in place, ready to be corrected.
      setRefusal(checked.error);
      return;
    }
    // An empty result inserts nothing but still closes the dialog. The address used is the checked
    // one, not the raw text.
    if (checked) onInsert(checked.url);
    onClose();
  };
  return (
    <ModalSheet
      visible={visible}
      label="Insert link"
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      onHide={() => setRefusal(null)}
      avoidKeyboard
      style={styles.modal}
      testID="insertLinkDialog"
    >
      <View style={styles.card}>
        <Text style={styles.title} maxFontSizeMultiplier={1.2}>
          Insert link
        </Text>
        <TextInput
          testID="insertLinkUrl"
          value={url}
          onChangeText={(text) => {
            // The message belongs to the text that was refused, so it goes as soon as that text
            // changes.
            setRefusal(null);
            onChangeUrl(text);
          }}
          placeholder="URL..."
          maxLength={LINK_MAX_LENGTH}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          onSubmitEditing={(e) => submitInsertLink(e.nativeEvent.text)}
          style={styles.input}
        />
        {refusal ? (
          <Text style={styles.refusal} maxFontSizeMultiplier={1.1}>
            {refusal}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => submitInsertLink()}
          style={styles.button}
        >
          <Text style={styles.buttonText} maxFontSizeMultiplier={1.2}>
            Insert
          </Text>
        </Pressable>
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  modal: { alignItems: 'center' },
  card: { width: 280, minHeight: 154, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 14 },
  title: { fontWeight: 'bold', fontSize: 16, color: '#303030', marginBottom: 8 },
  input: { borderBottomWidth: 1, borderColor: '#CCCCCC', paddingVertical: 6, color: '#303030' },
  refusal: { color: '#FF0033', marginTop: 4, fontSize: 12 },
  button: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 6, paddingHorizontal: 12 },
  buttonText: { fontWeight: 'bold', color: '#2EA3F2' },
});
