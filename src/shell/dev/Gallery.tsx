// A plain page of the shared pieces for end-to-end checks in the browser (opened at
// /__gallery): the alert layer, a vector animation, every picture and a confirm box. It reads
// and writes no store and no cloud, so it can be drawn without signing in.
import { useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Alert, AlertHost } from '../../platform/alert';
import { LottieView } from '../../platform/lottie';
import {
  AppLogo,
  Badge,
  Checkbox,
  ClearAllConfirmBox,
  CopyText,
  GenericTextInputModal,
  NotifyConfirmBox,
  PrimaryButton,
  TextField,
} from '../components';
import { LottieLoader } from '../components/LottieLoader';
import { RateDialog } from '../RateDialog';
import animationFiles from '../theme/animationFiles';
import imageAssets, { placeholderImages, statusImages } from '../theme/imageAssets';
import theme from '../theme/theme';

/**
 * Compared with a path whose trailing slashes are cut off, so this value must not end in a slash
 * itself.
 */
export const GALLERY_PATH = '/__gallery';

/** True in the browser when the page was opened at the gallery's path. */
export function isGalleryRoute(): boolean {
  // The order matters: the typeof check stops the chain before window is touched where none
  // exists. '/__gallery//' matches after its slashes are cut and '/__gallery/x' does not; a query
  // string is not part of pathname and changes nothing.
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    window.location?.pathname.replace(/\/+$/, '') === GALLERY_PATH
  );
}

/**
 * A picture's key within its group, and its source.
 */
type Entry = [string, ImageSourcePropType];

/**
 * Built once when the module loads. Each item holds the group's name, its pictures, and whether
 * they need a dark ground. The groups are read from the picture tables themselves, so a picture
 * added to one of them appears on the page with no change here.
 */
const groups: [string, Entry[], boolean][] = [
  ...Object.entries(imageAssets).map(
    ([group, pictures]) =>
      [group, Object.entries(pictures) as Entry[], false] as [string, Entry[], boolean],
  ),
  ['placeholderImages', Object.entries(placeholderImages), false],
  // Banner pictures are white: they stand on the banner's coloured strip.
  ['statusImages', Object.entries(statusImages), true],
];

/**
 * Each dialog has an open flag here: a button sets it, and the dialog's callbacks clear it.
 * Answers are written into result strings shown on the page, so an outcome can still be read after
 * the dialog has gone.
 */
