/*
 * Drives the appearance dialog through a small host that opens and hides it as the settings screen
 * does. Saving goes through the real action and store down to a replaced setDoc, which collects
 * the data in `mockWrites` instead of sending it. The store therefore does not change by saving
 * alone; a test that needs the new values calls `comesBack` to deliver them. `host` returns with
 * the dialog already open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { getNotebookButtonValues } from '../../account/authSelectors';
import { eg } from '../../testing/exampleData';
import { NotesNavButton } from '../NotesNavButton';
import { NotebookAppearanceModal, TITLE_REQUIRED } from './NotebookAppearanceModal';

// The merge into the user document, caught at the cloud facade; the account listener's delivery
// of the document is then played by the test.
const mockWrites: Array<Record<string, unknown>> = [];
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The array is touched inside setDoc, which runs long after it has been
// created.
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  // The signed-in user the save path finds when it asks the facade.
  getAuth: () => ({ currentUser: { uid: 'u1' } }),
  setDoc: async (_ref: unknown, data: Record<string, unknown>) => {
    mockWrites.push(data);
  },
}));

/**
 * The full list of expected writes, holding exactly one, so comparing with it also proves that
 * nothing was written twice.
 */
const written = (title: string, description: string, icon: string) => [
  { overrideNotesTitle: title, overrideNotesDescription: description, overrideNotesIcon: icon },
];

beforeEach(() => {
  mockWrites.length = 0;
});

/** The settings screen's use of the dialog: opened by a row, hidden by its dismissal. */
function Host() {
  // Kept outside the dialog, so the dialog stays mounted between openings and its reset of old
  // edits is really exercised.
  const [visible, setVisible] = useState(false);
  const savedValues = useSelector(getNotebookButtonValues);
  return (
    <>
      <Pressable role="button" aria-label="open" onPress={() => setVisible(true)} />
      <Text testID="host-state">{visible ? 'open' : 'closed'}</Text>
      <NotesNavButton appearanceMode />
      <NotebookAppearanceModal
        visible={visible}
        onDismiss={() => setVisible(false)}
        savedValues={savedValues}
      />
    </>
  );
}

/** The user document as the account listener brings it back after the merge. */
const comesBack = (store: ReturnType<typeof eg.store>) =>
  act(() => {
    // Lays the last captured write over the present user data, so fields the dialog does not write
    // are kept. It must come after a save; with no write captured it would deliver the old data
    // again.
    const user = { ...store.getState().auth.userData, ...mockWrites[mockWrites.length - 1] };
    store.dispatch({ type: 'AUTH/UPDATE_USER_DATA', payload: { user } });
  });

async function host(userData: Record<string, unknown> = {}) {
  const store = eg.store(eg.state({ auth: { user: eg.user(), userData } }));
  await render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  await open();
  return store;
}

const open = () => act(() => fireEvent.press(screen.getByRole('button', { name: 'open' })));
const save = () => act(() => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => act(() => fireEvent.changeText(field(label), text));
/**
 * Gives the keys of the checked icon cells, with the testID prefix cut off: "notebook-icon-sticky"
 * becomes "sticky". A list rather than one value lets a test tell no framed cell from several.
 */
const framed = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((c) => String(c.props.testID).replace('notebook-icon-', ''));
const backdrop = () => act(() => fireEvent.press(screen.getAllByTestId('modal-backdrop')[0]));
/**
 * Reads the host's own flag, so it tells whether onDismiss was called, independent of how the
 * sheet draws itself.
 */
const shown = () => screen.getByTestId('host-state').props.children === 'open';

test('the first opening shows the defaults with "default" framed; the fields are capped', async () => {
  await host();
  expect(field('Title').props.value).toBe('Notes');
  expect(field('Description').props.value).toBe('Quick and convenient note-taking.');
  expect(framed()).toEqual(['default']);
  expect([field('Title').props.maxLength, field('Description').props.maxLength]).toEqual([50, 80]);
});

test('an empty title is refused and keeps the dialog; a typed one saves and closes', async () => {
  await host();
  await type('Title', '');
  await save();
  expect(screen.getByText(TITLE_REQUIRED)).toBeTruthy();
  expect(shown()).toBe(true);
  expect(mockWrites).toEqual([]);
  await type('Title', '   ');
  // Submitting from the keyboard takes the same path as the Save button. Three blanks pass,
  // because only an empty title is refused, and they are written untrimmed.
  await act(() => fireEvent(field('Title'), 'submitEditing'));
  expect(shown()).toBe(false);
  expect(mockWrites).toEqual(written('   ', 'Quick and convenient note-taking.', 'default'));
});

test('a dismissed edit is gone at the next opening, and so is its error', async () => {
  await host();
  await type('Title', '');
  await act(() => fireEvent.press(screen.getByRole('radio', { name: 'papyrus' })));
  // A refused save leaves an error behind, so the next opening has three things to drop: the empty
  // title, the chosen icon and the message.
  await save();
  await backdrop();
  expect(shown()).toBe(false);
  await open();
  expect(field('Title').props.value).toBe('Notes');
  expect(framed()).toEqual(['default']);
  expect(screen.queryByText(TITLE_REQUIRED)).toBeNull();
  expect(mockWrites).toEqual([]);
});

test('a cleared description leaves the button with its title and no description line', async () => {
  const store = await host();
  await type('Title', 'Journal');
  await type('Description', '');
  await act(() => fireEvent.press(screen.getByRole('radio', { name: 'sticky' })));
  await save();
  // The empty description is written as an empty string, not left out, which would keep the old
  // text in a merge.
  expect(mockWrites).toEqual(written('Journal', '', 'sticky'));
  await comesBack(store);
  expect(screen.getByRole('button', { name: 'Journal' })).toBeTruthy();
  // A stored empty description has to count as a choice; falling back to the default would bring
  // this line back.
  expect(screen.queryByText('Quick and convenient note-taking.')).toBeNull();
});

test('an unknown stored icon frames no cell and is written back unchanged', async () => {
  await host({ overrideNotesIcon: 'rocket' });
  // No cell is framed, yet the dialog still holds the unknown key and saves it unless the user
  // picks another.
  expect(framed()).toEqual([]);
  await save();
  expect(mockWrites).toEqual(written('Notes', 'Quick and convenient note-taking.', 'rocket'));
});
