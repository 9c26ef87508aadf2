/*
 * Runs the note list, mounted in a real store, against a live backend. Each test first calls
 * mount, which signs in a fresh user, seeds the notes and builds the store; nothing is on screen
 * until the test calls the returned draw. From then on presses and dispatches drive the list, and
 * until or windowIs polls the store or the screen for the result, since database changes arrive
 * later. The backend, the signed-in uid, the recorded alert titles and the two scroll spies are
 * shared by the tests; the alerts and spies are emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import { doc, getFirestore, writeBatch } from '../../platform/cloud';
import { eg } from '../../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../../testing/liveBackend';
import { getShowConnectModal } from '../../account/authSelectors';
import { countFolderNotes } from '../noteFolderActions';
import { setActiveNote } from '../noteLifeActions';
import { deleteNote } from '../noteTrashActions';
import { selectNote, triggerLoadMore } from '../noteActions';
import { getNotesArray } from '../noteSelectors';
import { NoteList, type NoteListProps } from './NoteList';

// Jest lifts mock calls above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock('react-native-popup-menu', () => require('./testing/popupMenuMock'));
/**
 * The name must begin with "mock", or Jest refuses its use inside a mock factory. It is a holder
 * object, so mount can change the uid after the factory has run.
 */
const mockUid: { current: string | null } = { current: null };
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  // Reads the holder at call time, so code under test sees the user of the latest mount. The rest
  // of the cloud module stays real.
  getAuth: () => ({ currentUser: mockUid.current ? { uid: mockUid.current } : null }),
}));
/**
 * Only titles are recorded. No alert button runs, so a recorded question is never confirmed.
 */
const mockAlerts: string[] = [];
jest.mock('../../platform/alert', () => ({
  Alert: { alert: (title: string) => mockAlerts.push(title) },
}));

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
// If the backend failed to start, live is undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => live?.close());

/**
 * The list is reached through a ref to a FlatList instance, so spying on the prototype catches its
 * calls. Nothing really scrolls; tests check the arguments.
 */
const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
const scrollToOffset = jest
  .spyOn(FlatList.prototype, 'scrollToOffset')
  .mockImplementation(() => {});
beforeEach(() => {
  // mockClear forgets the calls but keeps the empty implementation.
  scrollToIndex.mockClear();
  scrollToOffset.mockClear();
  // Emptied in place, because the alert mock pushes into this same array.
  mockAlerts.length = 0;
});

const BASE_TIME = 1_800_000_000;
/** Notes "1" (newest) to "count" of the Unsorted folder; with `sameTime` all share one time. */
async function seed(uid: string, count: number, sameTime = false) {
  const db = getFirestore();
  // A batch takes up to 500 writes: a count of 1200 gives batches for 1-500, 501-1000 and
  // 1001-1200.
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i + 1; j <= Math.min(count, i + 500); j++) {
      // Ids are padded to four digits so that their text order equals their number order, which
      // decides the order when times are equal. With a count of 40, note 1 gets BASE_TIME + 39 and
      // note 40 gets BASE_TIME itself.
      batch.set(doc(db, 'users', uid, 'notes', `n${String(j).padStart(4, '0')}`), {
        title: `Note ${j}`,
        folderId: null,
        lastModified: sameTime ? BASE_TIME : BASE_TIME + count - j,
      });
    }
    await batch.commit();
  }
}

/**
 * Keeps uids apart even when two mounts fall in the same millisecond, so no test sees the notes of
 * another.
 */
let n = 0;
/**
 * Seeding is awaited before the store is handed out, so the first window a test draws already
 * finds its notes in the database.
 */
async function mount(notes: number, opts: { sameTime?: boolean; anonymous?: boolean } = {}) {
  const id = `nl${Date.now().toString(36)}${n++}`;
  const user = opts.anonymous ? eg.anonymousUser({ uid: id }) : eg.user({ uid: id });
  await live.signInAs(user.uid);
  mockUid.current = user.uid;
  await seed(user.uid, notes, opts.sameTime);
  const store = eg.store(eg.state({ auth: { user } }));
  const onPressNote = jest.fn();
  // Separate from mount so that a test can write more data first, as the folder test does, or pass
  // its own props.
  const draw = async (props: NoteListProps = {}) =>
    render(
      <MenuProvider>
        <Provider store={store}>
          <NoteList onPressNote={onPressNote} {...props} />
        </Provider>
      </MenuProvider>,
    );
  // Turns the ids in the store into numbers in display order, "n0035" into 35. It suits seeded ids
  // only.
  const titles = () => getNotesArray(store.getState()).map((r) => Number(r.id.slice(1)));
  const until = (check: () => boolean) => act(() => live.until(check));
  /** Waits until the window holds notes first..last in display order. */
  const windowIs = (first: number, last: number) =>
    until(() => {
      // Compares just the two ends. While the list is empty both are undefined, so the wait goes
      // on.
      const t = titles();
      return t[0] === first && t[t.length - 1] === last;
    });
  return { uid: user.uid, store, draw, titles, until, windowIs, onPressNote };
}

