import NetInfo from '@react-native-community/netinfo';
import { getCalendars, getLocales } from 'expo-localization';
import { useEffect, useRef, useState } from 'react';
import { Image, Linking, StyleSheet } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import type { MessageType } from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import {
  doc,
  type DocumentSnapshot,
  getAuth,
  getCrashlytics,
  getFirestore,
  onAuthStateChanged,
  onSnapshot,
  setUserId,
} from '../platform/cloud';
import { onAppFocus } from '../platform/focus';
import { NoteInvitationHost } from '../notes/NoteInvitationHost';
import {
  closeRateAndSetMode,
  increaseRateAppLaunchCount,
  resetGlobalDropdownMessage,
  set24HourClock,
  setNetworkState,
  setSelectedLanguage,
} from '../shell/app/appActions';
import type { GlobalDropdownMessage } from '../shell/app/appReducer';
import { getGlobalDropdownMessage, getIsOnline, getShowRate } from '../shell/app/appSelectors';
import { RATE_LATER, RATE_NEVER } from '../shell/app/rateDialogModes';
import { PLAY_STORE_URL } from '../shell/constants/appConstants';
import { ScreenBanner } from '../shell/components/ScreenBanner';
import { RateDialog, RATE_NOW } from '../shell/RateDialog';
import type { AppDispatch, RootState } from '../shell/store/types';
import { statusImages } from '../shell/theme/imageAssets';
import {
  handleNoUser,
  resumePendingMerge,
  setInitializingAuth,
  triggerAccountModalIfNeeded,
  updateAuthUser,
  updateUserData,
} from './authActions';
import { getInitAuth, getLoggedIn, getShowLobby } from './authSelectors';
import { languageFromLocales, nextNetworkState } from './listenerRules';
import { checkVerificationOnFocus } from './verificationOnFocus';

/** After a start with a restored signed-in user, the account is checked this much later. */
export const ACCOUNT_CHECK_DELAY_MS = 5000;

const BANNER_TYPES: Record<GlobalDropdownMessage['type'], MessageType> = {
  success: 'success',
  info: 'info',
  error: 'danger',
};

function DoneIcon() {
  return <Image source={statusImages.done} style={styles.icon} />;
}

function deviceUses24HourClock(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock === true;
  } catch {
    return false;
  }
}

function deviceLocaleTags(): string[] {
  try {
    return getLocales()
      .map((l) => l.languageTag)
      .filter((t): t is string => typeof t === 'string');
  } catch {
    return [];
  }
}

/**
 * Follows the signed-in user for the app's life: the start-up steps of every run, the sign-in,
 * user-document and network listeners, the app-wide banner, the rate dialog and the incoming note
 * invitations. It has no route; it draws only overlays.
 */
export default function ListenerService() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const isConnected = useSelector(getIsOnline);
  const message = useSelector(getGlobalDropdownMessage);
  const showRate = useSelector(getShowRate);
  const initializingAuth = useSelector(getInitAuth);
  const showLobby = useSelector(getShowLobby);
  const banner = useRef<FlashMessage>(null);
  // The uid whose users document is listened to: the user the sign-in listener last reported.
  const [heldUid, setHeldUid] = useState<string | null>(null);

  // The clock format is read at every redraw; the store hears of it only when it changes.
  const uses24HourClock = deviceUses24HourClock();
  useEffect(() => {
    dispatch(set24HourClock(uses24HourClock));
  }, [dispatch, uses24HourClock]);

  // Once per run, before the listeners.
  useEffect(() => {
    const state = store.getState();
    let accountCheck: ReturnType<typeof setTimeout> | null = null;
    if (getLoggedIn(state)) {
      dispatch(setInitializingAuth(false));
      accountCheck = setTimeout(() => {
        void dispatch(triggerAccountModalIfNeeded());
      }, ACCOUNT_CHECK_DELAY_MS);
    } else {
      dispatch(setInitializingAuth(true));
    }
    dispatch(increaseRateAppLaunchCount());
    const language = languageFromLocales(state.app.selectedLanguage?.id, deviceLocaleTags());
    if (language) dispatch(setSelectedLanguage(language.tag, language.label));
    return () => {
      if (accountCheck) clearTimeout(accountCheck);
    };
  }, [dispatch, store]);

  // Renewed when either flag changes, so each renewal reports the current state afresh. The
  // handler reads the flags from the store when it runs: the first report can arrive before this
  // component has redrawn with the flag the start-up step above has just set.
  useEffect(() => {
    return onAuthStateChanged(getAuth(), (user) => {
      if (user) {
        dispatch(updateAuthUser(user));
        dispatch(setInitializingAuth(false));
        setHeldUid(user.uid);
        setUserId(getCrashlytics(), user.uid).catch(() => undefined);
        // A merge into this account that an earlier run could not finish goes on now.
        if (!user.isAnonymous) void dispatch(resumePendingMerge(user.uid));
      } else {
        setHeldUid(null);
        const state = store.getState();
        dispatch(handleNoUser(getInitAuth(state), getShowLobby(state)));
      }
    });
  }, [dispatch, store, initializingAuth, showLobby]);

  useEffect(() => {
    if (!heldUid) return undefined;
    return onSnapshot(
      doc(getFirestore(), 'users', heldUid),
      (snap: DocumentSnapshot) => {
        const data = snap.exists() ? snap.data() : undefined;
        if (data) dispatch(updateUserData(data));
      },
      () => {
        // A failed listener just stops delivering; nothing to tell the user.
      },
    );
  }, [dispatch, heldUid]);

  useEffect(() => {
    if (!message) return;
    try {
      banner.current?.showMessage({
        message: message.title ?? '',
        description: message.description ?? '',
        type: BANNER_TYPES[message.type] ?? 'default',
        icon: message.type === 'success' ? DoneIcon : 'auto',
      });
    } catch {
      // The slot is emptied all the same, or the message would block every later one.
    }
    dispatch(resetGlobalDropdownMessage());
  }, [dispatch, message]);

  useEffect(() => {
    return NetInfo.addEventListener((event) => {
      const next = nextNetworkState(isConnected, {
        type: String(event.type),
        isConnected: event.isConnected ?? null,
      });
      if (next !== undefined) dispatch(setNetworkState(next));
    });
  }, [dispatch, isConnected]);

  useEffect(() => onAppFocus(() => void dispatch(checkVerificationOnFocus())), [dispatch]);

  const onRateClose = (choice: number) => {
    if (choice === RATE_NOW) {
      dispatch(closeRateAndSetMode(RATE_NEVER));
      Linking.canOpenURL(PLAY_STORE_URL)
        .then((can) => (can ? Linking.openURL(PLAY_STORE_URL) : undefined))
        .catch(() => undefined);
    } else {
      dispatch(closeRateAndSetMode(choice === 0 ? RATE_NEVER : RATE_LATER));
    }
  };

  return (
    <>
      <RateDialog isOpen={showRate} onClose={onRateClose} />
      <NoteInvitationHost />
      <ScreenBanner ref={banner} testID="app-banner" />
    </>
  );
}

const styles = StyleSheet.create({
  icon: { width: 21, height: 21, marginRight: 7 },
});
