// In the browser, parts that the first screen does not draw (the rich-text control, the
// animation player) come in script files of their own, fetched the first time one is drawn, so
// a cold load carries only what the tab frame needs. Such a fetch can fail (the network went
// before the service worker kept the build, or the server has a newer build without that file):
// the part then says so where it would have been, with a way to fetch it again, instead of
// leaving an empty space.
import {
  lazy,
  Suspense,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import theme from '../../shell/theme/theme';

export const LOAD_FAILED_TEXT =
  'This part of Vemi could not be loaded. Check your connection and try again.';

export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="lazy-part-failed" accessibilityRole="alert">
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

type PartOptions<P> = {
  /** Drawn while the code is on its way; it gets the part's props, to take up the same room. */
  fallback?: (props: P) => ReactNode;
  /** Drawn when the fetch failed; the message with its retry unless told otherwise. */
  failed?: (props: P, retry: () => void) => ReactNode;
};

/**
 * A component whose code is fetched when it is first drawn. Only a failed fetch turns into the
 * failure view; an error of the part itself still reaches the app's own handling.
 */
export function lazyPart<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  {
    fallback = () => null,
    failed = (_props, retry) => <LoadFailed onRetry={retry} />,
  }: PartOptions<P> = {},
): ComponentType<P> {
  const listeners = new Set<() => void>();
  // React keeps a failed lazy component failed; a new try needs a new one, for every instance.
  const retry = () => {
    part = fresh();
    listeners.forEach((l) => l());
  };
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().catch((error: unknown) => {
        console.warn('A part of the app could not be loaded:', error);
        return { default: (props: P) => failed(props, retry) };
      }),
    );
  let part = fresh();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => part;

  function LazyPart(props: P) {
    const Part = useSyncExternalStore(subscribe, current, current);
    return (
      <Suspense fallback={fallback(props)}>
        <Part {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}

const styles = StyleSheet.create({
  box: { padding: 16, alignItems: 'center', gap: 12 },
  text: { color: theme.colors.black, fontSize: 14, textAlign: 'center' },
  button: {
    backgroundColor: theme.colors.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonText: { color: theme.colors.black, fontWeight: 'bold' },
});
