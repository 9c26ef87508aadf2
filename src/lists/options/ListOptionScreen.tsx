// The settings of one list: its texts, recurrence, icon and background, its members and
// invitations, the owner's join code, and deleting or leaving it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getAuthUser, getIsAccountConnected } from '../../account/authSelectors';
import { triggerPushPromptIfNeeded } from '../../account/push/pushPrompt';
import { Alert } from '../../platform/alert';
import { copyToClipboard } from '../../platform/links';
import { getIsOnline } from '../../shell/app/appSelectors';
import {
  AppBanner,
  CopyText,
  PrimaryButton,
  SettingListItem,
  Spinner,
} from '../../shell/components';
import type { OnTopStackParamList } from '../../shell/navigation/routes';
import type { AppDispatch, RootState } from '../../shell/store/types';
import { statusImages } from '../../shell/theme/imageAssets';
import theme from '../../shell/theme/theme';
import { getListBackground } from '../backgrounds/listBackgroundTable';
import { InviteDialog } from '../InviteDialog';
import { ListIcon } from '../ListIcon';
import {
  deleteJoinCode,
  deleteList,
  generateJoinCode,
  generateJoinCodeOK,
  leaveList,
  loadListMemberData,
  loadSelfAsListMember,
  removeListMember,
  sendListEmailInvitation,
  updateListDescription,
  updateListTitle,
  watchListMemberProfiles,
} from '../listActions';
import type { ListMember, ListRecord } from '../listReducer';
import { getAwaitJoinCode, getList, getListMemberData } from '../listSelectors';
import { EditListTextDialog } from './EditListTextDialog';
import { JoinCodeSection } from './JoinCodeSection';
import { ListMembersCard, memberName } from './ListMembersCard';

/**
 * Counted from the copy that first shows the note: with copies at 0 ms and 1500 ms the note still
 * goes at 2000 ms, because the running timer is left alone.
 */
export const COPIED_NOTE_MS = 2000;
export const OFFLINE_TITLE = "You're offline";
export const OFFLINE_TEXT = 'An internet connection is required for this.';

export const INVITE_DESCRIPTION =
  'Enter a username or email address to invite someone to this list. If the email is not registered, an email will be sent instead.';

/**
 * The list's recurrence editor belongs to the recurrence part of the app, which hands it in here:
 * whether it is open, the list, and how to close it.
 */
export type ListOptionDialogs = {
  /**
   * Called on each draw once the list is there, also while the editor is closed, so what it
   * returns has to honour `visible` itself. Without this prop the recurrence row still sets its
   * flag, but nothing opens.
   */
  renderRecurrenceEditor?: (p: {
    visible: boolean;
    list: ListRecord;
    onClose: () => void;
  }) => ReactNode;
};

/**
 * Handed to the banner as a component, not as an element. It reads `styles`, which is declared at
 * the bottom of the module; that works because the body runs only on drawing, when the module has
 * finished loading.
 */
function InfoIcon() {
  return <Image source={statusImages.info} style={styles.bannerIcon} />;
}

/**
 * Narrows a record field to a string: null, undefined, a number or an object all become ''.
 * Callers can then test for emptiness alone, as the rows do to leave out their detail line.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The members as a set: a leave and a join arriving together change it, not its size. */
const memberSet = (list: ListRecord | null | undefined): string =>
  Array.isArray(list?.members) ? [...list.members].sort().join('\n') : '';

/**
 * Two or more members go through the list-wide load. One member, none, or a `members` field that
 * is not an array takes the other branch, which loads only the user's own entry.
 */
function loadMembers(dispatch: AppDispatch, list: ListRecord) {
  if (Array.isArray(list.members) && list.members.length > 1) {
    void dispatch(loadListMemberData(list));
  } else dispatch(loadSelfAsListMember(list));
}

/**
 * `id` becomes the row's testID. `detail` may be left out or empty; both draw the label alone.
 */
type RowProps = { icon: string; label: string; detail?: string; onPress: () => void; id: string };

