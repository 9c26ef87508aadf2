/*
 * Draws a centred row that hands its press to onPress, or does nothing without one; its height
 * comes from the note row constant, so the two change together.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import { NOTE_ROW_HEIGHT } from './NoteListItem';

export function LoadMoreButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      <CopyText style={styles.text}>Load more</CopyText>
    </Pressable>
  );
}

export default LoadMoreButton;

const styles = StyleSheet.create({
  row: { height: NOTE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  text: { color: theme.colors.secondary },
});
