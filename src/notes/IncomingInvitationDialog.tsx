/*
 * Draws the sheet that asks whether to take a shared note and reports the answer through one
 * callback. Accepting answers at once, while declining first raises an alert that asks whether to
 * block the sender. Both ways end in respond, which lets a single answer through until the sheet
 * opens again or gets another invitation. Visibility belongs to the caller, which has to hide the
 * sheet after an answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Alert } from '../platform/alert';
import { ModalSheet } from '../platform/modal';
import { CopyText } from '../shell/components/CopyText';
import { OptionCheckBox } from '../shell/components/OptionCheckBox';
import theme from '../shell/theme/theme';
import type { InvitationAnswerOptions } from './noteSharingActions';

/** A pending note invitation as the host hands it over, with the host's `type` "note". */
export type IncomingInvitation = {
  /**
   * Decides whether the texts and the box are drawn; with any other value only the two buttons
   * remain.
   */
  type?: string;
  noteId?: string;
  fromId?: string;
  fromDisplayName?: string;
  noteTitle?: string;
  /**
   * Further fields of the record travel through the dialog and come back unchanged with the
   * answer.
   */
  [field: string]: unknown;
};

export type IncomingInvitationDialogProps = {
  visible?: boolean;
  data?: IncomingInvitation;
  declineButtonText?: string;
  acceptButtonText?: string;
  /**
   * For an accept with the box cleared, options is undefined; a decline carries blacklistUser as
   * true or false.
   */
  onRespondInvitation: (
    invitation: IncomingInvitation,
    accept: boolean,
    options?: InvitationAnswerOptions,
  ) => void;
};

/**
 * One shared object, so the default keeps its identity between renders. A fresh {} in the
 * parameter list would rerun the effect below after every render and reopen the answer guard.
 */
const NO_INVITATION: IncomingInvitation = {};

/**
 * Asks whether to take a note someone shared. Only an answer closes it. The always-allow box
 * keeps the user's last choice for the next invitation while the app runs.
 */
export function IncomingInvitationDialog({
  visible = false,
  data = NO_INVITATION,
  declineButtonText = 'DECLINE',
  acceptButtonText = 'ACCEPT',
  onRespondInvitation,
}: IncomingInvitationDialogProps) {
  const [alwaysAllow, setAlwaysAllow] = useState(true);
  // One answer per opening: a second tap before the closing dialog is gone would answer twice.
  const answered = useRef(false);
  // data is watched as well as visible: when hiding and showing again fall into one render,
  // visible stays true and only data changes. Without it the next invitation could not be
  // answered.
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible, data]);
  const respond = (accept: boolean, options?: InvitationAnswerOptions) => {
    // A ref changes at once, whereas state would still hold the old value for a second tap handled
    // before the next render.
    if (answered.current) return;
    answered.current = true;
    onRespondInvitation(data, accept, options);
  };

  const onPressAccept = () => respond(true, alwaysAllow ? { alwaysAllow: true } : undefined);
  // Raising the alert answers nothing, so after a cancel both buttons still work. The alert's
  // handlers keep the data of the render in which the button was pressed, so the answer goes to
  // the invitation that was on show then.
  const onPressDecline = () =>
    Alert.alert(
      'Decline note',
      'Would you like to block notes from this user?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Block all notes from user',
          style: 'destructive',
          onPress: () => respond(false, { blacklistUser: true }),
        },
        { text: 'Just this one', onPress: () => respond(false, { blacklistUser: false }) },
      ],
      { cancelable: true },
    );

  const isNote = data.type === 'note';
  // The value is checked at run time despite its declared type. A missing, empty or non-string
  // name ends up as '' and selects the "Someone" wording; the title falls back to "Untitled note"
  // in the same way.
  const name = typeof data.fromDisplayName === 'string' ? data.fromDisplayName : '';
  const title = typeof data.noteTitle === 'string' ? data.noteTitle : '';
  return (
    <ModalSheet
      visible={visible}
      style={styles.sheet}
      testID="note-invitation"
      label="New note invitation"
    >
      <View style={styles.card}>
        {isNote ? (
          <>
            <CopyText bold maxFontSizeMultiplier={1.2} style={styles.heading}>
              New note!
            </CopyText>
            <CopyText maxFontSizeMultiplier={1.2} style={styles.from}>
              {name ? `${name} shared a note with you.` : 'Someone shared a note with you.'}
            </CopyText>
            <CopyText numberOfLines={1} maxFontSizeMultiplier={1.2} style={styles.title}>
              {title ? `"${title}"` : 'Untitled note'}
            </CopyText>
            <OptionCheckBox
              title={name ? `Always allow notes from ${name}` : 'Always allow notes from this user'}
              checked={alwaysAllow}
              onPress={() => setAlwaysAllow((v) => !v)}
            />
          </>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label={declineButtonText}
            style={styles.button}
            onPress={onPressDecline}
          >
            <MaterialIcons name="close" size={22} color={theme.colors.black} />
            <CopyText bold maxFontSizeMultiplier={1.2}>
              {declineButtonText}
            </CopyText>
          </Pressable>
          <Pressable
            role="button"
            aria-label={acceptButtonText}
            style={styles.button}
            onPress={onPressAccept}
          >
            <MaterialIcons name="check" size={22} color={theme.colors.secondary} />
            <CopyText bold maxFontSizeMultiplier={1.2} style={styles.accept}>
              {acceptButtonText}
            </CopyText>
          </Pressable>
        </View>
      </View>
    </ModalSheet>
  );
}

/**
 * The two buttons share the row by halves: the card's 300 less 16 of padding on each side leaves
 * 268, so 134 for each.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  card: { width: 300, borderRadius: 8, padding: 16, backgroundColor: theme.colors.cloudWhite },
  heading: { fontSize: 18, marginBottom: 4 },
  from: { fontSize: 14, color: theme.colors.black },
  title: { fontSize: 14, color: theme.colors.gray, marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: {
    width: '50%',
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: { color: theme.colors.secondary, marginLeft: 4 },
});

export default IncomingInvitationDialog;
