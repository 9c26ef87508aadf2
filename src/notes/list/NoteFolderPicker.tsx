// The modal list of folders: selecting the folder the note list shows, moving one note, choosing
// where the notes of a removed folder go, and starting to make or remove a folder. It only
// reports taps; the note list runs the flows.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import type { NoteFolder, NoteRecord } from '../noteReducer';

/**
 * A cap, not a fixed width: the panel takes the full width offered up to 380, so 360 stays 360 and
 * 500 becomes 380.
 */
export const FOLDER_PICKER_WIDTH = 380;
/**
 * Shared by the row style and getItemLayout. The list places rows by this number without measuring
 * them, so the drawn height and the reported one must change together.
 */
export const FOLDER_ROW_HEIGHT = 44;
/** Up to this many rows (Unsorted included) the panel keeps to the smaller height. */
const FEW_FOLDER_ROWS = 3;

/** The panel's most height: a short list stays a small panel. */
export const folderPickerMaxHeight = (rows: number) => (rows > FEW_FOLDER_ROWS ? 400 : 300);

/** The folder id of a picked row: the Unsorted row stands for notes in no folder. */
export const folderIdOfRow = (row: Pick<NoteFolder, 'id'> | null | undefined): string | null =>
  !row || row.id === 'unsorted' ? null : row.id;

/**
 * The row and folder handlers may be left out, and a tap then does nothing. None of those taps
 * calls onDismiss: hiding the picker afterwards is up to the parent, through visible.
 */
export type NoteFolderPickerProps = {
  visible: boolean;
  onDismiss: () => void;
  items?: NoteFolder[];
  listStyle?: StyleProp<ViewStyle>;
  /**
   * Gets the whole row, Unsorted included, and the note from the props; folderIdOfRow turns such a
   * row into a folder id or null.
   */
  onPressItem?: (item: NoteFolder, note: NoteRecord | null) => void;
  onPressNewFolder?: (note: NoteRecord | null) => void;
  onPressRemoveFolder?: (item: NoteFolder) => void;
  /**
   * Matters only when no note is given, since a note already takes the remove buttons away.
   */
  hideRemoveFolder?: boolean;
  hideNewFolder?: boolean;
  selectedId?: string | null;
  /**
   * Switches the picker to moving: it changes the title, hides removal, and is handed back by row
   * and New Folder taps.
   */
  note?: NoteRecord | null;
};

/**
 * One array for the life of the module: a default written inline would be a new array on each
 * render, and the list would see changed data.
 */
const NO_ITEMS: NoteFolder[] = [];

export function NoteFolderPicker({
  visible,
  onDismiss,
  items = NO_ITEMS,
  listStyle,
  onPressItem,
  onPressNewFolder,
  onPressRemoveFolder,
  hideRemoveFolder = false,
  hideNewFolder = false,
  selectedId = null,
  note = null,
}: NoteFolderPickerProps) {
  const noRemoval = hideRemoveFolder || !!note;
  // Matches by id, or picks Unsorted when selectedId is null, the same null that folderIdOfRow
  // gives for that row.
  const isSelected = (row: NoteFolder) =>
    row.id === selectedId || (selectedId === null && row.isUnsorted === true);

  // The remove button sits beside the row's pressable, not inside it, so tapping the trash can
  // does not also pick the folder. A count of 0 is left out like a missing one.
  const renderRow = ({ item }: { item: NoteFolder }) => {
    const selected = isSelected(item);
    // Unsorted and two folders give two remove buttons, or none while a note is being moved.
    const removable = !noRemoval && !item.isUnsorted;
    return (
      <View
        style={[styles.row, selected ? styles.selectedRow : null]}
        testID={`folder-row-${item.id}`}
      >
        <Pressable
          style={styles.rowPress}
          onPress={() => onPressItem?.(item, note)}
          accessibilityRole="button"
          accessibilityState={{ selected }}
        >
          <CopyText
            numberOfLines={1}
            bold={selected}
            style={[styles.name, item.isUnsorted ? styles.italic : null]}
          >
            {item.name}
          </CopyText>
          {item.count ? (
            <CopyText style={[styles.count, { right: removable ? 50 : 12 }]} testID="folder-count">
              {String(item.count)}
            </CopyText>
          ) : null}
        </Pressable>
        {removable ? (
          <Pressable
            style={styles.remove}
            onPress={() => onPressRemoveFolder?.(item)}
            accessibilityRole="button"
            accessibilityLabel={`Remove folder ${item.name}`}
          >
            <MaterialCommunityIcons name="trash-can" size={22} color={theme.colors.red} />
          </Pressable>
        ) : null}
      </View>
    );
  };

  // New Folder is the list's header, pinned by sticky index 0. When it is hidden the index must go
  // too, or the first folder row would be pinned in its place.
  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      testID="note-folder-picker"
      label={note ? 'Move to Folder' : 'Select Folder'}
    >
      <View
        style={[styles.panel, { maxHeight: folderPickerMaxHeight(items.length) }]}
        testID="note-folder-picker-panel"
      >
        <View style={styles.head}>
          <MaterialIcons name="folder-open" size={24} color={theme.colors.secondary} />
          <CopyText bold style={styles.headText}>
            {note ? 'Move to Folder' : 'Select Folder'}
          </CopyText>
        </View>
        <FlatList
          style={listStyle}
          data={items}
          keyExtractor={(row) => row.id}
          renderItem={renderRow}
          stickyHeaderIndices={hideNewFolder ? undefined : [0]}
          ListHeaderComponent={
            hideNewFolder ? null : (
              <Pressable
                style={[styles.row, styles.newFolder]}
                onPress={() => onPressNewFolder?.(note)}
                accessibilityRole="button"
              >
                <MaterialIcons name="add" size={22} color={theme.colors.secondary} />
                <CopyText style={styles.newFolderText}>New Folder</CopyText>
              </Pressable>
            )
          }
          getItemLayout={(_, index) => ({
            length: FOLDER_ROW_HEIGHT,
            offset: FOLDER_ROW_HEIGHT * index,
            index,
          })}
        />
      </View>
    </ModalSheet>
  );
}

export default NoteFolderPicker;

/**
 * The New Folder row has its own background because folder rows scroll beneath it while it is
 * pinned. The name's right margin keeps a long name clear of the count, which is placed absolutely
 * and so takes no room in the layout.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: FOLDER_PICKER_WIDTH,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: theme.colors.cloudWhite,
  },
  head: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  headText: { marginLeft: 8, fontSize: 16 },
  row: { height: FOLDER_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  selectedRow: { backgroundColor: theme.colors.blueLighter },
  rowPress: { flex: 1, height: FOLDER_ROW_HEIGHT, justifyContent: 'center', paddingLeft: 12 },
  name: { marginRight: 90 },
  italic: { fontStyle: 'italic' },
  count: { position: 'absolute', color: theme.colors.gray },
  remove: {
    width: 42,
    height: FOLDER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: theme.colors.lightGray,
  },
  newFolder: { paddingHorizontal: 12, backgroundColor: theme.colors.cloudWhite },
  newFolderText: { marginLeft: 8, color: theme.colors.secondary },
});
