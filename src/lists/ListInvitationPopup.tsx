/*
 * Shows one list invitation in a modal sheet and hands the user's answer to the caller. Both
 * buttons go through one function, which lets the first answer of an opening pass and drops later
 * ones. The popup never closes itself: the caller has to set visible to false when it gets the
 * answer, and that change also readies the popup for its next opening.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CopyText } from '../shell/components';
import theme from '../shell/theme/theme';
import { ModalSheet } from '../platform/modal';
import { ListIcon } from './ListIcon';
import type { ListInvitation } from './listReducer';

export type ListInvitationPopupProps = {
  visible: boolean;
  invitation: ListInvitation | null;
  /**
   * Called at most once per opening, with the invitation that was on show when the button was
   * pressed.
   */
  onRespond: (invitation: ListInvitation, accept: boolean) => void;
};

/** An invitation to a list; it stays until one of its two buttons answers it. */
export function ListInvitationPopup({ visible, invitation, onRespond }: ListInvitationPopupProps) {
  // A null invitation counts as closed even while visible is true, so an invitation that arrives
  // later starts an opening of its own.
  const shown = visible && invitation !== null;
  // One answer per opening: a second tap that lands before the closing popup is gone (a double
  // tap does) would answer twice, and tell the inviter twice.
  const answered = useRef(false);
  // The flag is cleared only when the popup goes from hidden to shown. Closing leaves it set, so
  // taps during the closing are still dropped. Swapping one invitation for another while the popup
  // stays shown does not clear it either; the caller must hide the popup in between.
  useEffect(() => {
    if (shown) answered.current = false;
  }, [shown]);
  const respond = (accept: boolean) => {
    if (!invitation || answered.current) return;
    // Set before the callback runs, and in a ref because a state change would be seen only after
    // the next render. Two quick taps on Accept: the first finds false, sets true and reports; the
    // second finds true and returns.
    answered.current = true;
    onRespond(invitation, accept);
  };
  return (
    <ModalSheet
      visible={shown}
      backdropOpacity={0}
      style={styles.sheet}
      testID="list-invitation"
      label="New list invitation"
    >
      {invitation ? (
        <View style={styles.box}>
          <CopyText bold maxFontSizeMultiplier={1.2} style={styles.heading}>
            New list invitation!
          </CopyText>
          <CopyText maxFontSizeMultiplier={1.2} style={styles.from}>
            {invitation.fromDisplayName
              ? `You have been invited to a list by ${invitation.fromDisplayName}`
              : 'You have been invited to a list'}
          </CopyText>
          <View style={styles.preview}>
            {invitation.iconId ? <ListIcon iconId={invitation.iconId} /> : null}
            <View style={styles.previewTexts}>
              <CopyText numberOfLines={1} maxFontSizeMultiplier={1.2} style={styles.title}>
                {invitation.listTitle}
              </CopyText>
              {invitation.listDescription ? (
                <CopyText numberOfLines={2} maxFontSizeMultiplier={1.2} style={styles.description}>
                  {invitation.listDescription}
                </CopyText>
              ) : null}
            </View>
          </View>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              aria-label="Decline"
              style={styles.button}
              onPress={() => respond(false)}
            >
              <MaterialIcons name="close" size={22} color={theme.colors.black} />
              <CopyText bold maxFontSizeMultiplier={1.2}>
                DECLINE
              </CopyText>
            </Pressable>
            <Pressable
              role="button"
              aria-label="Accept"
              style={styles.button}
              onPress={() => respond(true)}
            >
              <MaterialIcons name="check" size={22} color={theme.colors.secondary} />
              <CopyText bold maxFontSizeMultiplier={1.2} style={styles.accept}>
                ACCEPT
              </CopyText>
            </Pressable>
          </View>
        </View>
      ) : null}
    </ModalSheet>
  );
}

/**
 * The box has a fixed height, so the preview takes what the heading and the buttons leave, and the
 * texts there are cut at one and two lines.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  box: {
    width: 300,
    height: 214,
    borderRadius: 8,
    padding: 16,
    backgroundColor: theme.colors.cloudWhite,
  },
  heading: { fontSize: 18, marginBottom: 4 },
  from: { fontSize: 14, color: theme.colors.black },
  preview: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  previewTexts: { flex: 1, marginLeft: 12 },
  title: { color: 'black' },
  description: { fontSize: 13, color: theme.colors.gray },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accept: { color: theme.colors.secondary, marginLeft: 4 },
});

export default ListInvitationPopup;
