// The sheet in which the user gives the notebook button of the lists overview its own title,
// description and icon.
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { updateUserNotebookAppearance } from '../../account/authActions';
import type { NotebookButtonValues } from '../../account/authSelectors';
import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import { TextField } from '../../shell/components/TextField';
import type { AppDispatch } from '../../shell/store/types';
import { getAvailableNotebookIcons, getNotebookIconSource } from '../../shell/theme/imageAssets';
import theme from '../../shell/theme/theme';

/**
 * The two limits are passed to the fields as maxLength, so typing stops there; `save` does not
 * check lengths itself.
 */
export const NOTEBOOK_TITLE_MAX_LENGTH = 50;
export const NOTEBOOK_DESCRIPTION_MAX_LENGTH = 80;
export const TITLE_REQUIRED = 'Title is required.';

export type NotebookAppearanceModalProps = {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Read when the dialog mounts and again at each opening. A change that arrives while it is open
   * does not overwrite what the user is typing.
   */
  savedValues: Pick<NotebookButtonValues, 'title' | 'description' | 'icon'>;
};

/**
 * Edits live in local state until `save` dispatches them; dismissing only calls onDismiss. The
 * parent owns `visible`, so the dialog cannot close itself and relies on the parent to act on that
 * call.
 */
export function NotebookAppearanceModal({
  visible,
  onDismiss,
  savedValues,
}: NotebookAppearanceModalProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [title, setTitle] = useState(savedValues.title);
  const [description, setDescription] = useState(savedValues.description);
  // May hold a key that is not among the available icons. Then no cell is framed, and saving
  // writes the key back unchanged.
  const [icon, setIcon] = useState(savedValues.icon);
  const [error, setError] = useState('');

  // Each opening starts again from what is saved: the edits of a dismissed opening are dropped.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during render, not in an effect, so React renders again at once and the old edits
  // are not drawn first. The comparison is what stops this from looping.
  if (visible !== wasVisible) {
    // Recorded for closing as well as opening; otherwise the next opening would look like no
    // change and would keep the old edits.
    setWasVisible(visible);
    if (visible) {
      setTitle(savedValues.title);
      setDescription(savedValues.description);
      setIcon(savedValues.icon);
      // Typing does not clear the message, so without this line a refused title's error would
      // still show at the next opening.
      setError('');
    }
  }

  // Shared by the button and the submit key of both fields. A refusal returns before the dispatch,
  // so nothing is written and the dialog stays open.
  const save = () => {
    // Blanks alone are a title the user chose; only an empty field is refused.
    if (title === '') {
      setError(TITLE_REQUIRED);
      return;
    }
    // Not waited for: the button follows once the user document comes back.
    dispatch(updateUserNotebookAppearance({ title, description: description || '', icon }));
    // Runs right after the dispatch, so the sheet closes whether or not the write has finished. A
    // later failure is not shown here.
    onDismiss();
  };

  // A tap on the backdrop and the back button both count as dismissal and drop the edits. The icon
  // cells form a radio group in which pressing one only changes local state, so the framed cell
  // can differ from the saved icon until Save.
  return (
    <ModalSheet
      visible={visible}
      label="Notebook Button Appearance"
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      testID="notebook-appearance-modal"
    >
      <View style={styles.card}>
        <CopyText bold style={styles.heading}>
          Notebook Button Appearance
        </CopyText>
        <ScrollView horizontal contentContainerStyle={styles.icons}>
          {getAvailableNotebookIcons().map((key) => (
            <Pressable
              key={key}
              testID={`notebook-icon-${key}`}
              role="radio"
              aria-label={key}
              aria-checked={key === icon}
              onPress={() => setIcon(key)}
              style={[styles.iconCell, key === icon && styles.iconChosen]}
            >
              <Image source={getNotebookIconSource(key)} style={styles.icon} />
            </Pressable>
          ))}
        </ScrollView>
        <TextField
          label="Title"
          placeholder="E.g My notebook"
          autoCapitalize="sentences"
          maxLength={NOTEBOOK_TITLE_MAX_LENGTH}
          value={title}
          onChangeText={setTitle}
          onSubmitEditing={save}
          errorMessage={error}
        />
        <TextField
          label="Description"
          placeholder="E.g Thoughts, ideas and general notes"
          autoCapitalize="sentences"
          maxLength={NOTEBOOK_DESCRIPTION_MAX_LENGTH}
          value={description}
          onChangeText={setDescription}
          onSubmitEditing={save}
        />
        <PrimaryButton title="Save" onPress={save} style={styles.save} />
      </View>
    </ModalSheet>
  );
}

/**
 * Each icon cell has a transparent border of the same width as the chosen one, so framing a cell
 * changes its colour and does not shift the icons.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'white', borderRadius: 8, paddingVertical: 16 },
  heading: { fontSize: 18, textAlign: 'center', marginBottom: 12 },
  icons: { flexGrow: 1, justifyContent: 'center' },
  iconCell: {
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 4,
  },
  iconChosen: { borderColor: theme.colors.primary },
  icon: { width: 40, height: 40 },
  save: { marginHorizontal: 16, marginTop: 16 },
});

export default NotebookAppearanceModal;
