// The notebook's settings: the automatic title mode of new notes, the notebook button of the
// lists overview and its quick-add sign, the way to the deleted notes, and the allow and block
// lists of note sharing.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { updateUserDataValues } from '../../account/authActions';
import { getNotebookButtonValues } from '../../account/authSelectors';
import { Alert } from '../../platform/alert';
import { getIs24HourClock } from '../../shell/app/appSelectors';
import { CopyText } from '../../shell/components/CopyText';
import { SettingListItem } from '../../shell/components/SettingListItem';
import { navigate } from '../../shell/navigation/navigationRef';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { listenToNoteAccessLists } from '../noteAccessListActions';
import { setNoteAutoTitleMode } from '../noteActions';
import { getAutoTitleMode, getBlacklistUsers, getWhitelistUsers } from '../noteSelectors';
import { removeNoteAccessUser } from '../noteSharingActions';
import { NotesNavButton } from '../NotesNavButton';
import { AccessListCard } from './AccessListCard';
import { AutoTitleOptions } from './AutoTitleOptions';
import { NotebookAppearanceModal } from './NotebookAppearanceModal';

/**
 * Both access lists, the title mode and the button values come from the store; the only local
 * state is whether the appearance dialog is open. Each control dispatches a change and redraws
 * when the store has it, so nothing here needs undoing if a write does not come through.
 */
export function NoteGeneralSettingsScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const mode = useSelector(getAutoTitleMode);
  const is24Hour = useSelector(getIs24HourClock);
  // One value serves two children: the quick-add row reads its flag, and the appearance dialog
  // takes its title, description and icon as the saved values to start from.
  const buttonValues = useSelector(getNotebookButtonValues);
  const whitelistUsers = useSelector(getWhitelistUsers);
  const blacklistUsers = useSelector(getBlacklistUsers);
  // The dialog stays mounted and only its `visible` prop changes, which is why it has to reset its
  // own fields at each opening.
  const [showAppearance, setShowAppearance] = useState(false);

  // The arrow has no braces on purpose: what the dispatch returns becomes the effect's cleanup,
  // which React runs when the screen unmounts. With braces and no return, the listener would
  // outlive the screen.
  useEffect(() => dispatch(listenToNoteAccessLists()), [dispatch]);

  // The switch follows the user document as it comes back, not the tap.
  const setQuickAdd = (on: boolean) => dispatch(updateUserDataValues({ showNotesQuickAdd: on }));

  // Cancel has no handler, so it just closes the dialog. The action runs only from Yes, and each
  // call carries its own onYes, so two open questions do not mix up their users.
  const ask = (title: string, message: string, onYes: () => void) =>
    Alert.alert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', onPress: onYes },
    ]);
  // The first argument of removeNoteAccessUser names the list to shorten, and must match the card
  // the handler is given to. The row stays until the shortened list reaches the store.
  const onRemoveWhitelistUser = (userId: string) =>
    ask('Remove User', 'Do you want to stop auto-allowing this user to share notes with you?', () =>
      dispatch(removeNoteAccessUser('whitelistUsers', userId)),
    );
  // The same removal on the block list: it ends the block but does not put the user on the allow
  // list.
  const onUnblockUser = (userId: string) =>
    ask('Unblock User', 'Are you sure you want to unblock notes from this user?', () =>
      dispatch(removeNoteAccessUser('blacklistUsers', userId)),
    );

  // The quick-add row can be pressed in two places. The switch passes the value it was moved to,
  // while the row passes the opposite of the saved flag: with the flag false, both send true. The
  // two cards are rendered unconditionally because each one hides itself when its list is empty.
  return (
    <ScrollView style={styles.screen} testID="screen-NoteGeneralSettings">
      <AutoTitleOptions
        mode={mode}
        is24Hour={is24Hour}
        onChange={(m) => dispatch(setNoteAutoTitleMode(m))}
      />
      <SettingListItem onPress={() => setShowAppearance(true)} style={styles.row}>
        <MaterialIcons name="edit" size={24} color={theme.colors.gray} />
        <CopyText style={styles.label}>Customize Notebook Button</CopyText>
      </SettingListItem>
      <View style={styles.preview}>
        <NotesNavButton appearanceMode />
      </View>
      <SettingListItem onPress={() => setQuickAdd(!buttonValues.showQuickAdd)} style={styles.row}>
        <Switch
          aria-label="Enable Quick-Add button"
          value={buttonValues.showQuickAdd}
          onValueChange={setQuickAdd}
          trackColor={{ true: theme.colors.secondary }}
        />
        <CopyText style={[styles.label, !buttonValues.showQuickAdd && styles.off]}>
          Enable Quick-Add button
        </CopyText>
      </SettingListItem>
      <SettingListItem onPress={() => navigate('RemovedNotes')} style={styles.row}>
        <MaterialCommunityIcons name="trash-can-outline" size={24} color={theme.colors.gray} />
        <CopyText style={styles.label}>Deleted notes</CopyText>
      </SettingListItem>
      <AccessListCard
        title="Always allow notes from"
        users={whitelistUsers}
        onRemove={onRemoveWhitelistUser}
      />
      <AccessListCard title="Block notes from" users={blacklistUsers} onRemove={onUnblockUser} />
      <NotebookAppearanceModal
        visible={showAppearance}
        onDismiss={() => setShowAppearance(false)}
        savedValues={buttonValues}
      />
    </ScrollView>
  );
}

/**
 * The label's flex fills the row beside the icon or switch; `off` greys only the quick-add text
 * while the flag is false.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  row: { paddingHorizontal: 16 },
  label: { marginLeft: 16, flex: 1 },
  off: { color: theme.colors.gray },
  preview: { marginHorizontal: 16, marginBottom: 8 },
});

export default NoteGeneralSettingsScreen;
