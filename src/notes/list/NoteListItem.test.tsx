/*
 * Draws single rows through `row` and checks what they show and report: the title picked, the
 * menu's entries, and the loading and picker variants. The menu library is mocked, so opening a
 * menu and choosing an entry both run inside the test renderer. Row colours are read before,
 * during and after the menu is open, because the dimming follows the menu's own open and close
 * callbacks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import type { NoteRecord } from '../noteReducer';
import { NoteListItem, type NoteListItemProps } from './NoteListItem';

// Jest lifts this call above the imports, so the factory loads the mock with `require`.
// `MenuProvider` above then comes from the mock too, and the mock's `Menu` throws without it.
jest.mock('react-native-popup-menu', () => require('./testing/popupMenuMock'));

const note = (extra: Partial<NoteRecord> = {}): NoteRecord =>
  ({ id: 'n1', title: 'Stored', ...extra }) as NoteRecord;

async function row(props: Partial<NoteListItemProps> & { note: NoteRecord }) {
  await render(
    <MenuProvider>
      <NoteListItem {...props} />
    </MenuProvider>,
  );
}

/**
 * The row passes an array of styles; flattening merges them with later entries winning, as on
 * screen.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// In the third case '' is neither null nor undefined, so it replaces 'Stored'; being empty, it
// then gives a null title and the italic placeholder.
test.each([
  ['a custom title wins', { customTitle: 'Mine', _pendingTitle: 'Typed', title: 'Stored' }, 'Mine'],
  ['a pending title beats the stored one', { _pendingTitle: 'Typed' }, 'Typed'],
  ['an empty pending title shows untitled', { _pendingTitle: '' }, '(untitled note)'],
  ['the stored title', {}, 'Stored'],
  ['no titles at all', { title: undefined }, '(untitled note)'],
])('title: %s', async (_name, extra, shown) => {
  await row({ note: note(extra as Partial<NoteRecord>) });
  const text = screen.getByText(shown);
  const italic = StyleSheet.flatten(text.props.style).fontStyle === 'italic';
  expect(italic).toBe(shown === '(untitled note)');
});

test.each([
  [{ pinCode: 'verifier' }, 'Change Pin Code'],
  [{}, 'Protect Note'],
])('the fourth entry of a note %o reads %s; the menu dims the row', async (extra, label) => {
  const onPressProtect = jest.fn();
  await row({ note: note(extra), selected: true, onPressProtect });
  expect(styleOf('note-row-n1').backgroundColor).not.toBe('rgba(0,0,0,0.2)');
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Note menu' })));
  const labels = ['Edit Title', 'Move to Folder', 'Share Note', label, 'Details', 'Delete'];
  const entries = screen.getAllByTestId(/^note-menu-/);
  entries.forEach((entry, i) => expect(within(entry).getByText(labels[i])).toBeTruthy());
  // The loop above would also pass with fewer entries, so the count is checked separately.
  expect(entries).toHaveLength(6);
  expect(styleOf('note-row-n1').backgroundColor).toBe('rgba(0,0,0,0.2)');
  // Choosing an entry closes the menu before the handler runs, which is why the dimming is gone
  // below.
  await act(() => fireEvent.press(screen.getByText(label)));
  expect(onPressProtect).toHaveBeenCalledWith(expect.objectContaining({ id: 'n1' }));
  expect(styleOf('note-row-n1').backgroundColor).not.toBe('rgba(0,0,0,0.2)');
});

test('a loading row shows only its spinner, keeps the highlight and ignores taps', async () => {
  const onPressNote = jest.fn();
  await row({ note: note(), loading: true, highlight: true, onPressNote });
  expect(screen.queryByText('Stored')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
  expect(styleOf('note-row-loading').borderStyle).toBe('dashed');
  // The loading row is a plain `View` with no press handler, so the event finds nothing to call.
  await act(() => fireEvent.press(screen.getByTestId('note-row-loading')));
  expect(onPressNote).not.toHaveBeenCalled();
});

test('in picker mode a shared note has its mark at the edge and no menu button', async () => {
  const onPressNote = jest.fn();
  await row({ note: note({ shared: true }), pickerMode: true, onPressNote });
  expect(screen.queryByRole('button', { name: 'Note menu' })).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('note-row-shared').props.style).right).toBe(8);
  await act(() => fireEvent.press(screen.getByText('Stored')));
  expect(onPressNote).toHaveBeenCalledWith(expect.objectContaining({ id: 'n1' }));
});
