/*
 * Registers two handlers with the push service, one for pushes that arrive in the foreground and
 * one for opened ones, and carries out what the push data calls for. A handler passes the custom
 * data to a pure mapping from incomingPush, whose result goes to runPushReaction: that shows a
 * banner through the ref, then dispatches at most one list or note action. The rendered output is
 * just the banner host, which the handlers reach through the same ref.
 */
import { useEffect, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openList, setLookAtList } from '../../lists/listActions';
import { openNote } from '../../notes/noteLifeActions';
import { OneSignal } from '../../platform/cloud';
import { AppBanner } from '../../shell/components';
import { PUSH_APP_ID } from '../../shell/constants/appConstants';
import type { AppDispatch } from '../../shell/store/types';
import { statusImages } from '../../shell/theme/imageAssets';
import { foregroundReaction, openedReaction, type PushReaction } from './incomingPush';

function InfoIcon() {
  return <Image source={statusImages.info} style={styles.icon} />;
}

/** Carries out what an incoming push asks for: its banner, then its step. */
export function runPushReaction(
  reaction: PushReaction | null,
  dispatch: AppDispatch,
  banner: FlashMessage | null,
): void {
  if (!reaction) return;
  // A reaction may lack a banner, as an opened 102 does, and the ref may be null; the step below
  // still runs in both cases.
  if (reaction.banner && banner) {
    banner.showMessage({
      message: reaction.banner.title,
      description: reaction.banner.text,
      type: 'info',
      duration: reaction.banner.durationMs,
      icon: InfoIcon,
    });
  }
  const step = reaction.step;
  // The mapping turns a missing id into an empty string, so a 104 push without listId still shows
  // its banner but dispatches nothing here.
  if (step?.kind === 'lookAtList' && step.listId) {
    dispatch(setLookAtList(step.listId, step.fromId, step.open));
  } else if (step?.kind === 'openList' && step.listId) {
    dispatch(openList(step.listId));
  } else if (step?.kind === 'openNote' && step.noteId) {
    dispatch(openNote(step.noteId));
  }
}

/**
 * Connects the app to the push service and turns incoming pushes into banners and navigation.
 * The handlers stay registered for the app's life; a push after unmount shows no banner.
 */
export default function NotificationService() {
  const dispatch = useDispatch<AppDispatch>();
  const banner = useRef<FlashMessage>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    OneSignal.setAppId(PUSH_APP_ID);
    OneSignal.setNotificationWillShowInForegroundHandler((event) => {
      const notification = event?.getNotification();
      // The ref is read when the push arrives, not when the handler is registered, so it yields
      // the banner mounted at that moment.
      runPushReaction(foregroundReaction(notification?.additionalData), dispatch, banner.current);
    });
    OneSignal.setNotificationOpenedHandler((event) => {
      runPushReaction(
        openedReaction(event?.notification?.additionalData),
        dispatch,
        banner.current,
      );
    });
  }, [dispatch]);

  return (
    <AppBanner
      ref={banner}
      position="top"
      canRegisterAsDefault={false}
      hideStatusBar={false}
      statusBarHeight={insets.top}
      textProps={{ maxFontSizeMultiplier: 1.2 }}
      testID="push-banner"
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 21, height: 21, marginRight: 7 },
});
