import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackendReachableChange } from '../platform/cloud';
import { CopyText } from './components';
import theme from './theme/theme';

export const RECONNECTING_TEXT = 'Reconnecting…';
/** A socket that comes back within this time was a blip, not worth a word. */
export const NOTICE_DELAY_MS = 2000;

/** Whether the backend has been out of reach for longer than a blip. */
export function useReconnecting(delayMs = NOTICE_DELAY_MS): boolean {
  const [unreachable, setUnreachable] = useState(false);
  const [shown, setShown] = useState(false);
  useEffect(() => onBackendReachableChange((r) => setUnreachable(r === false)), []);
  useEffect(() => {
    if (!unreachable) {
      setShown(false);
      return undefined;
    }
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [unreachable, delayMs]);
  return shown;
}

/** One small line at the bottom: the app keeps working and goes on by itself once back. */
export function ReconnectingNotice({ visible }: { visible: boolean }) {
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: insets.bottom + 16 }]}>
      <View style={styles.pill} role="status" aria-live="polite" testID="reconnecting-notice">
        <CopyText style={styles.text} maxFontSizeMultiplier={1.2}>
          {RECONNECTING_TEXT}
        </CopyText>
      </View>
    </View>
  );
}

export default function ConnectionNotice() {
  return <ReconnectingNotice visible={useReconnecting()} />;
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: theme.colors.black,
    opacity: 0.85,
  },
  text: { color: theme.colors.nearWhite, fontSize: 13 },
});
