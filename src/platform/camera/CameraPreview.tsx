import { CameraView } from 'expo-camera';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import type { CameraPreviewHandle, CameraPreviewProps } from './types';

/** A file path without a scheme becomes a file address. */
const asAddress = (uri: string) => (/^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri}`);

/**
 * The live camera, photos only, filling its parent, with pinch-to-zoom.
 * On the phone it is the device's camera; in the browser expo-camera draws the browser's camera
 * through getUserMedia.
 */
export const CameraPreview = forwardRef<CameraPreviewHandle, CameraPreviewProps>(
  function CameraPreview({ facing, flash, active, onReady }, handle) {
    const camera = useRef<CameraView>(null);
    useImperativeHandle(handle, () => ({
      async takePhoto(quality) {
        try {
          const shot = await camera.current?.takePictureAsync({ quality, shutterSound: false });
          return shot?.uri ? asAddress(shot.uri) : null;
        } catch {
          return null;
        }
      },
    }));
    const [zoom, setZoom] = useState(0);
    const zoomAtStart = useRef(0);
    // A pinch spreads the zoom over the camera's range: twice the distance, half the range.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        zoomAtStart.current = zoom;
      })
      .onUpdate((e) => setZoom(Math.min(1, Math.max(0, zoomAtStart.current + (e.scale - 1) / 2))));
    return (
      <GestureHandlerRootView style={StyleSheet.absoluteFill}>
        <GestureDetector gesture={pinch}>
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            mode="picture"
            facing={facing}
            flash={flash}
            zoom={zoom}
            active={active}
            animateShutter={false}
            onCameraReady={onReady}
          />
        </GestureDetector>
      </GestureHandlerRootView>
    );
  },
);

/** Whether the device offers a camera: null until known. */
export function useCameraAvailable(): boolean | null {
  const [available, setAvailable] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    CameraView.isAvailableAsync()
      .catch(() => true)
      .then((yes) => live && setAvailable(yes));
    return () => {
      live = false;
    };
  }, []);
  return available;
}
