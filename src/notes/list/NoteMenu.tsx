// The pop-up menu of one note. It has no trigger of its own: the row's button opens it through
// the reference the row holds, so the menu sits at the row's right edge rather than under a
// second, invisible button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import type { NoteRecord } from '../noteReducer';

export const NOTE_MENU_WIDTH = 220;
/**
 * Fixed height of one entry; the six entries together take 6 × 44 = 264.
 */
export const NOTE_MENU_ENTRY_HEIGHT = 44;

/**
 * Names the icon set an entry's icon is looked up in. The same name need not exist in both sets,
 * so `icon` and `family` have to be changed together.
 */
type Family = 'material' | 'material-community';
type Entry = {
  /**
   * Ties an entry to its handler in `actions`, and also serves as the React key and the end of the
   * test id. A key added here must get a slot in `actions` too, or the `Record` type there no
   * longer checks.
   */
  key: 'editTitle' | 'move' | 'share' | 'protect' | 'details' | 'remove';
  label: string;
  /**
   * A plain string that `EntryIcon` casts to the set's name type, so the compiler does not catch a
   * misspelt icon.
   */
  icon: string;
  family: Family;
};

/** The menu's entries in their order; the fourth names what a PIN entry will do. */
export function noteMenuEntries(note: Pick<NoteRecord, 'pinCode'> | null | undefined): Entry[] {
  // Only the protect label depends on the note. A missing note and a null, undefined or empty
  // `pinCode` all read 'Protect Note'.
  return [
    { key: 'editTitle', label: 'Edit Title', icon: 'lead-pencil', family: 'material-community' },
    {
      key: 'move',
      label: 'Move to Folder',
      icon: 'folder-move-outline',
      family: 'material-community',
    },
    { key: 'share', label: 'Share Note', icon: 'group', family: 'material' },
    {
      key: 'protect',
      label: note?.pinCode ? 'Change Pin Code' : 'Protect Note',
      icon: 'lock',
      family: 'material',
    },
    { key: 'details', label: 'Details', icon: 'info-outline', family: 'material' },
    { key: 'remove', label: 'Delete', icon: 'trash-can', family: 'material-community' },
  ];
}

export type NoteMenuHandle = Menu;

export type NoteMenuProps = {
  /**
   * Passed on to the library's `Menu`; the row calls `open()` through it.
   */
  noteMenuRef?: Ref<Menu>;
  onMenuOpen?: () => void;
  onMenuClose?: () => void;
  note: Pick<NoteRecord, 'id' | 'pinCode'> | null | undefined;
  /**
   * The handlers take no argument because the row has already bound its note to them. An entry
   * whose handler is left out still appears, and choosing it just closes the menu.
   */
  onPressEditTitle?: () => void;
  onPressMove?: () => void;
  onPressShare?: () => void;
  onPressProtect?: () => void;
  onPressDetails?: () => void;
  onPressRemove?: () => void;
};

function EntryIcon({ entry }: { entry: Entry }) {
  const props = { size: 24, color: theme.colors.secondary };
  // The choice rests on `family` alone; anything but 'material' is drawn from the community set.
  return entry.family === 'material' ? (
    <MaterialIcons name={entry.icon as ComponentProps<typeof MaterialIcons>['name']} {...props} />
  ) : (
    <MaterialCommunityIcons
      name={entry.icon as ComponentProps<typeof MaterialCommunityIcons>['name']}
      {...props}
    />
  );
}

export function NoteMenu({
  noteMenuRef,
  onMenuOpen,
  onMenuClose,
  note,
  ...handlers
}: NoteMenuProps) {
  // Maps each entry key to its handler, so the order of the entries can change without touching
  // the wiring.
  const actions: Record<Entry['key'], (() => void) | undefined> = {
    editTitle: handlers.onPressEditTitle,
    move: handlers.onPressMove,
    share: handlers.onPressShare,
    protect: handlers.onPressProtect,
    details: handlers.onPressDetails,
    remove: handlers.onPressRemove,
  };
  // The trigger is disabled and empty, so it opens nothing by itself, but the library measures it
  // to place the options. The anchor style puts it 12 from the row's right edge, over the row's
  // full height.
  return (
    <Menu ref={noteMenuRef} onOpen={onMenuOpen} onClose={onMenuClose} style={styles.anchor}>
      <MenuTrigger disabled />
      <MenuOptions customStyles={{ optionsContainer: styles.options }}>
        {noteMenuEntries(note).map((entry) => (
          // Choosing an entry closes the menu before its handler runs (the library's default).
          <MenuOption key={entry.key} onSelect={() => actions[entry.key]?.()}>
            <View style={styles.entry} testID={`note-menu-${entry.key}`}>
              <EntryIcon entry={entry} />
              <CopyText style={styles.label}>{entry.label}</CopyText>
            </View>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

export default NoteMenu;

const styles = StyleSheet.create({
  anchor: { position: 'absolute', right: 12, top: 0, bottom: 0 },
  options: { width: NOTE_MENU_WIDTH },
  entry: { height: NOTE_MENU_ENTRY_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 12, color: theme.colors.secondary },
});
