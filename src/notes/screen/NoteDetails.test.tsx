/*
 * Renders the details sheet over a prepared store and a live test backend, and checks who may
 * remove members or leave, how members and folders are named, copying the id, and loading the
 * members. The open helper signs a user in, builds the store and renders the sheet. Alerts and the
 * clipboard are mocked, so a test reads the recorded calls and presses an alert's button by
 * calling its handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Provider } from 'react-redux';

import { Alert } from '../../platform/alert';
import { eg } from '../../testing/exampleData';
import { liveBackendForFile } from '../../testing/liveBackend';
import type { NoteRecord, NoteUser } from '../noteReducer';
import { NoteDetails } from './NoteDetails';

jest.mock('../../platform/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Unless a test writes it, the backend has no content document: the members come from the store.
const live = liveBackendForFile();
/**
 * Added to the time in a generated note id, so that two ids made in the same millisecond still
 * differ.
 */
let n = 0;

/**
 * Each member has a different kind of name, which takes the naming through display name, username
 * and e-mail in turn.
 */
const members: NoteUser[] = [
  { id: 'owner', displayName: 'Olga' },
  { id: 'm1', username: 'mia' },
  { id: 'm2', email: 'max@example.com' },
];

const onDismiss = jest.fn();

/**
 * Opens the sheet as the given user. An empty loaded list leaves noteUserData without an entry for
 * the note, so the members have to come from the backend.
 */
async function open(uid: string, note: Partial<NoteRecord> = {}, loaded: NoteUser[] = members) {
  // Must come before the render: the sheet reads the content document as soon as it is mounted and
  // visible.
  await live.current.signInAs(uid);
  const record: NoteRecord = {
    id: note.id ?? 'n1',
    title: 'Plans',
    shared: true,
    created: 1_700_000_000,
    createdBy: { userId: 'owner', displayName: 'Olga' },
    folderId: null,
    ...note,
  };
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid }) },
      note: {
        notes: { [record.id]: record },
        noteFolders: [{ id: 'f1', name: 'Work' }],
        noteUserData: loaded.length ? { [record.id]: loaded } : {},
        showNoteDetails: { show: true, noteId: record.id },
      },
    }),
  );
  await render(
    <Provider store={store}>
      <NoteDetails visible onDismiss={onDismiss} />
    </Provider>,
  );
  return store;
}

/**
 * The ids of the members whose row has a remove icon, in the order of the list above.
 */
const removable = () =>
  members.filter((m) => screen.queryByTestId(`noteMemberRemove-${m.id}`)).map((m) => m.id);

// Columns after the name: signed-in user, note fields, members with a remove icon, and whether
// "Leave note" shows. Without a recorded creator nobody counts as the owner, so even 'owner' gets
// no icons and may leave.
test.each([
  ['the owner', 'owner', {}, ['m1', 'm2'], false],
  ['a member', 'm1', {}, [], true],
  ['anyone, with no recorded creator', 'owner', { createdBy: undefined }, [], true],
])('%s: remove icons and "Leave note"', async (_who, uid, note, icons, leave) => {
  await open(uid, note as Partial<NoteRecord>);
  expect(removable()).toEqual(icons);
  expect(!!screen.queryByText('Leave note')).toBe(leave);
});

test('members are named by display name, else username, else e-mail, the user marked', async () => {
  await open('m1');
  expect(screen.getByText('Olga')).toBeTruthy();
  expect(screen.getByText('mia (You)')).toBeTruthy();
  expect(screen.getByText('max@example.com')).toBeTruthy();
});

// A null folder reads "Unsorted", while an id that matches no folder gives an empty name.
test.each([
  [null, 'Unsorted'],
  ['f1', 'Work'],
  ['gone', ''],
])('folder %s shows "%s"', async (folderId, shown) => {
  await open('owner', { folderId });
  expect(screen.getByTestId('noteDetailsFolder')).toHaveTextContent(shown, { exact: true });
});

test('"Copy ID" puts exactly the id on the clipboard', async () => {
  await open('m1');
  await fireEvent.press(screen.getByText('Copy ID'));
  expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([['n1']]);
});

test('leaving asks first, then takes the user out and closes the sheet', async () => {
  await open('m1');
  await fireEvent.press(screen.getByText('Leave note'));
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
  expect([title, message]).toEqual(['Leave Note', 'Are you sure you want to leave this note?']);
  expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
  expect(onDismiss).not.toHaveBeenCalled();
  // Index 1 is Confirm, as checked above. Calling its handler stands for the press, since the
  // mocked alert draws nothing.
  buttons?.[1].onPress?.();
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('opening the sheet loads the members of the content document, the user first', async () => {
  const noteId = `nd${Date.now().toString(36)}${n++}`;
  // The owner is stored first, so the expected order below can't come from simply keeping the
  // stored one.
  await live.current.set(`noteContent/${noteId}`, { userIds: ['ow', 'me2'], content: '' });
  await live.current.set('profiles/ow', { displayName: 'Olga' });
  await open('me2', { id: noteId, createdBy: { userId: 'ow' } }, []);
  expect(await screen.findByText('Olga')).toBeTruthy();
  expect(screen.getAllByTestId(/^noteMember-/).map((r) => r.props.testID)).toEqual([
    'noteMember-me2',
    'noteMember-ow',
  ]);
});
