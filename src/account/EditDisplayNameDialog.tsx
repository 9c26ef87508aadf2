// The display-name dialog: shown to others in shared lists, beside the tasks the user checked.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { getAuth } from '../platform/cloud';
import { ModalSheet } from '../platform/modal';
import { getShowDisplaynameModal } from '../shell/app/appSelectors';
import {
  AppBanner,
  Checkbox,
  CopyText,
  PrimaryButton,
  Spinner,
  TextField,
} from '../shell/components';
import { getSettingCheckboxType } from '../shell/setting/settingSelectors';
import type { AppDispatch, RootState } from '../shell/store/types';
import { statusImages } from '../shell/theme/imageAssets';
import theme from '../shell/theme/theme';
import { updateDisplayName } from './authActions';
import { BANNER_TEXT_SCALE } from './bannerTextScale';

/**
 * Applied twice in the field, as maxLength and again by slice, so longer text is cut even if it
 * gets past the native limit: 25 pasted letters leave the first 20. The count is in UTF-16 units,
 * so many emoji use up two. A name loaded from the profile is not shortened.
 */
export const DISPLAY_NAME_MAX_LENGTH = 20;
export const REFUSED_NAME_TITLE = 'Ha!';
export const REFUSED_NAME_TEXT = 'Nice try, but no.. :)';

/**
 * didUpdate is false for a dismissal or an unchanged name. It is true once an awaited update has
 * ended or, with instantClose, as soon as one has been sent.
 */
export type DisplayNameCloseResult = { didUpdate: boolean; newDisplayName?: string };

export type EditDisplayNameDialogProps = {
  onClose: (result: DisplayNameCloseResult) => void;
  /**
   * Closes right after the update is dispatched instead of waiting for its end; the store listener
   * below is then not installed.
   */
  instantClose?: boolean;
  /**
   * Takes away both the backdrop and the back button as ways out, which leaves saving.
   */
  disableBackdropClose?: boolean;
};

/**
 * Asks the auth object at the moment of the call, so opening and saving compare with the current
 * name. No user and no name both give ''.
 */
const profileName = (): string => getAuth().currentUser?.displayName ?? '';

function ErrorIcon() {
  return <Image source={statusImages.info} style={styles.icon} />;
}

