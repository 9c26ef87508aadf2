import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, InteractionManager, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import type { MessageType } from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { setAwaitMergeDone, showAccountConnect } from '../account/authActions';
import {
  getAuthUserId,
  getAwaitMerge,
  getIsAccountConnected,
  getMergeStillMoving,
  getShowConnectModal,
} from '../account/authSelectors';
import { triggerPushPromptIfNeeded } from '../account/push/pushPrompt';
import { holdUntilSignOut } from '../account/signOutHolds';
import { NotesNavButton } from '../notes/NotesNavButton';
import { setSelectNoteScreen } from '../notes/noteActions';
import { createNote } from '../notes/noteLifeActions';
import { getUpcomingReminderCount } from '../recurrence/reminderSelectors';
import { fetchAdminMessages } from '../shell/adminMessages/adminMessageActions';
import { setHideTabBar } from '../shell/app/appActions';
import { getIs24HourClock } from '../shell/app/appSelectors';
import { Spinner, Tip } from '../shell/components';
import { ScreenBanner } from '../shell/components/ScreenBanner';
import { CopyText } from '../shell/components/CopyText';
import { statusImages } from '../shell/theme/imageAssets';
import theme from '../shell/theme/theme';
import type { AppDispatch, RootState } from '../shell/store/types';
import { setTutorialDone, setTutorialShow } from '../shell/tutorial/tutorialActions';
import {
  getShowExampleListTutorial,
  getShowListOptionsTutorial,
  getShowNewListTutorial,
  getShowNotesButton,
} from '../shell/tutorial/tutorialSelectors';
import { AdminMessageBars } from './AdminMessageBars';
import {
  clearJoinedList,
  createList,
  enableSortMode,
  joinListByCode,
  resetJoinByCode,
  resetSelectedList,
  resetSelectedListBackground,
  resetSelectedListIcon,
  respondListInvitation,
  toggleSortMode,
} from './listActions';
import { ListInvitationPopup } from './ListInvitationPopup';
import type { ListInvitation } from './listReducer';
import { Lists } from './Lists';
import {
  getListCount,
  getListInvitations,
  getSelectedListBackground,
  getSelectedListIcon,
} from './listSelectors';
import { ListToolbar } from './ListToolbar';
import { NewListDialog, type NewListData } from './NewListDialog';
import { createOverviewListeners } from './overviewListeners';

type Banner = { type: MessageType; title: string; text: string };

/** Under the lists while an account merge is still bringing the previous account's lists. */
export const MERGE_MOVING_TEXT = 'Still moving your lists to this account…';

export const JOINED_TITLE = 'List added!';
const joinedBanner = (title: string): Banner => ({
  type: 'info',
  title: JOINED_TITLE,
  text: `You joined ${title}`,
});
const ALREADY_JOINED: Banner = {
  type: 'danger',
  title: 'Already joined',
  text: "You're already a member of this list.",
};
const INVALID_CODE: Banner = {
  type: 'danger',
  title: 'Invalid join-code',
  text: 'You entered an invalid code.',
};
const OFFLINE_JOIN: Banner = {
  type: 'info',
  title: "You're offline",
  text: "To join someone else's list you must be connected to internet.",
};

const getLoadedOnce = (state: RootState) => state.list.listsLoadedOnce ?? false;
const getAwaitRespond = (state: RootState) => state.list.awaitRespondInvitation ?? false;
const getJoinedList = (state: RootState) => state.list.joinedList ?? null;
const getJoinByCodeData = (state: RootState) => state.list.joinByCodeData ?? null;
const getJoinByCodeError = (state: RootState) => state.list.joinByCodeError ?? null;
const getIsOnline = (state: RootState) => state.app.isConnected ?? null;
const getLastOpenedRightScreen = (state: RootState) => state.app.lastOpenedRightScreen ?? '';

function InfoIcon() {
  return <Image source={statusImages.info} style={styles.bannerIcon} />;
}

