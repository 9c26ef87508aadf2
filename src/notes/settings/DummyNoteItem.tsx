// A sample row of the note list, for the settings' previews: it looks like a note row and does
// nothing of its own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';

export const DUMMY_NOTE_ITEM_HEIGHT = 40;

export function DummyNoteItem({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <CopyText numberOfLines={1} maxFontSizeMultiplier={1.2} style={styles.text}>
        {text}
      </CopyText>
      <MaterialIcons name="more-vert" size={24} color={theme.colors.gray} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: DUMMY_NOTE_ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.gray,
  },
  text: { flex: 1, color: 'black' },
});

export default DummyNoteItem;