export function EditDisplayNameDialog({
  onClose,
  instantClose = false,
  disableBackdropClose = false,
}: EditDisplayNameDialogProps) {
  const dispatch = useDispatch<AppDispatch>();
  const visible = useSelector(getShowDisplaynameModal);
  const awaitUpdate = useSelector((s: RootState) => s.auth.awaitUpdateDisplayName);
  const checkboxType = useSelector(getSettingCheckboxType);
  const banner = useRef<FlashMessage>(null);
  const [text, setText] = useState(() => profileName() || '');

  // Each opening starts from the profile's name, when it has one; otherwise the text stays.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during the render makes React start over before anything is drawn, so the old
  // text does not flash up. Updating wasVisible first ends the repetition. If the profile says
  // 'Ann' and an abandoned edit left 'Annabel', the next opening shows 'Ann' again.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    const name = profileName();
    if (visible && name) setText(name);
  }

  // Without an instant close the dialog closes once the update has ended, however it ended. The
  // store is watched directly: a quick update may rise and fall between two redraws.
  const store = useStore<RootState>();
  // Reacts to the falling edge of the flag. From false it goes to true, which is just noted; when
  // it returns to false, ended is true once and onClose runs. Other store changes in between leave
  // ended false. The function returned by subscribe is the effect's cleanup.
  useEffect(() => {
    if (instantClose) return undefined;
    // Starts from the present value, so an update already under way when the listener is installed
    // still counts when it ends.
    let awaiting = store.getState().auth.awaitUpdateDisplayName;
    return store.subscribe(() => {
      const { awaitUpdateDisplayName, newDisplayName } = store.getState().auth;
      const ended = awaiting && !awaitUpdateDisplayName;
      // Noted before closing: the close dispatches, which calls this listener again at once.
      awaiting = awaitUpdateDisplayName;
      if (ended) onClose({ didUpdate: true, newDisplayName: newDisplayName ?? '' });
    });
  }, [store, instantClose, onClose]);

  const save = () => {
    // A refusal returns before the dispatch, so the dialog stays open with the text as typed.
    if (text === 'You' || text === 'you') {
      banner.current?.showMessage({
        message: REFUSED_NAME_TITLE,
        description: REFUSED_NAME_TEXT,
        type: 'danger',
        icon: ErrorIcon,
      });
      return;
    }
    const current = profileName();
    // An unchanged name sends nothing, so the awaiting flag would not rise and fall and the
    // listener would not close the dialog. It therefore has to be closed here.
    if (current && current === text) {
      onClose({ didUpdate: false });
      return;
    }
    void dispatch(updateDisplayName(text));
    // Without instantClose nothing closes at this point; the listener above does it when the
    // update has ended.
    if (instantClose) onClose({ didUpdate: true, newDisplayName: text });
  };

  const dismiss = disableBackdropClose ? undefined : () => onClose({ didUpdate: false });

  // While an update is awaited the spinner takes the button's place, and the foot's fixed height
  // keeps the card from jumping during the swap. The preview follows the typing: 'Ann' is shown as
  // '(Ann)' and an empty field as '(Your name here)'.
  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={dismiss}
      onBackButtonPress={dismiss}
      avoidKeyboard
      testID="display-name-dialog"
      label="Display name"
    >
      <View style={styles.card}>
        <CopyText bold style={styles.title} maxFontSizeMultiplier={1.2}>
          Choose a display name
        </CopyText>
        <CopyText style={styles.text} maxFontSizeMultiplier={1.2}>
          Your display name will be shown to others in shared lists, on tasks that you have marked
          as completed.
        </CopyText>
        <TextField
          testID="display-name-field"
          aria-label="Display name"
          value={text}
          onChangeText={(value) => setText(value.slice(0, DISPLAY_NAME_MAX_LENGTH))}
          onSubmitEditing={save}
          // A refused name leaves the dialog open, and the field must keep the focus for a retry.
          blurOnSubmit={false}
          maxLength={DISPLAY_NAME_MAX_LENGTH}
          autoFocus
          inputStyle={styles.input}
        />
        <CopyText style={styles.previewLabel} maxFontSizeMultiplier={1.2}>
          Preview
        </CopyText>
        <View style={styles.preview}>
          <Checkbox checked checkboxType={checkboxType} />
          <CopyText style={styles.previewTask} maxFontSizeMultiplier={1.2}>
            Buy milk
          </CopyText>
          <CopyText style={styles.previewName} maxFontSizeMultiplier={1.2}>
            {`(${text || 'Your name here'})`}
          </CopyText>
        </View>
        <View style={styles.foot}>
          {awaitUpdate ? (
            <Spinner size="small" />
          ) : (
            <PrimaryButton title="SAVE" onPress={save} testID="display-name-save" />
          )}
        </View>
        <AppBanner
          ref={banner}
          position="top"
          canRegisterAsDefault={false}
          {...BANNER_TEXT_SCALE}
        />
      </View>
    </ModalSheet>
  );
}

export default EditDisplayNameDialog;

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: 320,
    maxWidth: '100%',
    borderRadius: 4,
    backgroundColor: 'white',
    padding: 16,
    overflow: 'hidden',
  },
  title: { fontSize: 20, textAlign: 'center', color: theme.colors.black },
  text: { fontSize: 14, textAlign: 'center', marginTop: 8, color: theme.colors.black },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.primary,
    borderRadius: 2,
    paddingHorizontal: 8,
    marginTop: 12,
    color: theme.colors.black,
  },
  previewLabel: { color: theme.colors.gray, fontSize: 13, marginTop: 12 },
  preview: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  previewTask: {
    marginLeft: 8,
    color: theme.colors.gray,
    textDecorationLine: 'line-through',
  },
  previewName: { marginLeft: 6, color: theme.colors.secondary },
  foot: { height: 56, justifyContent: 'center', marginTop: 12 },
  icon: { width: 21, height: 21, marginRight: 7 },
});
