import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * Gives a screen a gesture-handling root of its own: native stack screens are separate native
 * windows on Android, where the app root's gesture handler does not reach, and a screen's swipe
 * and drag gestures would silently never fire.
 */
export function withGestureRoot<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function GestureRootScreen(props: P) {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <Screen {...props} />
      </GestureHandlerRootView>
    );
  }
  GestureRootScreen.displayName = `withGestureRoot(${Screen.displayName ?? Screen.name})`;
  return GestureRootScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
