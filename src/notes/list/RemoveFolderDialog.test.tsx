/*
 * Runs the dialog with a real store against a live test backend, so pressing "Confirm" carries out
 * an actual removal. `dialog` signs in a new user, writes the folders and notes, and only then
 * renders. The tests then follow the outcome in three places: the store, the `onClose` mock and
 * the note documents read back from the backend.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../../testing/liveBackend';
import { setLoadingBatchUpdateFolder } from '../noteActions';
import type { NoteFolder } from '../noteReducer';
import { RemoveFolderDialog } from './RemoveFolderDialog';

/**
 * Jest lets a lifted mock factory use an outer variable only when its name starts with `mock`.
 * `getAuth` reads it at each call, so `dialog` can change the user after the module is loaded.
 */
const mockUid: { current: string | null } = { current: null };
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  getAuth: () => ({ currentUser: mockUid.current ? { uid: mockUid.current } : null }),
}));

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
// `live` is still unset if the start failed, hence the optional call.
afterAll(() => live?.close());

const gone: NoteFolder = { id: 'gone01', name: 'Gone' };
const keep: NoteFolder = { id: 'keep01', name: 'Keep' };
const unsortedRow: NoteFolder = { id: 'unsorted', name: 'Unsorted', isUnsorted: true };

/**
 * Keeps user ids apart even when two are made in the same millisecond; the tests share one
 * backend, so a repeated id would mix their documents.
 */
let n = 0;
async function dialog(newFolder: NoteFolder | null, notes = 0) {
  const user = eg.user({ uid: `rf${Date.now().toString(36)}${n++}` });
  await live.signInAs(user.uid);
  mockUid.current = user.uid;
  await live.set(`users/${user.uid}/privateData/noteFolders`, { folders: [gone, keep] });
  for (let i = 0; i < notes; i++) {
    await live.set(`users/${user.uid}/notes/note${i}`, { title: `${i}`, folderId: gone.id });
  }
  // The loading flag starts out set, as an earlier removal might leave it, so that the reset on
  // opening can be observed.
  const store = eg.store(eg.state({ auth: { user }, note: { loadingBatchUpdateFolder: true } }));
  const onClose = jest.fn();
  const draw = () => (
    <Provider store={store}>
      <RemoveFolderDialog visible onClose={onClose} folder={gone} newFolder={newFolder} />
    </Provider>
  );
  await render(draw());
  const folderOf = async (i: number) =>
    (await live.get(`users/${user.uid}/notes/note${i}`))?.folderId;
  // `folderOf` gives null for a note in Unsorted but undefined for a missing document, so
  // `toBeNull` also proves the note still exists.
  return { store, onClose, folderOf };
}

const confirm = () => screen.getByRole('button', { name: 'Confirm' });

// Confirm is disabled only where the target's id equals that of the folder being removed,
// 'gone01'. With no target the compared id is undefined, so it stays enabled.
test.each([
  ['no target', 'Unsorted', false, null],
  ['the Unsorted row', 'Unsorted', false, unsortedRow],
  ['another folder', 'Keep', false, keep],
  ['the folder itself', 'Gone', true, gone],
])('target %s shows %s; Confirm disabled: %s', async (_n, shown, disabled, target) => {
  const { store } = await dialog(target);
  // Opening cleared a flag an earlier removal left.
  expect(store.getState().note.loadingBatchUpdateFolder).toBe(false);
  expect(screen.getByText('Remove "Gone"?')).toBeTruthy();
  const label = within(screen.getByTestId('remove-folder-target')).getByText(shown);
  // Only a missing target is italic; the Unsorted row shows the same word upright.
  expect(StyleSheet.flatten(label.props.style).fontStyle === 'italic').toBe(target === null);
  expect(confirm().props.accessibilityState?.disabled ?? false).toBe(disabled);
  // Sets the flag without pressing "Confirm": the spinner replaces the target button, and Confirm
  // is disabled whatever the target.
  await act(() => store.dispatch(setLoadingBatchUpdateFolder(true)));
  expect(screen.getByTestId('remove-folder-spinner')).toBeTruthy();
  expect(confirm().props.accessibilityState?.disabled).toBe(true);
});

test('Confirm to Unsorted moves the notes and the dialog closes itself when the removal ends', async () => {
  const { store, onClose, folderOf } = await dialog(unsortedRow, 2);
  await act(async () => {
    fireEvent.press(confirm());
  });
  await act(() =>
    live.until(
      () => store.getState().note.selectedFolderId === null && onClose.mock.calls.length > 0,
    ),
  );
  // Exactly once: the dialog clears its working mark as it closes, so later renders do not call
  // `onClose` again.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(await folderOf(1)).toBeNull();
  expect(store.getState().app.globalDropdownMessage).toMatchObject({ title: 'Folder removed' });
});

test('Cancel during a removal closes at once; the notes still move and the banner shows', async () => {
  const { store, onClose, folderOf } = await dialog(keep, 2);
  await act(async () => {
    fireEvent.press(confirm());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  });
  // No count here: `onClose` is a mock that hides nothing, so the dialog stays mounted and may
  // call it again when the removal ends.
  expect(onClose).toHaveBeenCalled();
  await act(() =>
    live.until(() => store.getState().app.globalDropdownMessage?.title === 'Folder removed'),
  );
  expect(await folderOf(0)).toBe(keep.id);
  expect(store.getState().note.selectedFolderId).toBe(keep.id);
});