/**
 * The lists overview. Besides the user's lists it holds the app's listeners of the signed-in
 * user (lists, list order, invitations, reminders), renewed when the user changes and closed when
 * the screen goes; and it tells the user what came of joining a list, in a banner of its own.
 */
export function ListScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigation = useNavigation();

  const currentUserId = useSelector(getAuthUserId);
  const loadedOnce = useSelector(getLoadedOnce);
  const awaitMerge = useSelector(getAwaitMerge);
  const mergeStillMoving = useSelector(getMergeStillMoving);
  const listInvitations = useSelector(getListInvitations);
  const awaitRespond = useSelector(getAwaitRespond);
  const joinedList = useSelector(getJoinedList);
  const joinByCodeData = useSelector(getJoinByCodeData);
  const joinByCodeError = useSelector(getJoinByCodeError);
  const listCount = useSelector(getListCount);
  const reminderCount = useSelector(getUpcomingReminderCount);
  const isOnline = useSelector(getIsOnline);
  const isAccountConnected = useSelector(getIsAccountConnected);
  const showNewListTutorial = useSelector(getShowNewListTutorial);
  const showExampleListTutorial = useSelector(getShowExampleListTutorial);
  const showListOptionsTutorial = useSelector(getShowListOptionsTutorial);
  const showNotesButton = useSelector(getShowNotesButton);
  const lastOpenedRightScreen = useSelector(getLastOpenedRightScreen);
  const is24HourClock = useSelector(getIs24HourClock);
  const selectedListIcon = useSelector(getSelectedListIcon);
  const selectedListBackground = useSelector(getSelectedListBackground);
  const accountSheetShown = useSelector(getShowConnectModal);

  const [screenIsFocused, setScreenIsFocused] = useState(false);
  // A pending invitation restored with the store is offered at once, before the network is known.
  const [showIncomingListInvitation, setShowIncomingListInvitation] = useState(
    () => Object.keys(listInvitations).length > 0,
  );
  const banner = useRef<FlashMessage>(null);

  // The new-list dialog: open, or closed for a chooser and to reopen unchanged at the next focus,
  // or for the account sheet and to reopen unchanged once the sheet has closed. The focus handler
  // is set up once, so it reads the waiting flag through a ref.
  const [newListDialog, setNewListDialog] = useState({ open: false, awaitingSelect: false });
  const awaitingSelect = useRef(false);
  const awaitingAccountSheet = useRef(false);
  const openNewListDialog = useCallback(
    (afterSelect: boolean) => {
      if (!afterSelect) {
        dispatch(resetSelectedListIcon());
        dispatch(resetSelectedListBackground());
      }
      awaitingSelect.current = false;
      awaitingAccountSheet.current = false;
      setNewListDialog({ open: true, awaitingSelect: false });
    },
    [dispatch],
  );
  const closeNewListDialog = () => setNewListDialog((d) => ({ ...d, open: false }));

  const listeners = useMemo(
    () => createOverviewListeners(dispatch, () => getAuthUserId(store.getState())),
    [dispatch, store],
  );

  // Created: focus and blur, and the operators' messages, read anew for each overview.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      setScreenIsFocused(true);
      dispatch(setHideTabBar(false));
      if (awaitingSelect.current) openNewListDialog(true);
    });
    const offBlur = navigation.addListener('blur', () => {
      dispatch(enableSortMode(false));
      setScreenIsFocused(false);
    });
    setScreenIsFocused(navigation.isFocused());
    void dispatch(fetchAdminMessages());
    const settled = InteractionManager.runAfterInteractions(() => {
      dispatch(enableSortMode(false));
      dispatch(setHideTabBar(false));
      if (getAwaitMerge(store.getState())) void dispatch(setAwaitMergeDone(false));
    });
    return () => {
      offFocus();
      offBlur();
      settled.cancel();
    };
  }, [dispatch, navigation, openNewListDialog, store]);

  // The listeners follow the signed-in user: all close before those of the next user open, and
  // all close when the overview goes.
  useEffect(() => {
    listeners.refreshSubscriptions();
    return () => listeners.unsubscribeAll();
  }, [listeners, currentUserId]);
  // A logout closes them before its sign-out, not after: by then they would be refused.
  useEffect(
    () =>
      holdUntilSignOut({
        close: listeners.unsubscribeAll,
        reopen: listeners.refreshSubscriptions,
      }),
    [listeners],
  );

  // The reset after an account connect can land after the new user's listeners have delivered:
  // it empties what they brought, and open listeners say nothing until something changes, so the
  // spinner would stand for good. Opened anew, they deliver what they hold at once.
  const wasLoaded = useRef(loadedOnce);
  useEffect(() => {
    if (wasLoaded.current && !loadedOnce) listeners.refreshSubscriptions();
    wasLoaded.current = loadedOnce;
  }, [listeners, loadedOnce]);

  const show = useCallback(({ type, title, text }: Banner) => {
    banner.current?.showMessage({
      type,
      message: title,
      description: text,
      icon: type === 'info' ? InfoIcon : 'auto',
    });
  }, []);

  // Join outcomes are announced on a change from what was last seen. One that arrives while the
  // spinner stands (no banner is drawn then) waits until the overview is drawn.
  const drawn = loadedOnce && !awaitMerge;
  const seenJoined = useRef(joinedList);
  const seenCodeData = useRef(joinByCodeData);
  const seenCodeError = useRef(joinByCodeError);
  useEffect(() => {
    if (!drawn) return;
    if (joinedList && joinedList !== seenJoined.current) {
      show(joinedBanner(joinedList.listTitle));
      dispatch(clearJoinedList());
    }
    seenJoined.current = joinedList;
    if (joinByCodeData && joinByCodeData !== seenCodeData.current) {
      show(joinedBanner(joinByCodeData.listTitle));
    } else if (joinByCodeError && joinByCodeError !== seenCodeError.current) {
      show(joinByCodeError === 'already-joined' ? ALREADY_JOINED : INVALID_CODE);
      dispatch(resetJoinByCode());
    }
    seenCodeData.current = joinByCodeData;
    seenCodeError.current = joinByCodeError;
  }, [dispatch, drawn, joinByCodeData, joinByCodeError, joinedList, show]);

  const hasInvitation = Object.keys(listInvitations).length > 0;
  useEffect(() => {
    if (hasInvitation && !awaitRespond && isOnline === true) setShowIncomingListInvitation(true);
    else if (!hasInvitation) setShowIncomingListInvitation(false);
  }, [awaitRespond, hasInvitation, isOnline]);

  const respondInvitation = (invitation: ListInvitation, accept: boolean) => {
    setShowIncomingListInvitation(false);
    void dispatch(respondListInvitation(invitation, accept));
    if (accept) dispatch(triggerPushPromptIfNeeded());
  };

  const navigate = navigation.navigate as (name: string, params?: object) => void;

  const openChooser = (screen: 'SelectListIcon' | 'SelectListBackground') => {
    awaitingSelect.current = true;
    setNewListDialog({ open: false, awaitingSelect: true });
    navigate('OnTopStack', { screen });
  };

  const onPressCreateList = (listData: NewListData) => {
    closeNewListDialog();
    dispatch(createList(listData));
  };

  const onPressJoinList = ({ joinCode }: { joinCode: string }) => {
    closeNewListDialog();
    if (isOnline === true) void dispatch(joinListByCode(joinCode));
    else show(OFFLINE_JOIN);
  };

  // The account sheet opens in the dialog's place: drawn over an open dialog it would be hidden
  // behind it in the browser. The dialog waits, as for a chooser, with what was typed.
  const onShowConnectAccount = () => {
    awaitingAccountSheet.current = true;
    setNewListDialog({ open: false, awaitingSelect: true });
    dispatch(showAccountConnect(true));
  };
  useEffect(() => {
    if (!accountSheetShown && awaitingAccountSheet.current) openNewListDialog(true);
  }, [accountSheetShown, openNewListDialog]);

  const onPressNotes = () => {
    if (lastOpenedRightScreen === 'Notes') {
      navigate('RightStack');
      return;
    }
    dispatch(resetSelectedList());
    dispatch(setSelectNoteScreen(true));
    navigate('RightStack', { screen: 'Notes' });
  };
  const onPressQuickAdd = () => {
    dispatch(createNote(is24HourClock));
    onPressNotes();
  };

  if (!drawn) {
    return (
      <View style={styles.screen} testID="screen-Lists">
        <Spinner />
      </View>
    );
  }

  const firstInvitation = Object.values(listInvitations)[0] ?? null;
  return (
    <View style={styles.screen} testID="screen-Lists">
      {/* The overview draws no title of its own; a screen reader still finds the screen's name. */}
      <CopyText role="heading" aria-level={1} style={styles.hiddenHeading}>
        Your lists
      </CopyText>
      {mergeStillMoving ? (
        <CopyText
          style={styles.movingNote}
          maxFontSizeMultiplier={1.2}
          accessibilityLiveRegion="polite"
          testID="lists-merge-moving"
        >
          {MERGE_MOVING_TEXT}
        </CopyText>
      ) : null}
      <Lists navigation={navigation} bottomInset={showNotesButton ? 140 : 60} />
      {showNotesButton ? (
        <NotesNavButton onPress={onPressNotes} onPressQuickAdd={onPressQuickAdd} />
      ) : null}
      <Tip
        visible={showExampleListTutorial && screenIsFocused && listCount >= 1}
        text="This is an example list"
        width={200}
        height={50}
        leftPos={10}
        topPos={60}
        arrowPosition="top"
        arrowOffsetLeft={36}
        onHide={() => {
          dispatch(setTutorialDone('exampleList'));
          dispatch(setTutorialShow('newList'));
        }}
      />
      <Tip
        visible={showNewListTutorial && screenIsFocused && !newListDialog.open}
        text="Create any type of list you want"
        width={260}
        height={50}
        leftPos={10}
        bottomPos={64}
        arrowPosition="bottom"
        arrowOffsetLeft={60}
        onHide={() => {
          dispatch(setTutorialDone('newList'));
          dispatch(setTutorialShow('listOptions'));
          dispatch(setTutorialShow('newTask'));
        }}
      />
      <Tip
        visible={showListOptionsTutorial && screenIsFocused}
        text="You can invite other users to a list for collaboration"
        width={270}
        height={70}
        rightPos={6}
        topPos={54}
        arrowPosition="top"
        arrowOffsetRight={14}
        onHide={() => dispatch(setTutorialDone('listOptions'))}
      />
      <AdminMessageBars />
      <ListToolbar
        onPressNewList={() => openNewListDialog(false)}
        onPressSettings={() => navigate('OnTopStack', { screen: 'Settings' })}
        onPressConnect={() => dispatch(showAccountConnect(true))}
        onPressReorder={() => dispatch(toggleSortMode())}
        onPressReminders={() => navigate('OnTopStack', { screen: 'Reminders' })}
        showReorderButton={listCount > 1}
        reminderCount={reminderCount}
        isAccountConnected={isAccountConnected}
      />
      <NewListDialog
        isOpen={newListDialog.open}
        paused={newListDialog.awaitingSelect}
        listIcon={selectedListIcon}
        listBackground={selectedListBackground}
        isAccountConnected={isAccountConnected}
        handleClose={closeNewListDialog}
        onPressSelectIcon={() => openChooser('SelectListIcon')}
        onPressSelectBackground={() => openChooser('SelectListBackground')}
        onPressDoneCreate={onPressCreateList}
        onPressJoin={onPressJoinList}
        onShowConnectAccount={onShowConnectAccount}
      />
      <ListInvitationPopup
        visible={showIncomingListInvitation}
        invitation={firstInvitation}
        onRespond={respondInvitation}
      />
      <ScreenBanner ref={banner} testID="lists-banner" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bannerIcon: { width: 21, height: 21, marginRight: 7 },
  movingNote: {
    fontSize: 13,
    color: theme.colors.gray,
    textAlign: 'center',
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  hiddenHeading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

export default ListScreen;
