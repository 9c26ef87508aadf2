/*
 * Covers the screen with one picture, taken from a given path or else from the store's cache of
 * download URLs. Until an address is known and its load has ended, a spinner lies over the black
 * layer, so a viewer opened early fills in by itself when the cache entry arrives. Closing,
 * confirming and discarding are only reported to the host, which controls `visible`.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSelector } from 'react-redux';

import Spinner from '../../shell/components/Spinner';
import type { RootState } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';
import { getSavedImageURLs, urlFitsTask } from '../taskSelectors';

export type FullscreenImageProps = {
  visible?: boolean;
  /** A local file or a download URL. */
  imagePath?: string | null;
  /** An image key whose cached URL is shown when there is no `imagePath`. */
  imageName?: string | null;
  /** The list of the task whose photo `imageName` is: a cached URL into another list's folder is stale. */
  listId?: string | null;
  showCameraButtons?: boolean;
  showCloseButton?: boolean;
  onPressConfirm?: (imagePath: string | null | undefined) => void;
  onPressRemove?: () => void;
  onPressClose?: () => void;
};

/**
 * Shared by all callbacks left out. Its constant identity also keeps the back button effect from
 * subscribing anew on each render.
 */
const nothing = () => undefined;
const MAX_ZOOM = 5;

/** The picture fitted whole into the screen, zoomed by a pinch and back to fit when it ends below. */
function ZoomableImage({ uri, onLoaded }: { uri: string; onLoaded: () => void }) {
  // `scale` is the zoom on screen and `start` the zoom when the current pinch began. A gesture
  // reports its factor relative to its own start, so the two are multiplied: from 2, a factor of
  // 1.5 gives 3, and the next pinch continues from 3.
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = scale.value;
    })
    .onUpdate((e) => {
      // Held between 0.5 and 5: from 3, a factor of 2 would give 6 and stops at 5. Going below 1
      // is allowed only during the pinch.
      scale.value = Math.min(MAX_ZOOM, Math.max(0.5, start.value * e.scale));
    })
    .onEnd(() => {
      if (scale.value < 1) scale.value = withTiming(1);
    });
  const zoomed = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <GestureDetector gesture={pinch}>
      <Animated.View style={[StyleSheet.absoluteFill, zoomed]}>
        <Image
          testID="fullscreen-image"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          onLoadEnd={onLoaded}
        />
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * A photo over the whole screen, above everything else: the confirmation preview of the camera
 * and the viewer of a task's photo. While visible it takes every press of the back button.
 */
export function FullscreenImage({
  visible = false,
  imagePath,
  imageName = null,
  listId = null,
  showCameraButtons = false,
  showCloseButton = false,
  onPressConfirm = nothing,
  onPressRemove = nothing,
  onPressClose = nothing,
}: FullscreenImageProps) {
  const cached = useSelector((s: RootState) =>
    imageName ? getSavedImageURLs(s)[imageName] : undefined,
  );
  // Without a `listId` there is nothing to compare, so any cached entry is accepted.
  const fresh = listId ? urlFitsTask(cached, { listId }) : !!cached;
  // `imagePath` wins over the cache. The `||` also turns empty strings into null, so an empty path
  // falls through to the cached URL and an empty URL keeps the spinner.
  const uri = imagePath || (fresh ? cached?.URL : null) || null;
  // Remembers which address has finished, not just that one has: when `uri` changes, the
  // comparison fails and the spinner returns until the new picture reports. A failed load also
  // ends the wait, because `onLoadEnd` fires either way.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);

  // Subscribes only while visible, and the cleanup runs on hiding, unmounting or a new
  // `onPressClose`. Returning true marks the press as handled, so handlers registered earlier do
  // not run and the screen underneath stays open.
  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onPressClose();
      return true;
    });
    return () => sub.remove();
  }, [visible, onPressClose]);

  // Must stay below the hooks, which have to run in the same order on every render, hidden or not.
  if (!visible) return null;
  const CommunityIcon = getIconType('material-community');
  const MaterialIcon = getIconType('material');
  // Later children lie on top, so the buttons stay pressable over the picture, and the spinner
  // lets touches through to it. "Use photo" passes on `imagePath` and not `uri`, so a picture
  // shown from the cache would be confirmed as undefined or null.
  return (
    <GestureHandlerRootView style={styles.layer} testID="fullscreen-layer">
      {uri ? <ZoomableImage uri={uri} onLoaded={() => setLoadedUri(uri)} /> : null}
      {!uri || loadedUri !== uri ? (
        <View testID="fullscreen-spinner" style={styles.spinner} pointerEvents="none">
          <Spinner color={theme.colors.secondary} />
        </View>
      ) : null}
      {showCloseButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.closeButton}
          onPress={onPressClose}
        >
          <MaterialIcon name="close" size={28} color="white" />
        </Pressable>
      ) : null}
      {showCameraButtons ? (
        <View style={styles.cameraButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Discard"
            onPress={onPressRemove}
          >
            <CommunityIcon name="window-close" size={72} color="white" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use photo"
            onPress={() => onPressConfirm(imagePath)}
          >
            <CommunityIcon name="check" size={72} color="white" />
          </Pressable>
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

/**
 * `zIndex` orders the layer among its siblings; `elevation` does the same on Android, where it
 * also affects drawing order.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'black',
    zIndex: 1000,
    elevation: 20,
  },
  spinner: { position: 'absolute', top: 80, left: 0, right: 0 },
  closeButton: {
    position: 'absolute',
    top: 16,
    right: 16,
    padding: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  cameraButtons: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 48,
  },
});

export default FullscreenImage;
