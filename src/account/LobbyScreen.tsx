/*
 * Draws the logged-out screen and carries out its two actions. A press on Start looks at the
 * network state in the store: when it is known to be offline, a banner inside the screen explains
 * why nothing happens, otherwise the anonymous sign-in is dispatched. The screen does not wait for
 * that sign-in or react to its result; the action records the outcome in the store. The support
 * link hands a prepared mail address to the platform.
 */
import { useRef } from 'react';
import { Image, Linking, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { getIsOnline } from '../shell/app/appSelectors';
import { AppBanner, AppLogo, CopyText, PrimaryButton } from '../shell/components';
import { SUPPORT_MAIL_ADDRESS } from '../shell/constants/appConstants';
import type { AppDispatch } from '../shell/store/types';
import { statusImages } from '../shell/theme/imageAssets';
import theme from '../shell/theme/theme';
import { createAnonymousUser } from './authActions';

export const OFFLINE_TITLE = 'You are offline';
export const OFFLINE_TEXT =
  'An internet connection is required to start the app. After that, you can use the app offline.';
const OFFLINE_BANNER_MS = 7000;

function InfoIcon() {
  return <Image source={statusImages.info} style={styles.icon} />;
}

/**
 * Encoding leaves the present subject unchanged, but a subject with a space or an ampersand would
 * otherwise break the query part of the address.
 */
export function supportMailUrl(): string {
  return `mailto:${SUPPORT_MAIL_ADDRESS}?subject=${encodeURIComponent('Vemi')}`;
}

/** The logged-out screen: start a fresh anonymous account, or write to support. */
export function LobbyScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const isOnline = useSelector(getIsOnline);
  const banner = useRef<FlashMessage>(null);
  const insets = useSafeAreaInsets();

  // If the banner is not mounted, an offline press falls through to the sign-in as well, because
  // without the banner there is no place to explain a refusal.
  const start = () => {
    // Only a known offline state stops the start; while undetermined the sign-in is tried.
    if (isOnline === false && banner.current) {
      banner.current.showMessage({
        message: OFFLINE_TITLE,
        description: OFFLINE_TEXT,
        type: 'info',
        icon: InfoIcon,
        duration: OFFLINE_BANNER_MS,
      });
      // Without this return the sign-in would be started right behind the offline message.
      return;
    }
    // A press while a sign-in runs joins that sign-in rather than making a second account.
    void dispatch(createAnonymousUser(true));
  };

  // openURL rejects when the device cannot open the address, for example without a mail app. The
  // rejection is swallowed, so the press then has no visible effect.
  const contactSupport = () => {
    Linking.openURL(supportMailUrl()).catch(() => undefined);
  };

  // The banner is kept from registering as the library's default instance, so messages sent
  // through the global showMessage are not routed to this screen. It sits at the top and gets the
  // safe-area inset as its status bar height, which keeps the text clear of a notch.
  return (
    <View style={styles.screen} testID="screen-Lobby">
      <View style={styles.content}>
        <AppLogo />
        <CopyText bold style={styles.heading} maxFontSizeMultiplier={1.2}>
          You are logged out.
        </CopyText>
        <CopyText style={styles.text} maxFontSizeMultiplier={1.2}>
          Press the button below to start creating lists. Then you can connect an existing or new
          account.
        </CopyText>
        <PrimaryButton title="Start" onPress={start} style={styles.button} testID="lobby-start" />
      </View>
      <CopyText
        style={styles.link}
        onPress={contactSupport}
        accessibilityRole="link"
        maxFontSizeMultiplier={1.2}
      >
        Contact support
      </CopyText>
      <AppBanner
        ref={banner}
        position="top"
        canRegisterAsDefault={false}
        statusBarHeight={insets.top}
      />
    </View>
  );
}

export default LobbyScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite, paddingHorizontal: 24 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    marginTop: 24,
    fontSize: 20,
    textAlign: 'center',
    color: theme.colors.black,
  },
  text: { marginTop: 12, fontSize: 16, textAlign: 'center', color: theme.colors.black },
  button: { marginTop: 32, minWidth: 160, alignSelf: 'center' },
  link: {
    alignSelf: 'center',
    paddingVertical: 16,
    marginBottom: 16,
    color: theme.colors.secondary,
    fontSize: 16,
  },
  icon: { width: 21, height: 21, marginRight: 7 },
});