/**
 * The header is drawn before the footer, so when both buttons are there index 0 is the upper one.
 */
const loadMore = () => screen.queryAllByRole('button', { name: 'Load more' });
const roundButton = () => screen.queryByRole('button', { name: 'Back to the top' });
/**
 * The list's own handler reads only the y offset; the two sizes are there because FlatList reads
 * them from the same event.
 */
const scroll = (y: number) =>
  act(() =>
    fireEvent.scroll(screen.getByTestId('note-list'), {
      nativeEvent: {
        contentOffset: { y },
        contentSize: { height: 4000, width: 400 },
        layoutMeasurement: { height: 600, width: 400 },
      },
    }),
  );
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(() => fireEvent.press(el));

test('under 30 notes no "Load more"; the round button only past 640 px', async () => {
  const { draw, windowIs } = await mount(5);
  await draw();
  await windowIs(1, 5);
  expect(loadMore()).toHaveLength(0);
  // Exactly 640 is neither above nor below the limit, so the button keeps its former state, here
  // hidden.
  await scroll(640);
  expect(roundButton()).toBeNull();
  await scroll(700);
  expect(roundButton()).not.toBeNull();
  await scroll(100);
  expect(roundButton()).toBeNull();
});

test('exactly 30 notes: "Load more" below gives the 30th note alone, "Load more" above', async () => {
  const { store, draw, windowIs, until } = await mount(30);
  await draw();
  await windowIs(1, 30);
  // The first page is full, so the button shows although note 30 is the last one.
  await until(() => loadMore().length === 1);
  await press(loadMore()[0]);
  // A later window starts with the last row of the one before it. Here nothing follows that row,
  // so it stands alone.
  await windowIs(30, 30);
  await until(() => loadMore().length === 1);
  expect(store.getState().note).toMatchObject({ hasMoreNotesDown: false, hasMoreNotesUp: true });
  // Nothing was scrolled: a second loaded batch is enough to show the button.
  expect(roundButton()).not.toBeNull();
  // On a later window the round button goes back to the first page.
  await press(roundButton()!);
  await windowIs(1, 30);
  expect(store.getState().note.loadMoreTrigger).toEqual({ direction: null, count: 1 });
});

test('100 notes: down to 30-89 at row 1, up again to 1-30 at its end', async () => {
  const { store, draw, windowIs, until } = await mount(100);
  await draw();
  await windowIs(1, 30);
  await until(() => loadMore().length === 1);
  await press(loadMore()[0]);
  // 60 rows, the first of them note 30 again.
  await windowIs(30, 89);
  // Row 0 is the already seen note 30, so the jump goes to note 31, the first new one.
  expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false });
  await until(() => loadMore().length === 2);
  await press(loadMore()[0]);
  await windowIs(1, 30);
  // Row 29 is note 30, where the window just left began, so the reader keeps the place.
  expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 29, animated: false });
  expect(store.getState().note).toMatchObject({ hasMoreNotesUp: false, hasMoreNotesDown: true });
});

test('150 notes of one time page down to the last note and back up', async () => {
  const { store, draw, titles, until } = await mount(150, { sameTime: true });
  await draw();
  // Equal times: the database orders by id from the last, so note 150 comes first.
  await until(() => titles()[0] === 150 && titles().length === 30);
  const seen: number[][] = [];
  // The limit of five steps ends the loop even if hasMoreNotesDown never turned false; three are
  // expected.
  for (let step = 0; step < 5 && store.getState().note.hasMoreNotesDown; step++) {
    const before = store.getState().note.numBatchesLoaded;
    // The dispatch below goes round the button and its loading check, so the test first waits
    // until a button is drawn, which means the last window has arrived.
    await until(() => loadMore().length > 0 && !!store.getState().note.hasMoreNotesDown);
    store.dispatch(triggerLoadMore('down'));
    await until(() => store.getState().note.numBatchesLoaded === before + 1);
    seen.push([titles()[0], titles()[titles().length - 1]]);
  }
  // The first page is 150-121. Each next window repeats one row and holds up to 60: 121-62, 62-3,
  // then the rest, 3-1.
  expect(seen).toEqual([
    [121, 62],
    [62, 3],
    [3, 1],
  ]);
  // The same windows in reverse, ending with the first page of 30.
  for (const [first, last] of [
    [62, 3],
    [121, 62],
    [150, 121],
  ]) {
    const before = store.getState().note.numBatchesLoaded;
    store.dispatch(triggerLoadMore('up'));
    await until(() => store.getState().note.numBatchesLoaded === before - 1);
    await until(() => titles()[0] === first && titles()[titles().length - 1] === last);
  }
});

