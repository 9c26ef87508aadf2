// The username dialog: a unique handle others invite the user by. The backend decides whether a
// name is free; its refusals stand under the field as it worded them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getFunctions, httpsCallable } from '../platform/cloud';
import { ModalSheet } from '../platform/modal';
import { setGlobalDropdownMessage } from '../shell/app/appActions';
import { getIsOnline } from '../shell/app/appSelectors';
import { CopyText, PrimaryButton, Spinner, TextField } from '../shell/components';
import { CLOUD_FUNCTION_REGION } from '../shell/constants/appConstants';
import type { AppDispatch } from '../shell/store/types';
import theme from '../shell/theme/theme';
import {
  USERNAME_MAX_LENGTH,
  USERNAME_MIN_LENGTH,
  USERNAME_OFFLINE,
  usernameFormError,
} from './usernameRules';

export const USERNAME_UPDATED_TITLE = 'Username updated!';

export type EditUsernameDialogProps = {
  visible?: boolean;
  onClose: () => void;
  initialUsername?: string;
};

/**
 * Keeps the wording of a real Error with a message. An Error with an empty message, or a thrown
 * value that is not an Error, gives the general sentence, so the field does not end up with an
 * empty error after a failure.
 */
const messageOf = (err: unknown): string =>
  err instanceof Error && err.message ? err.message : 'Something went wrong.';

export function EditUsernameDialog({
  visible = false,
  onClose,
  initialUsername = '',
}: EditUsernameDialogProps) {
  const dispatch = useDispatch<AppDispatch>();
  const isOnline = useSelector(getIsOnline);
  // Filled at once when the dialog is mounted open; when mounted hidden, the block below fills it
  // on opening.
  const [text, setText] = useState(() => (visible ? initialUsername : ''));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  // Every opening (or a new current name while open) starts afresh on the current username.
  const [seen, setSeen] = useState({ visible, initialUsername });
  // Compares the two fields and not the object, because setSeen stores a new object each time and
  // an identity check would repeat endlessly. Closing just records the change and leaves the text
  // alone. If the name changes from 'ann' to 'ann2' while open, the field, the spinner and the
  // error are all reset for 'ann2'.
  if (seen.visible !== visible || seen.initialUsername !== initialUsername) {
    setSeen({ visible, initialUsername });
    if (visible) {
      setText(initialUsername);
      setSaving(false);
      setError('');
    }
  }

  const submit = async () => {
    // The local rules come first, then the connection, then the request, so a malformed name is
    // reported even when offline and costs no call.
    const formError = usernameFormError(text);
    if (formError) {
      setError(formError);
      return;
    }
    // Anything other than true counts as offline, including a state that is not known yet.
    if (isOnline !== true) {
      setError(USERNAME_OFFLINE);
      return;
    }
    setError('');
    setSaving(true);
    // This closure holds the text of the render in which saving began. The field stays editable
    // during the request, yet the call and the success message both name the same value.
    const username = text;
    try {
      // The region is passed along because a callable function is addressed by region and name; a
      // different region would not reach the deployed one.
      const setUsername = httpsCallable<{ username: string }, { success?: boolean }>(
        getFunctions(undefined, CLOUD_FUNCTION_REGION),
        'setUsername',
      );
      const answer = await setUsername({ username });
      // Cleared before the answer is examined, so the button returns whatever the answer says.
      setSaving(false);
      if (answer.data?.success) {
        // Uses the app-wide message slot because this dialog closes immediately afterwards and
        // could not display it.
        dispatch(
          setGlobalDropdownMessage(
            'success',
            USERNAME_UPDATED_TITLE,
            `Your username has been updated to @${username}.`,
          ),
        );
        onClose();
      }
    } catch (err) {
      setSaving(false);
      // A rejected call leaves the dialog open with the typed name, ready for a correction.
      setError(messageOf(err));
    }
  };

  // Just disables the button. The submit key bypasses that, which is why submit runs the full
  // check itself.
  const tooShort = text.length < USERNAME_MIN_LENGTH;

  // The @ is a separate label and not part of the text, so the name is sent without it; it turns
  // from gray to dark once something is typed. Saving is also disabled while the text equals the
  // current username, and the spinner replaces the button during a request.
  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      avoidKeyboard
      testID="username-dialog"
      label="Username"
    >
      <View style={styles.card}>
        <CopyText bold style={styles.title} maxFontSizeMultiplier={1.2}>
          Username
        </CopyText>
        <CopyText style={styles.text} maxFontSizeMultiplier={1.2}>
          Your username is unique and linked only to you. It can be used by others to invite you to
          lists and notes.
        </CopyText>
        <CopyText style={styles.text} maxFontSizeMultiplier={1.2}>
          Usernames should be at least 3 characters long and may include underscores (_), dashes
          (-), letters, and numbers.
        </CopyText>
        <View style={styles.row}>
          <CopyText bold style={[styles.at, { color: text ? '#303030' : theme.colors.gray }]}>
            @
          </CopyText>
          <TextField
            testID="username-field"
            aria-label="Username"
            value={text}
            onChangeText={(value) => setText(value.slice(0, USERNAME_MAX_LENGTH))}
            onSubmitEditing={() => void submit()}
            placeholder="username"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            maxLength={USERNAME_MAX_LENGTH}
            errorMessage={error}
            containerStyle={styles.field}
            inputStyle={styles.input}
          />
        </View>
        <View style={styles.foot}>
          {saving ? (
            <Spinner size="small" />
          ) : (
            <PrimaryButton
              title="SAVE"
              onPress={() => void submit()}
              disabled={tooShort || text === initialUsername}
              testID="username-save"
            />
          )}
        </View>
      </View>
    </ModalSheet>
  );
}

export default EditUsernameDialog;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: 320,
    maxWidth: '100%',
    borderRadius: 4,
    backgroundColor: 'white',
    padding: 16,
  },
  title: { fontSize: 20, textAlign: 'center', color: theme.colors.black },
  text: { fontSize: 14, textAlign: 'center', marginTop: 8, color: theme.colors.black },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  at: { fontSize: 18, marginTop: 10, marginRight: 2 },
  field: { flex: 1 },
  input: { fontFamily: theme.fonts.boldText, color: theme.colors.black },
  foot: { height: 56, justifyContent: 'center', marginTop: 12 },
});