function OptionRow({ icon, label, detail, onPress, id }: RowProps) {
  return (
    <SettingListItem onPress={onPress} testID={id} style={styles.row}>
      <MaterialIcons
        name={icon as 'edit'}
        size={28}
        color={theme.colors.secondary}
        style={styles.rowIcon}
      />
      <View style={styles.rowTexts}>
        <CopyText maxFontSizeMultiplier={1.2} style={styles.rowLabel}>
          {label}
        </CopyText>
        {detail ? (
          <CopyText maxFontSizeMultiplier={1.2} style={styles.rowDetail} numberOfLines={1}>
            {detail}
          </CopyText>
        ) : null}
      </View>
    </SettingListItem>
  );
}

/**
 * Hooks run first, then the early return for a missing list, then the handlers, which can
 * therefore use `list` without null checks. A new hook belongs above that return, since React
 * needs the same hooks in the same order on each draw.
 */
export function ListOptionScreen({ renderRecurrenceEditor }: ListOptionDialogs = {}) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<OnTopStackParamList, 'ListOptions'>>();
  const listId = route.params?.listId ?? '';

  const list = useSelector((s: RootState) => getList(s, listId));
  const listMembers = useSelector((s: RootState) => getListMemberData(s, listId));
  const awaitJoinCode = useSelector((s: RootState) => getAwaitJoinCode(s, listId));
  const isAccountConnected = useSelector(getIsAccountConnected);
  const me = useSelector(getAuthUser);

  const [showEditListName, setShowEditListName] = useState(false);
  // A draft, not the stored title. It is filled from the record when the row is pressed, so text
  // abandoned by closing the dialog is overwritten at the next opening.
  const [newListName, setNewListName] = useState('');
  const [showEditListDescription, setShowEditListDescription] = useState(false);
  const [newListDescription, setNewListDescription] = useState('');
  const [showInviteMember, setShowInviteMember] = useState(false);
  // One invitation per opening of the invite dialog: a second press that lands before the closing
  // dialog is gone (a double click does) would send a second invitation, and a second mail.
  const invited = useRef(false);
  const [showCopiedClipboard, setShowCopiedClipboard] = useState(false);
  const [showRecurringOptions, setShowRecurringOptions] = useState(false);
  const banner = useRef<FlashMessage>(null);
  // Doubles as the sign that the copied note is showing: non-null from the first successful copy
  // until the timeout runs, and that is what keeps a second copy from starting another timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Asked after waits that can outlast the screen: the clipboard call and the note's timeout.
  const mounted = useRef(true);

  // Mount: a code that arrived while the screen was closed ends the wait; then the members.
  // Later records: a new code ends the wait, a changed set of members loads the members again.
  const seen = useRef<ListRecord | null>(null);
  // Compares each record with the one before it. The effect also runs when only the wait flag
  // changes; then `before` and `list` are the same object and neither comparison below holds.
  useEffect(() => {
    // A record that goes missing leaves `seen` untouched, so if it returns it is compared with the
    // last one known instead of being treated as a first load.
    if (!list) return;
    const before = seen.current;
    // Stored before any dispatch and before the early return below, because the profile effect
    // further down reads it in the same pass.
    seen.current = list;
    const code = list.joinCode;
    if (!before) {
      if (awaitJoinCode && code) dispatch(generateJoinCodeOK(list.id));
      loadMembers(dispatch, list);
      return;
    }
    // Going from code A to code B ends the wait, and so does going from none to A. Going from A to
    // none does not, so a deletion is not mistaken for a generated code.
    if (code && code !== before.joinCode) dispatch(generateJoinCodeOK(list.id));
    // Order is ignored: ['b', 'a'] and ['a', 'b'] both give "a\nb" and load nothing. Replacing 'b'
    // with 'c' keeps the count at two but gives "a\nc", which loads the members again.
    if (memberSet(list) !== memberSet(before)) loadMembers(dispatch, list);
    // The wait flag changing alone finds the record already seen, and does nothing.
  }, [awaitJoinCode, dispatch, list]);

  // The members' profiles are followed while the screen is open: another member's new name
  // loads the members again, from the latest record.
  const members = memberSet(list);
  // Depends on the joined string and not on the record, so a new title or icon keeps the watchers
  // open, while a changed set of members closes them and opens new ones.
  useEffect(() => {
    // Already the current record: React runs the effects of one component in the order they are
    // declared, and the effect above has just stored it.
    const current = seen.current;
    if (!members || !current) return undefined;
    const offs = dispatch(
      watchListMemberProfiles(current, () => {
        // Reads the ref again instead of using `current`: the record may have been replaced since
        // the watchers were opened, without the set of members changing.
        if (seen.current) loadMembers(dispatch, seen.current);
      }),
    );
    // Runs before the watchers are opened for a new set and when the screen goes away, so the old
    // ones never overlap the new.
    return () => offs.forEach((off) => off());
  }, [dispatch, members]);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again in development; the flag would otherwise stay false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read when the action runs, not when the screen last drew: an alert's "OK" may come long after
  // the alert opened, with the network changed in between.
  const offline = useCallback(() => {
    // Only an explicit false counts as offline. A state not yet known lets the action go ahead.
    if (getIsOnline(store.getState()) !== false) return false;
    banner.current?.showMessage({
      type: 'info',
      message: OFFLINE_TITLE,
      description: OFFLINE_TEXT,
      icon: InfoIcon,
    });
    // True means "stop": the banner has been shown and the caller returns without acting.
    return true;
  }, [store]);

  if (!list) {
    return (
      <View style={styles.screen} testID="screen-ListOptions">
        <Spinner />
      </View>
    );
  }

  // The uid test matters when nobody is signed in: an undefined uid would equal an undefined
  // ownerId and show the owner's controls.
  const isListOwner = !!me?.uid && me.uid === list.ownerId;
  const description = text(list.description);
  const recurringLabel = text(
    (list.defaultRecurringOptions as { recurringLabel?: unknown } | null | undefined)
      ?.recurringLabel,
  );
  const background = text(list.background);
  // No background, or a name for which the lookup gives nothing, leaves this undefined, and the
  // preview draws an empty bordered box.
  const backgroundSource = background ? getListBackground(background) : undefined;
  // The cast drops route checking, so the compiler will not notice a misspelt screen name or a
  // wrong parameter in the calls below.
  const navigate = navigation.navigate as (name: string, params?: object) => void;

  const onPressAddMember = () => {
    if (offline()) return;
    if (!isAccountConnected) return void dispatch(showAccountConnect(true));
    // Rearms the single send. Without this reset, the second opening of the dialog would close on
    // submit and send nothing.
    invited.current = false;
    setShowInviteMember(true);
  };

  const onRemoveMember = (member: ListMember) => {
    if (offline()) return;
    const name = memberName(member);
    Alert.alert(
      'Remove member',
      name
        ? `Are you sure you want to remove ${name} from the list?`
        : 'Are you sure you want to remove this user from the list?',
      [
        { text: 'No', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            // Both ids are needed; if either is missing, "Yes" just closes the alert.
            if (member.userId && list.id) dispatch(removeListMember(member.userId, list.id));
          },
        },
      ],
      { cancelable: true },
    );
  };

  // Serves the first code and the replacement alike. Connection and account are tested here, so
  // for a replacement they are tested after the user's "OK".
  const guardedGenerate = () => {
    if (offline()) return;
    if (!isAccountConnected) return void dispatch(showAccountConnect(true));
    void dispatch(generateJoinCode(list));
    dispatch(triggerPushPromptIfNeeded());
  };

  const askRefresh = () =>
    Alert.alert(
      'New Join-Code',
      'Generating a new join-code will disable anyone from using the previous one.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: guardedGenerate },
      ],
      { cancelable: true },
    );

  const askDeleteCode = () =>
    Alert.alert(
      'Delete Join-Code',
      'Deleting this join-code will disable anyone from using it.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            if (!offline()) dispatch(deleteJoinCode(list));
          },
        },
      ],
      { cancelable: true },
    );

  const copyCode = async () => {
    const code = list.joinCode;
    if (!code) return;
    // A refused copy (the browser may refuse) must not say "Copied!".
    const copied = await copyToClipboard(code);
    // The screen may have closed during the copy; then no state is set and no timer started.
    if ('error' in copied || !mounted.current) return;
    setShowCopiedClipboard(true);
    // A second tap within the time does not prolong the note.
    if (copiedTimer.current) return;
    copiedTimer.current = setTimeout(() => {
      // Cleared before anything else, so the next copy can show the note for its full time again.
      copiedTimer.current = null;
      if (mounted.current) setShowCopiedClipboard(false);
    }, COPIED_NOTE_MS);
  };

  const openEditRecurrence = () => {
    if (!isAccountConnected) return void dispatch(showAccountConnect(true));
    setShowRecurringOptions(true);
  };

  const saveTitle = () => {
    // An empty or unchanged draft writes nothing, yet the dialog closes all the same.
    if (newListName && newListName !== list.title) dispatch(updateListTitle(list.id, newListName));
    setShowEditListName(false);
  };

  const saveDescription = () => {
    if (newListDescription && newListDescription !== description) {
      dispatch(updateListDescription(list.id, newListDescription));
    }
    setShowEditListDescription(false);
  };

  // Shared by deleting and leaving. `act` is started and the screen goes back at once, without
  // waiting for a result; "No" does neither.
  const confirmThenGoBack = (title: string, message: string, act: () => void) =>
    Alert.alert(
      title,
      message,
      [
        { text: 'No', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            act();
            navigation.goBack();
          },
        },
      ],
      { cancelable: true },
    );

  return (
    <View style={styles.screen} testID="screen-ListOptions">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.column}>
        <OptionRow
          id="edit-list-title"
          icon="edit"
          label="Edit list title"
          detail={text(list.title)}
          onPress={() => {
            setNewListName(text(list.title));
            setShowEditListName(true);
          }}
        />
        <OptionRow
          id="edit-list-description"
          icon="edit"
          label="Edit list description"
          detail={description}
          onPress={() => {
            setNewListDescription(description);
            setShowEditListDescription(true);
          }}
        />
        <OptionRow
          id="edit-recurrence"
          icon="repeat"
          label={list.recurring ? 'Edit task recurrence options' : 'Set task recurrence options'}
          detail={recurringLabel}
          onPress={openEditRecurrence}
        />
        <View style={styles.pictures}>
          <SettingListItem
            testID="list-icon-option"
            style={styles.picture}
            onPress={() =>
              navigate('SelectListIcon', { selectedIcon: list.iconId || null, listId: list.id })
            }
          >
            <View style={styles.pictureInner}>
              <CopyText maxFontSizeMultiplier={1.2}>List icon</CopyText>
              <ListIcon iconId={list.iconId} />
            </View>
          </SettingListItem>
          <SettingListItem
            testID="list-background-option"
            style={styles.picture}
            onPress={() =>
              navigate('SelectListBackground', {
                selectedBackground: background || null,
                listId: list.id,
              })
            }
          >
            <View style={styles.pictureInner}>
              <CopyText maxFontSizeMultiplier={1.2}>List background</CopyText>
              {backgroundSource ? (
                <Image source={backgroundSource} style={styles.backgroundPreview} />
              ) : (
                <View style={[styles.backgroundPreview, styles.noBackground]} />
              )}
            </View>
          </SettingListItem>
        </View>
        <CopyText maxFontSizeMultiplier={1.2} style={styles.heading} role="heading" aria-level={2}>
          List members
        </CopyText>
        <ListMembersCard
          members={listMembers}
          ownUid={me?.uid ?? null}
          ownAccountAnonymous={!isAccountConnected}
          isListOwner={isListOwner}
          onRemove={onRemoveMember}
        />
        <PrimaryButton
          title="Invite to list"
          onPress={onPressAddMember}
          icon={<MaterialIcons name="person-add" size={20} color="white" />}
          style={styles.invite}
          testID="invite-to-list"
        />
        {isListOwner ? (
          <JoinCodeSection
            joinCode={list.joinCode || null}
            waiting={awaitJoinCode}
            showCopied={showCopiedClipboard}
            onGenerate={guardedGenerate}
            onRefresh={askRefresh}
            onDelete={askDeleteCode}
            onCopy={() => void copyCode()}
          />
        ) : null}
        <SettingListItem
          testID={isListOwner ? 'delete-list' : 'leave-list'}
          style={styles.bottom}
          onPress={() =>
            isListOwner
              ? confirmThenGoBack(
                  'Delete list',
                  'Are you sure you want to permanently delete this list?',
                  () => dispatch(deleteList(list.id)),
                )
              : confirmThenGoBack('Leave list', 'Are you sure you want to leave this list?', () =>
                  dispatch(leaveList(list.id)),
                )
          }
        >
          <CopyText maxFontSizeMultiplier={1.2} style={styles.bottomText}>
            {isListOwner ? 'Delete list' : 'Leave list'}
          </CopyText>
        </SettingListItem>
      </ScrollView>
      <EditListTextDialog
        visible={showEditListName}
        title="Edit list title"
        value={newListName}
        onChangeText={setNewListName}
        onSave={saveTitle}
        onClose={() => setShowEditListName(false)}
        testID="edit-title-dialog"
      />
      <EditListTextDialog
        visible={showEditListDescription}
        title="Edit list description"
        value={newListDescription}
        onChangeText={setNewListDescription}
        onSave={saveDescription}
        onClose={() => setShowEditListDescription(false)}
        testID="edit-description-dialog"
      />
      <InviteDialog
        visible={showInviteMember}
        title="Invite to list"
        description={INVITE_DESCRIPTION}
        buttonText="INVITE"
        onSubmit={(t) => {
          if (t && !invited.current) {
            // A ref, not state: a second press can arrive before the next draw, and its handler
            // would still see the old state value, whereas the ref has already changed.
            invited.current = true;
            void dispatch(sendListEmailInvitation(list, t));
          }
          setShowInviteMember(false);
        }}
        onClose={() => setShowInviteMember(false)}
      />
      {renderRecurrenceEditor?.({
        visible: showRecurringOptions,
        list,
        onClose: () => setShowRecurringOptions(false),
      })}
      <AppBanner
        ref={banner}
        position="top"
        canRegisterAsDefault={false}
        hideStatusBar={false}
        textProps={{ maxFontSizeMultiplier: 1.2 }}
        titleProps={{ maxFontSizeMultiplier: 1.2 }}
        testID="list-options-banner"
      />
    </View>
  );
}

export default ListOptionScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  column: { paddingBottom: 40 },
  row: { paddingHorizontal: 16 },
  rowIcon: { marginRight: 16 },
  rowTexts: { flex: 1 },
  rowLabel: { fontSize: 16, color: theme.colors.black },
  rowDetail: { fontSize: 13, color: theme.colors.gray },
  pictures: { flexDirection: 'row' },
  picture: { flex: 1, justifyContent: 'center' },
  pictureInner: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 6 },
  backgroundPreview: { width: 40, height: 40, borderRadius: 2 },
  noBackground: { backgroundColor: theme.colors.cloudWhite, borderWidth: 1, borderColor: '#ddd' },
  heading: { fontWeight: 'bold', fontSize: 14, textAlign: 'center', marginTop: 16 },
  invite: { marginHorizontal: 16, marginTop: 8, backgroundColor: theme.colors.secondary },
  bottom: { justifyContent: 'center', marginTop: 24 },
  bottomText: { color: theme.colors.red, fontSize: 16 },
  bannerIcon: { width: 21, height: 21, marginRight: 7 },
});