test('a selected note at row 10 scrolls to 360 px; an active note is pinned once', async () => {
  const { store, draw, windowIs, until } = await mount(40);
  await draw();
  await windowIs(1, 30);
  // Note 11 is row 10: 40 * 10 - 40 = 360, which leaves one row in view above it.
  await act(() => store.dispatch(selectNote('n0011')));
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 360, animated: true });
  // Outside the window: pinned at the head, highlighted, once its record has come.
  await act(() => store.dispatch(setActiveNote('n0035')));
  // Note 35 lies outside the window 1-30, so its title can come only through the active note's own
  // listener.
  await until(() => store.getState().note.activeNote?.title === 'Note 35');
  expect(screen.getAllByTestId('note-row-n0035')).toHaveLength(1);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
  // Inside the window: drawn once, at the head.
  await act(() => store.dispatch(setActiveNote('n0002')));
  // The note is also among the window's notes, so a count of one shows that it was left out of the
  // rows below the head.
  expect(screen.getAllByTestId('note-row-n0002')).toHaveLength(1);
});

test('a selected note pushed out of the page stays in the editor and its count stays; a trashed note lowers it', async () => {
  const { uid, store, draw, windowIs, until } = await mount(31);
  await draw();
  await windowIs(1, 30);
  await act(() => store.dispatch(countFolderNotes(null)));
  expect(store.getState().note.folderNoteCount.unsorted).toBe(31);
  await act(() => store.dispatch(selectNote('n0030')));
  // Another member's edit brings note 31 to the top; note 30 leaves only the window.
  await live.update(`users/${uid}/notes/n0031`, { lastModified: BASE_TIME + 1000 });
  // The order is now 31, 1, 2 and so on to 29: still 30 rows, with note 30 pushed out.
  await windowIs(31, 29);
  // The checks below are about things that must not change, so there is no event to wait for; a
  // fixed pause gives a wrong change time to show.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(store.getState().note).toMatchObject({ selectedNoteId: 'n0030', activeNoteId: 'n0030' });
  expect(store.getState().note.folderNoteCount.unsorted).toBe(31);
  // Note 30 is no longer in the window, so this one row is the pinned head.
  expect(screen.getAllByTestId('note-row-n0030')).toHaveLength(1);
  const trashed = getNotesArray(store.getState()).find((r) => r.id === 'n0005')!;
  await act(() => store.dispatch(deleteNote(trashed)));
  await until(() => store.getState().note.folderNoteCount.unsorted === 30);
});

test('picker mode: no gear, no menus, no selected row; a tap only picks', async () => {
  const { store, draw, windowIs, onPressNote } = await mount(3);
  await draw({ pickerMode: true });
  await windowIs(1, 3);
  await act(() => store.dispatch(selectNote('n0002')));
  expect(screen.queryByRole('button', { name: 'Note settings' })).toBeNull();
  expect(screen.queryAllByRole('button', { name: 'Note menu' })).toHaveLength(0);
  // Note 2 is selected in the store, yet its row is not marked.
  expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  await press(screen.getByText('Note 1'));
  expect(onPressNote).toHaveBeenCalledWith(expect.objectContaining({ id: 'n0001' }));
  // The tap went to onPressNote alone and left the selection on note 2.
  expect(store.getState().note.selectedNoteId).toBe('n0002');
});

/**
 * The button is looked up inside the row, since other rows have one too. The entry is looked up on
 * the whole screen, so its text must occur there just once.
 */
const openMenu = async (noteId: string, entry: string) => {
  const row = screen.getByTestId(`note-row-${noteId}`);
  await press(within(row).getByRole('button', { name: 'Note menu' }));
  await press(screen.getByText(entry));
};

test('"Share Note": an anonymous account gets the account sheet and no dialog', async () => {
  const { store, draw, windowIs } = await mount(1, { anonymous: true });
  await draw();
  await windowIs(1, 1);
  await openMenu('n0001', 'Share Note');
  expect(getShowConnectModal(store.getState())).toBe(true);
  expect(screen.queryByTestId('invite-field')).toBeNull();
});

