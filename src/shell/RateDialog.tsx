// Asks now and then for a store rating. A pure view: the owner decides when it opens and acts
// on the answer (2 rate now, 1 later, 0 never); it never closes itself.
import { useEffect } from 'react';
import { Image, Keyboard, StyleSheet, View } from 'react-native';

import { ModalSheet } from '../platform/modal';
import { CopyText } from './components/CopyText';
import { PrimaryButton } from './components/PrimaryButton';
import imageAssets from './theme/imageAssets';
import theme from './theme/theme';

/**
 * The answers are plain numbers and one of them is 0, so the owner has to compare with these
 * constants; a truthiness check would take "never" for no answer.
 */
export const RATE_NOW = 2;
export const RATE_LATER = 1;
export const RATE_NEVER = 0;

export type RateDialogProps = {
  isOpen: boolean;
  /**
   * Called once per press, with one of the three constants above. Until the owner sets isOpen to
   * false the dialog stays up, and a further press reports again.
   */
  onClose: (choice: number) => void;
};

/**
 * Hands isOpen straight to the sheet and turns each way out into one onClose call. No state is
 * kept here, so the answer exists only in that call.
 */
export function RateDialog({ isOpen, onClose }: RateDialogProps) {
  // Only on the change to open: a keyboard raised while the dialog stays open is left alone.
  useEffect(() => {
    // The effect also runs on mount, so a dialog that is mounted already open dismisses the
    // keyboard too. The change to closed runs it as well, but does nothing.
    if (isOpen) Keyboard.dismiss();
  }, [isOpen]);

  // Leaving without an answer counts as "later", so the backdrop and the back button share this
  // handler with the middle button.
  const later = () => onClose(RATE_LATER);
  return (
    <ModalSheet
      visible={isOpen}
      onBackdropPress={later}
      onBackButtonPress={later}
      style={styles.sheet}
      testID="rate-dialog"
      label="Like Vemi?"
    >
      <View style={styles.card}>
        <CopyText maxFontSizeMultiplier={1.2} style={styles.title}>
          Like Vemi?
        </CopyText>
        <Image source={imageAssets.icons.rateHappyFace} style={styles.face} />
        <CopyText maxFontSizeMultiplier={1.2} style={styles.text}>
          Would you mind taking a moment to rate it?
        </CopyText>
        <View style={styles.buttons}>
          <View style={styles.third}>
            <PrimaryButton
              title="Rate now"
              onPress={() => onClose(RATE_NOW)}
              style={styles.button}
              textStyle={styles.label}
            />
          </View>
          <View style={styles.third}>
            <PrimaryButton
              title="Maybe later"
              onPress={later}
              style={[styles.button, styles.secondary]}
              textStyle={styles.label}
            />
          </View>
          <View style={styles.third}>
            <PrimaryButton
              title="Don't show again"
              onPress={() => onClose(RATE_NEVER)}
              style={[styles.button, styles.secondary]}
              textStyle={styles.label}
            />
          </View>
        </View>
      </View>
    </ModalSheet>
  );
}

/**
 * The card fills the sheet inside its 20 px side padding, up to 360: a sheet 320 wide gives 280,
 * one 800 wide gives 360. The three buttons split that width evenly, so at 360 each third is 120
 * and its button, at 90%, is 108. In the style arrays secondary comes after button and adds only
 * the colour.
 */
const styles = StyleSheet.create({
  sheet: { margin: 0, paddingHorizontal: 20, paddingVertical: 40, justifyContent: 'center' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    maxHeight: 340,
    borderRadius: 4,
    backgroundColor: theme.colors.cloudWhite,
    alignItems: 'center',
    paddingTop: 12,
  },
  title: { fontSize: 30, textAlign: 'center' },
  face: { width: 80, height: 80, marginTop: 8 },
  text: { fontSize: 20, textAlign: 'center', marginTop: 8, paddingHorizontal: 12 },
  buttons: { height: 80, flexDirection: 'row', alignSelf: 'stretch' },
  third: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { height: 60, width: '90%', alignSelf: 'center', marginTop: 0 },
  // The same value as the theme's lightOrange.
  secondary: { backgroundColor: theme.colors.lightOrange },
  label: { fontSize: 12 },
});

export default RateDialog;
