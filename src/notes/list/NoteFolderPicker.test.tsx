/*
 * Renders the folder picker and checks its panel height, title, remove buttons, counts, selection
 * and the arguments its taps report. Items come from folders, which puts Unsorted in front of n
 * numbered folders, and picker fills in the required props. Rows and buttons are found by test id,
 * text or accessible name, so changing those strings in the component breaks these tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NoteFolder } from '../noteReducer';
import { NoteFolderPicker, type NoteFolderPickerProps } from './NoteFolderPicker';

const unsorted: NoteFolder = { id: 'unsorted', name: 'Unsorted', isUnsorted: true, count: 3 };
/**
 * Folder i also has count i, so Folder 0 covers the zero count.
 */
const folders = (n: number): NoteFolder[] => [
  unsorted,
  ...Array.from({ length: n }, (_, i) => ({ id: `f${i}`, name: `Folder ${i}`, count: i })),
];

async function picker(props: Partial<NoteFolderPickerProps>) {
  await render(<NoteFolderPicker visible onDismiss={() => {}} items={folders(2)} {...props} />);
}

const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove folder/ });

// Unsorted counts as a row: 2 folders make 3 rows and 300 px, 3 folders make 4 rows and 400 px.
test.each([
  [2, 300],
  [3, 400],
])('with Unsorted and %i folders the panel is at most %i px high', async (n, height) => {
  await picker({ items: folders(n) });
  const panel = StyleSheet.flatten(screen.getByTestId('note-folder-picker-panel').props.style);
  expect(panel.maxHeight).toBe(height);
});

test.each([
  ['selecting', {}, 'Select Folder', ['Remove folder Folder 0', 'Remove folder Folder 1']],
  ['moving a note', { note: { id: 'n1' } }, 'Move to Folder', []],
  ['choosing a target', { hideRemoveFolder: true, hideNewFolder: true }, 'Select Folder', []],
])(
  '%s: the title and the remove buttons (never on Unsorted)',
  async (_n, props, title, removes) => {
    await picker(props as Partial<NoteFolderPickerProps>);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(removeButtons().map((b) => b.props.accessibilityLabel)).toEqual(removes);
    // Looks for the key, not its value, so a case must leave hideNewFolder out to expect the row.
    expect(!!screen.queryByText('New Folder')).toBe(!('hideNewFolder' in props));
  },
);

test('counts show when known and not 0; null selects Unsorted; taps report their row', async () => {
  const onPressItem = jest.fn();
  const onPressRemoveFolder = jest.fn();
  const onPressNewFolder = jest.fn();
  const note = { id: 'n1' } as never;
  await picker({ onPressItem, onPressRemoveFolder, onPressNewFolder });
  // Unsorted 3, Folder 0 none (0), Folder 1 one.
  expect(screen.getAllByTestId('folder-count')).toHaveLength(2);
  expect(within(screen.getByTestId('folder-row-unsorted')).getByText('3')).toBeTruthy();
  expect(within(screen.getByTestId('folder-row-f0')).queryByTestId('folder-count')).toBeNull();
  // No selectedId was given, so it defaults to null.
  expect(screen.getByRole('button', { name: /^Unsorted/, selected: true })).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('Folder 1')));
  // The null is the note argument: no note is being moved.
  expect(onPressItem).toHaveBeenCalledWith(expect.objectContaining({ id: 'f1' }), null);
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Remove folder Folder 0' })));
  expect(onPressRemoveFolder).toHaveBeenCalledWith(expect.objectContaining({ id: 'f0' }));
  // Now with a note and a selected id: the highlight follows the id, and the note must come back
  // from New Folder.
  await render(
    <NoteFolderPicker
      visible
      onDismiss={() => {}}
      items={folders(2)}
      note={note}
      selectedId="f1"
      onPressNewFolder={onPressNewFolder}
    />,
  );
  expect(screen.getByRole('button', { name: /^Folder 1/, selected: true })).toBeTruthy();
  await act(() => fireEvent.press(screen.getByText('New Folder')));
  expect(onPressNewFolder).toHaveBeenCalledWith(note);
});