test('a share while the network state is unknown shows the banner and the dialog stays', async () => {
  const { store, draw, windowIs } = await mount(1);
  await draw();
  await windowIs(1, 1);
  await openMenu('n0001', 'Share Note');
  await act(() => fireEvent.changeText(screen.getByTestId('invite-field'), 'olga'));
  await press(screen.getByTestId('invite-submit'));
  // The fresh store does not have the network state as true, and anything but true refuses the
  // share.
  expect(store.getState().app.globalDropdownMessage).toEqual({
    type: 'error',
    title: 'No internet connection',
    description: 'You need to be online to share notes.',
  });
  expect(screen.getByTestId('invite-field')).toBeTruthy();
});

test('"Delete" removes a fresh empty note at once and asks for any other', async () => {
  const { uid, store, draw, windowIs, until } = await mount(1);
  await draw();
  await windowIs(1, 1);
  await openMenu('n0001', 'Delete');
  // Whether the note is fresh and empty is found out asynchronously, so the question comes some
  // time after the tap.
  await until(() => mockAlerts.length === 1);
  expect(mockAlerts).toEqual(['Delete note']);
  await press(screen.getByText('New Note'));
  const fresh = store.getState().note.newNoteId!;
  await until(() => !!screen.queryByTestId(`note-row-${fresh}`));
  // Puts empty content for the new note into the store, marked as remote, before the deletion
  // looks at it.
  await act(() =>
    store.dispatch({
      type: 'NOTE/UPDATE_CONTENT',
      payload: { noteId: fresh, content: '', fromRemote: true },
    }),
  );
  await openMenu(fresh, 'Delete');
  await until(() => !store.getState().note.notes[fresh]);
  // Still only the alert of the first note: the fresh one went without a question.
  expect(mockAlerts).toHaveLength(1);
  expect(await live.get(`users/${uid}/notes/${fresh}`)).toBeNull();
});

test('folder flows: a pick runs 400 ms after the picker closed; a target is chosen and removed into', async () => {
  const { uid, store, draw, windowIs, until } = await mount(2);
  const folders = [
    { id: 'work01', name: 'Work' },
    { id: 'home01', name: 'Home' },
  ];
  // Written before drawing, so the folders are there when the list starts to listen.
  await live.set(`users/${uid}/privateData/noteFolders`, { folders });
  await draw();
  await windowIs(1, 2);
  await until(() => store.getState().note.noteFolders.length === 2);
  // Move note 1 to Work: no remove buttons while moving.
  await openMenu('n0001', 'Move to Folder');
  expect(screen.getAllByText('Move to Folder').length).toBeGreaterThan(0);
  expect(screen.queryAllByRole('button', { name: /^Remove folder/ })).toHaveLength(0);
  await press(screen.getByText('Work'));
  // Read right after the tap, within the picker's delay, so the note has not moved yet.
  expect((await live.get(`users/${uid}/notes/n0001`))?.folderId).toBeNull();
  await until(() => store.getState().note.notes.n0001 === undefined);
  expect((await live.get(`users/${uid}/notes/n0001`))?.folderId).toBe('work01');
  // Select Work through the folder button.
  await press(screen.getByRole('button', { name: 'Folder' }));
  await press(screen.getByText('Work'));
  // Selecting a folder waits for the same delay.
  expect(store.getState().note.selectedFolderId).toBeNull();
  await until(() => store.getState().note.selectedFolderId === 'work01');
  await windowIs(1, 1);
  // Remove Work into Home, chosen through the target picker.
  await press(screen.getByRole('button', { name: 'Folder Work' }));
  await press(screen.getByRole('button', { name: 'Remove folder Work' }));
  await press(screen.getByTestId('remove-folder-target'));
  // While a target is being chosen the picker offers no new folder.
  expect(screen.queryByText('New Folder')).toBeNull();
  await press(screen.getByText('Home'));
  // A function, because the dialog is hidden and drawn again around the pick; each call looks up
  // the present element.
  const target = () => screen.queryByTestId('remove-folder-target');
  // UI waits use waitFor: updates made by timers inside one act() are drawn only when it ends.
  await waitFor(() => expect(within(target()!).getByText('Home')).toBeTruthy());
  await press(screen.getByRole('button', { name: 'Confirm' }));
  // The removed folder was the selected one, so the selection moves to the target along with the
  // note.
  await until(() => store.getState().note.selectedFolderId === 'home01');
  expect((await live.get(`users/${uid}/notes/n0001`))?.folderId).toBe('home01');
  await waitFor(() => expect(screen.queryByText('Remove "Work"?')).toBeNull());
});
