/*
 * Shows the task screen's flash messages through a banner ref that the caller owns. One function
 * shows a general message by type; the other shows the message after a clear, with its own UNDO
 * button and a fixed stay of 6000 ms. Both do nothing while the ref is empty.
 */
import type { RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import type { MessageType } from 'react-native-flash-message';

import { statusImages } from '../../shell/theme/imageAssets';

/** How long the undo banner and the "Nothing happened" banner stay. */
export const UNDO_BANNER_MS = 6000;
export const NO_MEMBERS_BANNER_MS = 6000;

export type ScreenBannerType = 'info' | 'success' | 'error';

/**
 * The flash library calls its error type 'danger'; the other two names are the same on both sides
 * and pass through.
 */
const flashType = (type: ScreenBannerType): MessageType => (type === 'error' ? 'danger' : type);

/** The screen banner: the app's info and bell pictures, the control's own for an error. */
export function showScreenBanner(
  banner: RefObject<FlashMessage | null>,
  type: ScreenBannerType,
  title: string,
  text: string,
  duration?: number,
) {
  const picture = type === 'info' ? statusImages.info : statusImages.notification;
  // A missing or zero duration leaves the key out, so the control's own default stay applies.
  banner.current?.showMessage({
    type: flashType(type),
    message: title,
    description: text,
    ...(duration ? { duration } : null),
    ...(type === 'error'
      ? { icon: 'auto' }
      : { icon: () => <Image source={picture} style={styles.icon} /> }),
  });
}

/** The clear message, with "UNDO" in place of a close control; `onUndo` comes from the screen. */
export function showUndoBanner(
  banner: RefObject<FlashMessage | null>,
  count: number,
  fromShake: boolean,
  onUndo: () => void,
) {
  banner.current?.showMessage({
    type: 'success',
    message: fromShake ? 'Shake it off!' : 'Cleared!',
    description: `Removed ${count} completed ${count === 1 ? 'task' : 'tasks'}.`,
    duration: UNDO_BANNER_MS,
    icon: () => <Image source={statusImages.done} style={styles.icon} />,
    // A press only calls `onUndo`; nothing here hides the banner, so the callback has to see to
    // that too.
    renderAfterContent: () => (
      <Pressable
        style={styles.undo}
        onPress={onUndo}
        accessibilityRole="button"
        testID="undo-button"
      >
        <Text maxFontSizeMultiplier={1.2} style={styles.undoText}>
          UNDO
        </Text>
      </Pressable>
    ),
  });
}

/**
 * With top and bottom both 0, the UNDO area stretches to the banner's full height, which gives a
 * touch target larger than the word.
 */
const styles = StyleSheet.create({
  icon: { width: 32, height: 32, marginRight: 10 },
  undo: {
    position: 'absolute',
    right: 8,
    top: 0,
    bottom: 0,
    width: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  undoText: { fontWeight: 'bold', fontSize: 18, color: 'white' },
});
