// Names another user, by username or e-mail address, for a list invitation or a shared note. It
// checks only the length and hands the text on; the caller sends and decides when to close.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { ModalSheet } from '../platform/modal';
import { CopyText, PrimaryButton, SettingListItem, TextField } from '../shell/components';
import { MAX_INPUT_LENGTH } from '../shell/components/GenericTextInputModal';
import theme from '../shell/theme/theme';
import { getAutofilledInviteUsers } from './listSelectors';

/**
 * Inclusive: "ab" keeps the button disabled, "abc" enables it. A tapped suggestion meets the same
 * bound.
 */
export const INVITE_MIN_LENGTH = 3;

export type InviteDialogProps = {
  visible?: boolean;
  title?: string;
  description?: string;
  buttonText?: string;
  /**
   * Gets the text untrimmed and in its typed letter case, so any normalising is left to the
   * caller.
   */
  onSubmit?: (text: string) => void;
  /**
   * Asked for by a tap on the backdrop or the back button. The dialog stays up until the caller
   * passes visible as false.
   */
  onClose?: () => void;
};

/** What a typed name hands on: one leading "@" of a username is dropped, nothing else changes. */
export const inviteTarget = (text: string): string => (text.startsWith('@') ? text.slice(1) : text);

/**
 * The typed text is held here, not by the caller. The field and the suggestions both write it,
 * each cutting it to the maximum length, and submit reads it. Hiding the dialog does not reset
 * this state while the component stays mounted.
 */
export function InviteDialog({
  visible = false,
  title = 'Invite to list',
  description = 'The invited person must have the app installed and an account linked to this email.',
  buttonText = 'SEND INVITATION',
  onSubmit,
  onClose,
}: InviteDialogProps) {
  // Each row adds 40 to the card's minimum height (30 plus a margin of 10), so three give 268 +
  // 120 = 388. A target is also its row's React key, so the list must hold no duplicates.
  const suggestions = useSelector(getAutofilledInviteUsers);
  const [text, setText] = useState('');

  // Every opening starts with an empty field.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again at once, before the children, so the old
  // text never flashes on opening; an effect would run too late for that. The comparison ends the
  // repetition: once wasVisible has caught up, the block is skipped. Closing only records the
  // change, opening also clears the text.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setText('');
  }

  const tooShort = text.length < INVITE_MIN_LENGTH;
  const submit = () => {
    // The keyboard's submit key comes here too, and the button's disabled state does not stop it.
    if (tooShort) return;
    onSubmit?.(inviteTarget(text));
  };

  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      avoidKeyboard
      style={styles.sheet}
      testID="invite-dialog"
      label={title}
    >
      <View style={[styles.card, { minHeight: 268 + 40 * suggestions.length }]}>
        <CopyText bold maxFontSizeMultiplier={1.3} style={styles.title}>
          {title}
        </CopyText>
        <CopyText maxFontSizeMultiplier={1.3} style={styles.description}>
          {description}
        </CopyText>
        <TextField
          testID="invite-field"
          placeholder="Username or Email address"
          value={text}
          // The limit is kept here too: pasted or scripted text can pass maxLength.
          onChangeText={(value) => setText(value.slice(0, MAX_INPUT_LENGTH))}
          onSubmitEditing={submit}
          maxLength={MAX_INPUT_LENGTH}
          autoCapitalize="none"
          autoFocus
          containerStyle={styles.field}
          inputStyle={styles.input}
        />
        {suggestions.map((target, index) => (
          <SettingListItem
            key={target}
            testID={`invite-suggestion-${index}`}
            onPress={() => setText(target.slice(0, MAX_INPUT_LENGTH))}
            style={[styles.suggestion, index === 0 && styles.firstSuggestion]}
          >
            <CopyText numberOfLines={1} maxFontSizeMultiplier={1.1} style={styles.suggestionText}>
              {target}
            </CopyText>
          </SettingListItem>
        ))}
        <View style={styles.foot}>
          <PrimaryButton
            title={buttonText}
            disabled={tooShort}
            onPress={submit}
            testID="invite-submit"
          />
        </View>
      </View>
    </ModalSheet>
  );
}

export default InviteDialog;

/**
 * The foot is positioned absolutely and takes no room in the card's flow. The card's bottom
 * padding of 60 reserves it: 52 of height plus 8 from the edge. Changing one means changing the
 * other, or the last suggestion slides under the button.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  card: {
    width: 300,
    borderRadius: 8,
    padding: 16,
    paddingBottom: 60,
    backgroundColor: 'white',
  },
  title: { fontSize: 18, color: theme.colors.black },
  description: { fontSize: 14, marginTop: 8, color: theme.colors.black },
  field: { marginHorizontal: 0, marginTop: 12 },
  suggestion: { minHeight: 30, marginTop: 10 },
  firstSuggestion: { marginTop: 20 },
  suggestionText: { flex: 1, color: theme.colors.blueLight },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.primary,
    borderRadius: 2,
    paddingHorizontal: 8,
  },
  foot: { position: 'absolute', left: 16, right: 16, bottom: 8, height: 52 },
});
