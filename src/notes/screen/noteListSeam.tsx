// The note list's place on the note screen and in the attach dialog. The list itself is built
// with its paging, rows and folder picker on its own; until it is wired in here, this stand-in
// keeps the screens whole and names the props they pass it.
import { View } from 'react-native';

export type NoteListProps = {
  /** Called with the pressed note's id. */
  onPressNote: (noteId: string) => void;
  onPressSettings?: () => void;
  /** The attach dialog's form: no menus, "New Note" attaches. */
  pickerMode: boolean;
};

export function NoteList(_props: NoteListProps) {
  return <View testID="noteList" style={{ flex: 1 }} />;
}