export function Gallery() {
  // Stays 'none' until one of the alert's buttons is pressed, which tells an unanswered alert from
  // an answered one.
  const [alertResult, setAlertResult] = useState('none');
  // Moves from 'loading' to 'loaded', or to 'failed: ' followed by the error. Only the first
  // animation on the page reports here; the others are drawn without these callbacks.
  const [animationState, setAnimationState] = useState('loading');
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Opening the box again does not reset this, so the previous answer stays visible until the next
  // one replaces it.
  const [confirmResult, setConfirmResult] = useState('none');
  const [clearAllOpen, setClearAllOpen] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  const [inputOpen, setInputOpen] = useState(false);
  // Shared by the clear-all box, the rate dialog and the text input, so the latest answer
  // overwrites the one before. The words 'clear all', 'rate' and 'text' at the start tell which
  // dialog wrote it.
  const [otherResult, setOtherResult] = useState('none');

  // The answer comes back through the buttons' callbacks, not as a return value.
  const showAlert = () =>
    Alert.alert('Gallery alert', 'Pick one of the two buttons.', [
      { text: 'Cancel', onPress: () => setAlertResult('Cancel') },
      { text: 'OK', onPress: () => setAlertResult('OK') },
    ]);

  // The dialogs and AlertHost are siblings of the ScrollView, so they do not scroll away with its
  // content. The picture cells come from a map within a map, which lets all groups wrap together
  // in one grid; each caption names both group and key.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <CopyText bold style={styles.heading}>
          Alert
        </CopyText>
        <PrimaryButton testID="gallery-show-alert" title="Show alert" onPress={showAlert} />
        <CopyText testID="gallery-alert-result">Pressed: {alertResult}</CopyText>

        <CopyText bold style={styles.heading}>
          Confirm box
        </CopyText>
        <PrimaryButton
          testID="gallery-show-confirm"
          title="Show confirm box"
          onPress={() => setConfirmOpen(true)}
        />
        <CopyText testID="gallery-confirm-result">Confirm: {confirmResult}</CopyText>

        <CopyText bold style={styles.heading}>
          Dialogs
        </CopyText>
        <View style={styles.row}>
          <PrimaryButton
            title="Clear all box"
            style={styles.small}
            onPress={() => setClearAllOpen(true)}
          />
          <PrimaryButton
            title="Rate dialog"
            style={styles.small}
            onPress={() => setRateOpen(true)}
          />
          <PrimaryButton
            title="Text input"
            style={styles.small}
            onPress={() => setInputOpen(true)}
          />
        </View>
        <CopyText testID="gallery-other-result">Result: {otherResult}</CopyText>

        <CopyText bold style={styles.heading}>
          Controls
        </CopyText>
        <View style={styles.row}>
          <AppLogo />
          <Badge count={3} />
          <Checkbox checked checkboxType="checkbox-rounded" />
          <Checkbox checked={false} checkboxType="checkbox-rounded" />
          <Checkbox checked checkboxType="checkbox-squared" />
          <Checkbox checked={false} checkboxType="checkbox-squared" />
        </View>
        <TextField label="Username" placeholder="Your name" errorMessage="Already taken" />

        <CopyText bold style={styles.heading}>
          Animations
        </CopyText>
        <View style={styles.row}>
          <View testID="gallery-lottie">
            <LottieView
              source={animationFiles.loadingImage}
              autoPlay
              loop
              style={styles.lottie}
              onAnimationLoaded={() => setAnimationState('loaded')}
              onAnimationFailure={(error) => setAnimationState(`failed: ${error}`)}
            />
          </View>
          <LottieView source={animationFiles.checkmark} autoPlay loop style={styles.lottie} />
          <LottieView source={animationFiles.micVolume} autoPlay loop style={styles.lottie} />
          <LottieLoader source={animationFiles.loadingImage} containerStyle={styles.loader} />
        </View>
        <CopyText testID="gallery-lottie-state">Animation: {animationState}</CopyText>

        <CopyText bold style={styles.heading}>
          Pictures
        </CopyText>
        <View testID="gallery-pictures" style={styles.pictures}>
          {groups.map(([group, entries, dark]) =>
            entries.map(([key, source]) => (
              <View key={`${group}.${key}`} style={styles.cell}>
                <View style={[styles.frame, dark && styles.dark]}>
                  <Image source={source} resizeMode="contain" style={styles.picture} />
                </View>
                <CopyText style={styles.caption} numberOfLines={2}>
                  {group}.{key}
                </CopyText>
              </View>
            )),
          )}
        </View>
      </ScrollView>
      <NotifyConfirmBox
        visible={confirmOpen}
        onCancel={() => {
          // Cancelling is recorded too, unlike in the clear-all box, where it only closes the box.
          setConfirmResult('cancelled');
          setConfirmOpen(false);
        }}
        onConfirm={(dontShowAgain) => {
          // The flag is only turned into text, as in "confirmed, don't show again: true". The page
          // does not act on it, so the button opens the box again whatever was chosen.
          setConfirmResult(`confirmed, don't show again: ${dontShowAgain}`);
          // React batches both updates of this handler, so the new result and the cleared flag
          // arrive in the same render.
          setConfirmOpen(false);
        }}
      />
      <ClearAllConfirmBox
        visible={clearAllOpen}
        onCancel={() => setClearAllOpen(false)}
        onConfirm={(dontShowAgain) => {
          // Written only on confirm; after a cancel the line still shows the last dialog answer,
          // whichever dialog it came from.
          setOtherResult(`clear all, don't show again: ${dontShowAgain}`);
          setClearAllOpen(false);
        }}
      />
      <RateDialog
        isOpen={rateOpen}
        onClose={(choice) => {
          // This dialog is given a single callback, so the choice in the text is all that tells
          // one outcome from another.
          setOtherResult(`rate ${choice}`);
          setRateOpen(false);
        }}
      />
      <GenericTextInputModal
        visible={inputOpen}
        title="New folder"
        placeholder="Folder name"
        onDismiss={() => setInputOpen(false)}
        onSubmit={(text) => {
          // The text is shown as received: 'Work' gives 'text Work'. Dismissing the dialog writes
          // nothing.
          setOtherResult(`text ${text}`);
          setInputOpen(false);
        }}
      />
      <AlertHost />
    </View>
  );
}

/**
 * A picture is 64 wide in a frame of 72, so 4 of the frame shows on each side. On a screen 360
 * wide, the padding of 16 at both edges leaves 328, which holds three cells of 94 in a row (282);
 * a fourth would need 376 and wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  content: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: 18, marginTop: 16, color: theme.colors.secondary },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  lottie: { width: 80, height: 80 },
  loader: { flex: 0 },
  small: { alignSelf: 'auto', paddingHorizontal: 12, marginRight: 8 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: 94, alignItems: 'center', marginVertical: 6 },
  frame: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  dark: { backgroundColor: theme.colors.secondary },
  picture: { width: 64, height: 64 },
  caption: { fontSize: 10, textAlign: 'center' },
});

export default Gallery;
