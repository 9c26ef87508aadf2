// The note's details sheet: title, sharing, members, folder, who made and changed it, its id, and
// for anyone but the owner the way out of the note. The owner may revoke others' access here.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import { getDoc } from '../../platform/cloud';
import { Alert } from '../../platform/alert';
import { copyToClipboard } from '../../platform/links/clipboard';
import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import type { AppDispatch } from '../../shell/store/types';
import { getDisplayNameWithFallback } from '../../shell/utils/utils';
import { noteContentRef } from '../noteLifeActions';
import type { NoteUser } from '../noteReducer';
import { getNoteFormattedDetails } from '../noteSelectors';
import { loadNoteUserData, removeNoteUser } from '../noteSharingActions';

/**
 * visible defaults to false. The parent owns it: onDismiss only asks for the sheet to be closed.
 */
export type NoteDetailsProps = { visible?: boolean; onDismiss: () => void };

/**
 * Shows the note named by getNoteFormattedDetails, not one passed as a prop. On opening it reads
 * the note's content document for the member ids and dispatches loadNoteUserData; the members then
 * arrive through the store and the selector, not through local state.
 */
export function NoteDetails({ visible = false, onDismiss }: NoteDetailsProps) {
  const dispatch = useDispatch<AppDispatch>();
  const details = useSelector(getNoteFormattedDetails);
  const uid = useSelector(getAuthUserId);
  const { width, height } = useWindowDimensions();
  // Only controls the spinner, which also needs userData to be missing. Members already in the
  // store therefore stay on view while they are read again.
  const [loading, setLoading] = useState(false);
  const noteId = details.id;

  // Runs when the sheet opens and again if the note changes while it is open, so the member list
  // is read afresh each time.
  useEffect(() => {
    if (!visible || !noteId) return;
    setLoading(true);
    // Set by the cleanup. Without it, a slow read for a note that has been closed or switched away
    // from would still dispatch its member load.
    let gone = false;
    getDoc(noteContentRef(noteId)).then(
      (snap) => {
        if (gone || !snap.exists()) return;
        // The field is read as untyped data: if it is missing or not an array, an empty list is
        // passed on.
        const userIds = snap.data()?.userIds;
        dispatch(loadNoteUserData(noteId, Array.isArray(userIds) ? userIds : []));
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [visible, noteId, dispatch]);

  // An empty array counts as loaded here, because only a missing userData is falsy.
  const hasMembers = !!details.userData;
  // Ends the loading state once members show up in the store, whoever put them there.
  useEffect(() => {
    if (hasMembers) setLoading(false);
  }, [details, hasMembers]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a note. Past this point noteId is known to be set.
  if (!noteId) return null;
  // The check on uid keeps a missing user from matching a missing ownerId. With no recorded owner
  // this is false for everyone, so no remove icons show and "Leave note" does.
  const isOwner = !!uid && details.ownerId === uid;

  // The removal is dispatched only from Confirm. A member without any name is called "this user"
  // in the question, and the sheet stays open afterwards so that the owner can remove others.
  const onPressRemoveUser = (userId: string, name: string) =>
    Alert.alert(
      'Remove User',
      `Are you sure you want to revoke ${name || 'this user'}'s access to the note?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => dispatch(removeNoteUser(noteId, userId)) },
      ],
    );
  // Leaving uses the same action as a removal by the owner, with the user's own id.
  const onPressLeaveNote = () =>
    Alert.alert('Leave Note', 'Are you sure you want to leave this note?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Confirm',
        // The sheet closes only on Confirm, so Cancel returns to it as it was. It closes without
        // waiting for the removal to finish.
        onPress: () => {
          if (uid) dispatch(removeNoteUser(noteId, uid));
          onDismiss();
        },
      },
    ]);

  // Builds one row of the members card, which is drawn only for a shared note.
  const memberRow = (user: NoteUser) => {
    // Also used in the icon's label and in the question, so all of them show the same name;
    // "(You)" is added only to the visible text.
    const name = getDisplayNameWithFallback(user.displayName, user.username, user.email);
    // The owner gets an icon for each of the others but not for themselves. With the owner 'owner'
    // and members m1 and m2, only m1 and m2 have one.
    const removable = isOwner && user.id !== details.ownerId;
    return (
      <View key={user.id} style={styles.memberRow} testID={`noteMember-${user.id}`}>
        <CopyText numberOfLines={1} style={styles.memberName}>
          {user.id === uid ? `${name} (You)` : name}
        </CopyText>
        {removable ? (
          <Pressable
            testID={`noteMemberRemove-${user.id}`}
            role="button"
            aria-label={`Remove ${name}`}
            onPress={() => onPressRemoveUser(user.id, name)}
            hitSlop={8}
          >
            <MaterialIcons name="remove-circle-outline" size={22} color={theme.colors.gray} />
          </Pressable>
        ) : null}
      </View>
    );
  };

  return (
    <ModalSheet
      visible={visible}
      label="Note details"
      testID="noteDetails"
      animationIn="slideInUp"
      animationOut="slideOutDown"
      backdropOpacity={0.4}
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      style={styles.modal}
    >
      <View style={[styles.sheet, { height: Math.round(height) * 0.6, width: width - 16 }]}>
        <ScrollView contentContainerStyle={styles.column}>
          <CopyText bold numberOfLines={1} style={styles.title}>
            {details.title}
          </CopyText>
          <View style={styles.row}>
            <MaterialCommunityIcons
              name={details.shared ? 'account-group' : 'file-lock'}
              size={20}
              color={theme.colors.gray}
            />
            <CopyText style={styles.rowText}>{details.shared ? 'Shared' : 'Not Shared'}</CopyText>
          </View>
          {details.shared ? (
            <View style={styles.card} testID="noteMembers">
              {loading && !details.userData ? <ActivityIndicator style={styles.spinner} /> : null}
              {details.userData?.map(memberRow)}
            </View>
          ) : null}
          <View style={styles.row}>
            <MaterialIcons name="folder" size={20} color={theme.colors.gray} />
            <CopyText style={styles.rowText} testID="noteDetailsFolder">
              {details.folderName}
            </CopyText>
          </View>
          <CopyText bold>Created</CopyText>
          <CopyText>{details.created}</CopyText>
          <CopyText>Created By {details.createdBy || '(No display name)'}</CopyText>
          <CopyText bold style={styles.gap}>
            Modified
          </CopyText>
          <CopyText>{details.lastModified}</CopyText>
          <CopyText>Modified By {details.lastModifiedBy || '(No display name)'}</CopyText>
          <Pressable
            role="button"
            testID="noteDetailsCopyId"
            style={styles.action}
            onPress={() => void copyToClipboard(noteId)}
          >
            <CopyText style={styles.actionText}>Copy ID</CopyText>
          </Pressable>
          {!isOwner ? (
            <Pressable
              role="button"
              testID="noteDetailsLeave"
              style={styles.action}
              onPress={onPressLeaveNote}
            >
              <CopyText style={styles.leaveText}>Leave note</CopyText>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
    </ModalSheet>
  );
}

/**
 * The modal style places the sheet at the bottom edge, centred. The sheet is 16 narrower than the
 * window, so 8 stays free on either side: a window 390 wide gives a sheet of 374.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0, alignItems: 'center' },
  sheet: { backgroundColor: 'white', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  column: { padding: 16 },
  title: { textAlign: 'center', fontSize: 17, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  rowText: { marginLeft: 8 },
  card: {
    borderRadius: 8,
    backgroundColor: theme.colors.cloudWhite,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginVertical: 6,
  },
  spinner: { marginVertical: 8 },
  memberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  memberName: { flex: 1 },
  gap: { marginTop: 10 },
  action: { paddingVertical: 12 },
  actionText: { color: theme.colors.secondary },
  leaveText: { color: theme.colors.red },
});

export default NoteDetails;
