/*
 * Checks the notes row against stores with different user data: which title, description and icon
 * result from the overrides, whether presses arrive, and when the row is coloured. Every case
 * renders its own store, and the helpers read the picture and the background back from the
 * rendered elements.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { getNotebookIconSource } from '../shell/theme/imageAssets';
import theme from '../shell/theme/theme';
import { eg } from '../testing/exampleData';
import { NotesNavButton } from './NotesNavButton';

async function renderButton(
  userData: Record<string, unknown>,
  props: Parameters<typeof NotesNavButton>[0] = {},
  noteScreenSelected = false,
) {
  const store = eg.store(eg.state({ auth: { userData }, note: { noteScreenSelected } }));
  await render(
    <Provider store={store}>
      <NotesNavButton {...props} />
    </Provider>,
  );
}

const picture = () => screen.getByTestId('list-icon').props.source;
/**
 * The row's style is an array with false in place of styles that do not apply. Flattening drops
 * those, so an unselected row gives undefined.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('notes-nav-button').props.style).backgroundColor;

// An empty title falls back to "Notes", but an empty description counts as a choice and removes
// the line. An unknown icon id gives the default picture.
test.each([
  ['no overrides', {}, 'Notes', 'Quick and convenient note-taking.', 'default'],
  [
    'empty title and description',
    { overrideNotesTitle: '', overrideNotesDescription: '' },
    'Notes',
    null,
    'default',
  ],
  [
    'a title, a description and an unknown icon',
    { overrideNotesTitle: 'Ideas', overrideNotesDescription: 'Mine', overrideNotesIcon: 'nope' },
    'Ideas',
    'Mine',
    'default',
  ],
])('%s', async (_case, userData, title, description, icon) => {
  await renderButton(userData);
  expect(screen.getByText(title)).toBeTruthy();
  if (description) expect(screen.getByText(description)).toBeTruthy();
  else expect(screen.queryByText('Quick and convenient note-taking.')).toBeNull();
  expect(picture()).toBe(getNotebookIconSource(icon));
  expect(screen.queryByTestId('notes-quick-add')).toBeNull();
});

test.each([
  [false, 1],
  [true, 0],
])('appearance mode %s: each press reaches the host %d times', async (appearanceMode, times) => {
  const onPress = jest.fn();
  const onPressQuickAdd = jest.fn();
  await renderButton({ showNotesQuickAdd: true }, { onPress, onPressQuickAdd, appearanceMode });
  await fireEvent.press(screen.getByTestId('notes-nav-button'));
  await fireEvent.press(screen.getByTestId('notes-quick-add'));
  // The equal counts also prove that a quick-add press does not reach the row around it, which
  // would then have counted 2.
  expect([onPress.mock.calls.length, onPressQuickAdd.mock.calls.length]).toEqual([times, times]);
});

test.each([
  [false, undefined],
  [true, theme.colors.blueLighter2],
])('note screen selected %s: background %s', async (selected, colour) => {
  await renderButton({}, {}, selected);
  expect(background()).toBe(colour);
});
