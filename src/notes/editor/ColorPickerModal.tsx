// The sheet the note editor takes a text or highlight colour from: the user's recent colours
// above a fixed palette. It does not know which kind is picked; the editor applies it.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalSheet } from '../../platform/modal';

/**
 * Top to bottom order of the bars. Entries must stay distinct, since each one serves as React key
 * and as part of a test id. White has to be spelled '#FFFFFF', because the edge check compares the
 * string exactly.
 */
export const PALETTE = [
  '#303030', '#1abc9c', '#16a085', '#2ecc71', '#27ae60', '#3498db', '#2980b9', '#9b59b6',
  '#8e44ad', '#34495e', '#2c3e50', '#f1c40f', '#f39c12', '#e67e22', '#d35400', '#e74c3c',
  '#c0392b', '#ecf0f1', '#bdc3c7', '#95a5a6', '#7f8c8d', '#b57468', '#6a3d9a', '#26a65b',
  '#d24d57', '#663399', '#2abb9b', '#d64541', '#96281b', '#1f3a93', '#cf000f', '#FFFFFF',
  '#000000',
] as const; // prettier-ignore

export type ColorPickerModalProps = {
  isVisible: boolean;
  /** The user's recently picked colours, oldest first. */
  recentColors: readonly string[];
  /**
   * Gets the colour string just as it stands in the list, before onClose is called.
   */
  onPressColor: (colour: string) => void;
  onClose: () => void;
};

type SwatchProps = {
  /**
   * Chooses the square or bar style and also enters the test id, so a colour present in both lists
   * still has two distinct ids.
   */
  place: 'recent' | 'palette';
  colour: string;
  onPress: (colour: string) => void;
};

function Swatch({ place, colour, onPress }: SwatchProps) {
  return (
    <Pressable
      testID={`colorPicker-${place}-${colour}`}
      accessibilityRole="button"
      accessibilityLabel={colour}
      onPress={() => onPress(colour)}
      style={[
        place === 'recent' ? styles.recent : styles.bar,
        { backgroundColor: colour },
        // White would vanish against the white sheet.
        colour === '#FFFFFF' ? styles.whiteEdge : null,
      ]}
    />
  );
}

/**
 * The sheet holds no state. The recent row is left out altogether when the list is empty, so no
 * blank gap stands above the palette. Recent colours serve as keys, so the list should have no
 * duplicates. A press on the backdrop or the back button closes without handing over a colour.
 */
export function ColorPickerModal({
  isVisible,
  recentColors,
  onPressColor,
  onClose,
}: ColorPickerModalProps) {
  // Both lists share this handler, so one press picks and closes. The colour goes out first, an
  // order the tests hold to.
  const handlePressColor = (colour: string) => {
    onPressColor(colour);
    onClose();
  };
  return (
    <ModalSheet
      visible={isVisible}
      label="Pick a color"
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      backdropOpacity={0.3}
      style={styles.modal}
      testID="colorPicker"
    >
      <View style={styles.sheet}>
        <Text style={styles.title} maxFontSizeMultiplier={1.2}>
          Pick a color
        </Text>
        {recentColors.length > 0 ? (
          <View style={styles.recentRow} testID="colorPicker-recent">
            {recentColors.map((colour) => (
              <Swatch key={colour} place="recent" colour={colour} onPress={handlePressColor} />
            ))}
          </View>
        ) : null}
        <ScrollView>
          {PALETTE.map((colour) => (
            <Swatch key={colour} place="palette" colour={colour} onPress={handlePressColor} />
          ))}
        </ScrollView>
      </View>
    </ModalSheet>
  );
}

/**
 * A bar takes 24 plus 4 above and 4 below, so the 33 bars need 33 x 32 = 1056 in height. The sheet
 * stops at 300, which is why the palette sits in a scroll view.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', alignItems: 'flex-end', margin: 0 },
  sheet: {
    width: 200,
    maxHeight: 300,
    marginRight: 16,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    padding: 8,
  },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 6, color: '#303030' },
  recentRow: { flexDirection: 'row', gap: 2, marginBottom: 4 },
  recent: { width: 24, height: 24 },
  bar: { height: 24, marginVertical: 4 },
  whiteEdge: { borderWidth: 1, borderColor: '#000000' },
});
