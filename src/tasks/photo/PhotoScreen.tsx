/*
 * Lets the user take or choose one photo, approve it full screen and send it on to the store. A
 * shot and a library pick end in the same function, which keeps the address and raises the
 * preview; from there the photo is either dispatched before going back, or dropped with the screen
 * still open. Until it is confirmed the photo lives in component state, so nothing reaches the
 * store earlier. Camera availability decides what is drawn: the live camera, the library button
 * alone, or a spinner.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import {
  CAMERA_FALLBACK_IS_PICKER,
  CameraPreview,
  useCameraAvailable,
  type CameraPreviewHandle,
  type FlashMode,
} from '../../platform/camera';
import { pickLibraryPhoto } from '../../platform/photoPicker';
import Spinner from '../../shell/components/Spinner';
import type { OnTopStackParamList } from '../../shell/navigation/routes';
import type { AppDispatch } from '../../shell/store/types';
import { getIconType } from '../../shell/utils';
import { setNewTaskImage } from '../taskActions';
import { attachTaskImage } from '../taskImageActions';
import { FullscreenImage } from './FullscreenImage';

/** Snapshot quality (0 to 1): the backend makes the smaller sizes, so the original stays good. */
export const CAPTURE_QUALITY = 0.9;

/**
 * Each press of the flash button moves one step, auto to off to on and back to auto. The Record
 * type makes the compiler demand an entry for every FlashMode here and in the icon table.
 */
const NEXT_FLASH: Record<FlashMode, FlashMode> = { auto: 'off', off: 'on', on: 'auto' };
const FLASH_ICON: Record<FlashMode, string> = {
  auto: 'flash-auto',
  off: 'flash-off',
  on: 'flash-on',
};

type Props = NativeStackScreenProps<OnTopStackParamList, 'Camera'>;

/**
 * Takes one photo with the camera or picks one from the library, shows it for confirmation, and
 * hands it to the task of the route (replacing its photo) or keeps it for the next new task.
 * Everything it holds goes when it closes.
 */
export function PhotoScreen({ route, navigation }: Props) {
  // Missing route params and a missing id both become null, which confirm reads as "for the next
  // new task".
  const taskId = route.params?.taskId ?? null;
  const dispatch = useDispatch<AppDispatch>();
  const focused = useIsFocused();
  const available = useCameraAvailable();
  // Null until CameraPreview mounts, and it stays null in the picker-only and spinner branches,
  // hence the optional call in capture.
  const camera = useRef<CameraPreviewHandle>(null);
  // Set by the preview's onReady. It gates both the drawn controls and capture itself.
  const [ready, setReady] = useState(false);
  const [front, setFront] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const [flash, setFlash] = useState<FlashMode>('auto');
  const [photo, setPhoto] = useState<string | null>(null);

  // A null address, such as when no photo was taken, leaves the state untouched, so no empty
  // preview opens and any photo already held stays.
  const show = (address: string | null) => {
    if (!address) return;
    setPhoto(address);
    setPreviewShown(true);
  };
  const capture = async () => {
    if (ready) show((await camera.current?.takePhoto(CAPTURE_QUALITY)) ?? null);
  };
  const pick = async () => show(await pickLibraryPhoto());
  const close = () => navigation.goBack();
  // Clears the preview state first, then dispatches and goes back. Without a photo it stops after
  // clearing, so nothing is stored and the screen stays open. The attach is not awaited: the
  // screen closes while it may still be running.
  const confirm = () => {
    const confirmed = photo;
    setPreviewShown(false);
    setPhoto(null);
    if (!confirmed) return;
    // With a task it replaces that task's photo; without, it waits for the next new task.
    if (taskId) void dispatch(attachTaskImage(taskId, confirmed));
    else dispatch(setNewTaskImage(confirmed));
    close();
  };
  // Leaves the screen open, so the user can shoot or pick again.
  const discard = () => {
    setPreviewShown(false);
    setPhoto(null);
  };
  // The preview takes the back button while it shows: the user leaves it with confirm or discard.
  const ignoreBack = useCallback(() => undefined, []);

  const Material = getIconType('material');
  const Community = getIconType('material-community');
  // Built once because both the picker-only and the camera layout end with it: a picked photo
  // needs the same confirmation as a shot.
  const preview = (
    <FullscreenImage
      visible={previewShown}
      imagePath={photo}
      showCameraButtons
      onPressConfirm={confirm}
      onPressRemove={discard}
      onPressClose={ignoreBack}
    />
  );
  const closeButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close camera"
      style={styles.topRight}
      onPress={close}
    >
      <Material name="close" size={32} color="white" />
    </Pressable>
  );
  const libraryButton = (
    <Pressable accessibilityRole="button" accessibilityLabel="Photo library" onPress={pick}>
      <Community name="folder-multiple-image" size={36} color="white" />
    </Pressable>
  );

  // The strict comparison matters: an availability that is not yet known must not show the picker
  // layout. It falls through to the spinner below, as does false on a platform without the picker
  // fallback.
  if (available === false && CAMERA_FALLBACK_IS_PICKER) {
    return (
      <View style={styles.screen} testID="photo-screen">
        {closeButton}
        <View style={styles.pickerOnly}>{libraryButton}</View>
        {preview}
      </View>
    );
  }
  if (!available) {
    return (
      <View style={styles.screen} testID="photo-screen">
        <Spinner />
      </View>
    );
  }
  // The camera is active only while this screen has focus. The controls wait for ready, but the
  // preview is outside that condition.
  return (
    <View style={styles.screen} testID="photo-screen">
      <CameraPreview
        ref={camera}
        facing={front ? 'front' : 'back'}
        flash={flash}
        active={focused}
        onReady={() => setReady(true)}
      />
      {ready ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Flash ${flash}`}
            style={styles.topLeft}
            onPress={() => setFlash((f) => NEXT_FLASH[f])}
          >
            <Material name={FLASH_ICON[flash]} size={32} color="white" />
          </Pressable>
          {closeButton}
          <View style={styles.bottomBar}>
            <View style={styles.column}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Flip camera"
                onPress={() => setFront((f) => !f)}
              >
                <Material name="flip-camera-android" size={36} color="white" />
              </Pressable>
            </View>
            <View style={styles.column}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Take photo"
                style={styles.captureRing}
                onPress={capture}
              >
                <View style={styles.captureCircle} />
              </Pressable>
            </View>
            <View style={styles.column}>{libraryButton}</View>
          </View>
        </>
      ) : null}
      {preview}
    </View>
  );
}

/**
 * The capture button is two circles, each with a radius of half its width: the ring is 76 wide
 * with a 4 border, leaving 68 inside, so the centred 60 circle keeps a gap of 4 all round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  topLeft: { position: 'absolute', top: 24, left: 20 },
  topRight: { position: 'absolute', top: 24, right: 20 },
  pickerOnly: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  bottomBar: { position: 'absolute', bottom: 32, left: 0, right: 0, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  captureRing: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  captureCircle: { width: 60, height: 60, borderRadius: 30, borderWidth: 2, borderColor: 'white' },
});

export default PhotoScreen;
