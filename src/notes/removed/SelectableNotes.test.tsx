/*
 * Renders SelectableNotes with hand-made records and checks what the user would see: the title
 * chosen for a row, the shared mark, and the selection when the list of notes changes. The real
 * row and the real shared list are rendered, so the tests cover them together. Rows are found by
 * their checkbox role and title, the buttons by their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TrashedNoteRecord } from '../noteTrashActions';
import { UNTITLED_NOTE } from './SelectableNoteItem';
import { SelectableNotes } from './SelectableNotes';

/**
 * The title defaults to the id, so a test can find a row by the id it gave. Fields passed in
 * override that default.
 */
const note = (id: string, fields: Partial<TrashedNoteRecord> = {}) =>
  ({ id, title: id, ...fields }) as TrashedNoteRecord;

// Each case gives the record's fields and the text expected. The empty customTitle in the third
// checks that a blank one doesn't hide the title.
test.each([
  ['a custom title over the title', { customTitle: 'Mine', title: 'Auto' }, 'Mine'],
  ['an unsaved title of an older copy', { title: 'Old', _pendingTitle: 'Typed' }, 'Typed'],
  ['the title', { title: 'Auto', customTitle: '' }, 'Auto'],
  ['no title at all', { title: '' }, UNTITLED_NOTE],
])('a row shows %s', async (_name, fields, shown) => {
  await render(<SelectableNotes notes={[note('n1', fields)]} />);
  const text = screen.getByText(shown);
  expect(StyleSheet.flatten(text.props.style).fontStyle).toBe(
    shown === UNTITLED_NOTE ? 'italic' : undefined,
  );
});

test('a shared note shows the group icon; a private one does not', async () => {
  await render(<SelectableNotes notes={[note('a', { shared: true }), note('b')]} />);
  expect(screen.getAllByTestId('shared-note-icon')).toHaveLength(1);
});

test('the selection follows the notes handed in: gone ones leave it, new ones start unselected', async () => {
  const recover = jest.fn();
  const props = { helpMessage: 'Pick', actionButtonText: 'Recover', onPressActionButton: recover };
  const view = await render(<SelectableNotes notes={[note('a'), note('b')]} {...props} />);
  for (const t of ['a', 'b']) {
    await act(() => fireEvent.press(screen.getByRole('checkbox', { name: t })));
  }
  expect(screen.getByText('2 selected')).toBeTruthy();
  await view.rerender(<SelectableNotes notes={[note('b'), note('c')]} {...props} />);
  expect(screen.getByText('1 selected')).toBeTruthy();
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Recover' })));
  // a and b were picked, then a left and c arrived, so only b is handed over.
  expect(recover).toHaveBeenCalledWith([note('b')]);
});
