// One note in the note list: its title, a mark for a shared note and the button that opens the
// note's menu. The row only reports what was chosen; the list carries it out.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { Menu } from 'react-native-popup-menu';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import type { NoteRecord } from '../noteReducer';
import { NoteMenu } from './NoteMenu';
import { noteRowTitle, UNTITLED_NOTE } from './noteTitle';

export const NOTE_ROW_HEIGHT = 40;

type NoteHandler = (note: NoteRecord) => void;

export type NoteListItemProps = {
  note: NoteRecord;
  /**
   * Sets the height of the menu button; the row itself takes its height from `NOTE_ROW_HEIGHT` in
   * the styles.
   */
  itemHeight?: number;
  selected?: boolean;
  /**
   * Adds a dashed border independently of the background, so it can appear together with
   * selection, dimming or loading.
   */
  highlight?: boolean;
  loading?: boolean;
  /**
   * Leaves out the menu and its button, and moves the shared mark from 40 to 8 from the right
   * edge, into the room this frees.
   */
  pickerMode?: boolean;
  onPressNote?: NoteHandler;
  onPressEditTitle?: NoteHandler;
  onPressMoveToFolder?: NoteHandler;
  onPressShare?: NoteHandler;
  onPressProtect?: NoteHandler;
  onPressDetails?: NoteHandler;
  onPressRemove?: NoteHandler;
};

function NoteListItemRow({
  note,
  itemHeight = NOTE_ROW_HEIGHT,
  selected = false,
  highlight = false,
  loading = false,
  pickerMode = false,
  onPressNote,
  onPressEditTitle,
  onPressMoveToFolder,
  onPressShare,
  onPressProtect,
  onPressDetails,
  onPressRemove,
}: NoteListItemProps) {
  // Set by the menu's open and close callbacks rather than by the button press, so closing the
  // menu by choosing an entry clears the dimming too.
  const [menuOpen, setMenuOpen] = useState(false);
  // Filled by `NoteMenu` once it is mounted; in picker mode and while loading no menu is drawn, so
  // it stays empty.
  const menu = useRef<Menu>(null);
  // Later styles win. An open menu replaces the selected background instead of adding to it, so a
  // selected row looks dimmed until its menu closes.
  const look = [
    styles.row,
    menuOpen ? styles.dimmed : selected ? styles.selected : null,
    highlight ? styles.highlight : null,
  ];
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and `loading` can change while the row is mounted.
  if (loading) {
    return (
      <View style={look} testID="note-row-loading">
        <ActivityIndicator size="small" color={theme.colors.secondary} style={styles.spinner} />
      </View>
    );
  }
  // Null means nothing to show; that one result selects both the placeholder text and its italic
  // style.
  const title = noteRowTitle(note);
  const shared = note.shared === true;
  // Binds the note of this render to a handler. A handler that was not passed stays undefined, so
  // the press does nothing.
  const withNote = (fn?: NoteHandler) => (fn ? () => fn(note) : undefined);
  // The mark and the menu button are positioned absolutely and take no room in the layout, so the
  // title's right margin keeps clear of them: 40 for the button, 80 when the 20-wide mark sits
  // beside it.
  return (
    <Pressable
      style={look}
      onPress={withNote(onPressNote)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`note-row-${note.id}`}
    >
      <CopyText
        numberOfLines={1}
        style={[styles.title, { marginRight: shared ? 80 : 40 }, title ? null : styles.untitled]}
      >
        {title ?? UNTITLED_NOTE}
      </CopyText>
      {shared ? (
        <MaterialIcons
          name="group"
          size={20}
          color={theme.colors.gray}
          style={[styles.shared, { right: pickerMode ? 8 : 40 }]}
          testID="note-row-shared"
        />
      ) : null}
      {pickerMode ? null : (
        <>
          <Pressable
            style={[styles.menuButton, { height: itemHeight }]}
            onPress={() => menu.current?.open()}
            accessibilityRole="button"
            accessibilityLabel="Note menu"
          >
            <MaterialCommunityIcons name="dots-vertical" size={22} color={theme.colors.gray} />
          </Pressable>
          <NoteMenu
            noteMenuRef={menu}
            note={note}
            onMenuOpen={() => setMenuOpen(true)}
            onMenuClose={() => setMenuOpen(false)}
            onPressEditTitle={withNote(onPressEditTitle)}
            onPressMove={withNote(onPressMoveToFolder)}
            onPressShare={withNote(onPressShare)}
            onPressProtect={withNote(onPressProtect)}
            onPressDetails={withNote(onPressDetails)}
            onPressRemove={withNote(onPressRemove)}
          />
        </>
      )}
    </Pressable>
  );
}

/**
 * Props are compared shallowly: a new note object or a new handler function redraws the row, while
 * a note changed in place would not.
 */
export const NoteListItem = memo(NoteListItemRow);

export default NoteListItem;

const styles = StyleSheet.create({
  dimmed: { backgroundColor: 'rgba(0,0,0,0.2)' },
  selected: { backgroundColor: theme.colors.blueLighter },
  highlight: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.colors.secondary,
    borderRadius: 4,
  },
  row: {
    height: NOTE_ROW_HEIGHT,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  spinner: { marginLeft: 4 },
  title: { flex: 1 },
  untitled: { fontStyle: 'italic' },
  shared: { position: 'absolute' },
  menuButton: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
