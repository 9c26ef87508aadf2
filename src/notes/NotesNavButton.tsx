/*
 * Draws the notebook's row from values in the store: icon, title, an optional description, an
 * optional quick-add button and a chevron. The quick-add is a pressable nested inside the
 * pressable row, and each calls its own handler from the props. In appearance mode the same row
 * serves as a preview, with both pressables disabled and neither the fixed placement nor the
 * selected colour applied.
 */
import Entypo from '@expo/vector-icons/Entypo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getNotebookButtonValues } from '../account/authSelectors';
import { ListIcon } from '../lists/ListIcon';
import { CopyText } from '../shell/components';
import { getNotebookIconSource } from '../shell/theme/imageAssets';
import theme from '../shell/theme/theme';
import { getNoteScreenSelected } from './noteSelectors';

export type NotesNavButtonProps = {
  /**
   * Runs for a press on the row outside the quick-add button, the chevron included.
   */
  onPress?: () => void;
  onPressQuickAdd?: () => void;
  /** A preview that cannot be pressed. */
  appearanceMode?: boolean;
};

/** The notebook's row on the lists overview, just above the toolbar. */
export function NotesNavButton({
  onPress,
  onPressQuickAdd,
  appearanceMode = false,
}: NotesNavButtonProps) {
  // An empty title override has already become the default title here, while an empty description
  // comes through and its line is left out.
  const { title, description, icon, showQuickAdd } = useSelector(getNotebookButtonValues);
  const notesShown = useSelector(getNoteScreenSelected);
  return (
    <Pressable
      testID="notes-nav-button"
      role="button"
      aria-label={title}
      disabled={appearanceMode}
      onPress={onPress}
      style={[
        !appearanceMode && styles.placed,
        styles.row,
        notesShown && !appearanceMode && styles.selected,
      ]}
    >
      <ListIcon customSource={getNotebookIconSource(icon)} style={styles.icon} />
      <View style={styles.texts}>
        <CopyText numberOfLines={1} maxFontSizeMultiplier={1.3} style={styles.title}>
          {title}
        </CopyText>
        {description ? (
          <CopyText numberOfLines={2} maxFontSizeMultiplier={1.3} style={styles.description}>
            {description}
          </CopyText>
        ) : null}
      </View>
      {showQuickAdd ? (
        <Pressable
          testID="notes-quick-add"
          role="button"
          aria-label="New note"
          disabled={appearanceMode}
          onPress={onPressQuickAdd}
          style={styles.box}
        >
          <MaterialIcons name="add" size={28} color={theme.colors.secondary} />
        </Pressable>
      ) : null}
      <View style={styles.box}>
        <Entypo name="chevron-right" size={26} color={theme.colors.gray} />
      </View>
    </Pressable>
  );
}

/**
 * placed stretches the row across its parent, 60 above the bottom edge; a preview goes without it
 * and takes its place in the normal layout. texts fills what the icon and the 54-wide boxes leave
 * over, so a long title is cut off instead of pushing them out.
 */
const styles = StyleSheet.create({
  placed: { position: 'absolute', left: 0, right: 0, bottom: 60 },
  row: { height: 80, flexDirection: 'row', alignItems: 'center' },
  selected: { backgroundColor: theme.colors.blueLighter2 },
  icon: { marginLeft: 16 },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: 'black' },
  description: { fontSize: 13, color: theme.colors.gray },
  box: { width: 54, height: 80, alignItems: 'center', justifyContent: 'center' },
});

export default NotesNavButton;
