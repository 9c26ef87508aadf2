/*
 * Draws the deleted-notes screen over real trash documents, works it by presses, and checks both
 * what is shown and what the backend then holds. `userWithTrash` seeds numbered notes whose
 * deletion times rise with the number, so the expected order and cut-off can be worked out from
 * the titles. `drawn` renders the screen on top of that and returns once the first delivery is
 * visible. The last test leaves the screen out and listens to the trash directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { navigate } from '../../shell/navigation/navigationRef';
import { eg } from '../../testing/exampleData';
import { liveBackendForFile } from '../../testing/liveBackend';
import { answerAlerts, askedAlerts, signedInUid } from '../testing/screenCloudMocks';
import { getNoteScreenSelected } from '../noteSelectors';
import type { TrashedNoteRecord } from '../noteTrashActions';
import { RemovedNotesScreen } from './RemovedNotesScreen';
import { NOTES_CAP_MESSAGE } from './SelectableNotes';
import { listenToTrashedNotes } from './trashedNotesListener';

// The factories run before this module's imports are set, so they load the mocks with `require`.
// It is the same module instance the tests import, which is how `signedInUid` and `askedAlerts`
// reach the mocked code.
jest.mock('../../platform/cloud', () => require('../testing/screenCloudMocks').cloudMock());
jest.mock('../../platform/alert', () => require('../testing/screenCloudMocks').alertMock);
jest.mock('../../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));

// A banner of the recovery hides itself after its display time.
const live = liveBackendForFile(4000);
let n = 0;
const fresh = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

/** A signed-in user with `count` deleted notes, "Note 0" deleted first. */
async function userWithTrash(count: number) {
  const uid = fresh('rn');
  await live.current.signInAs(uid);
  signedInUid.current = uid;
  const by = { userId: uid, displayName: 'Ann' };
  // The uid is put before these ids in the paths, since `noteContent` is shared by all users and
  // "n000" comes back in each test.
  const ids = Array.from({ length: count }, (_, i) => `n${String(i).padStart(3, '0')}`);
  await Promise.all(
    ids.map(async (id, i) => {
      const fields = { title: `Note ${i}`, created: 1, createdBy: by, lastModified: 1 };
      await live.current.set(`noteContent/${uid}${id}`, {
        ...fields,
        content: '',
        userIds: [uid],
        deleted: true,
        deleteTimestamp: 1000 + i,
      });
      await live.current.set(`users/${uid}/trashedNotes/${uid}${id}`, {
        ...fields,
        id: `${uid}${id}`,
        deleteTimestamp: 1000 + i,
      });
    }),
  );
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid }) } }));
  return { uid, store };
}

async function drawn(count: number) {
  const { uid, store } = await userWithTrash(count);
  await render(
    <Provider store={store}>
      <RemovedNotesScreen />
    </Provider>,
  );
  // The oldest note stands for the whole list having arrived; with a count of 0 the empty state is
  // awaited instead.
  await screen.findByText(count ? 'Note 0' : 'No deleted notes', {}, { timeout: 5000 });
  return { uid, store };
}

const row = (title: string) => screen.getByRole('checkbox', { name: title });
const tap = (title: string) => act(() => fireEvent.press(row(title)));
const bubble = () => screen.getByTestId('selection-bubble');
/**
 * The `queryAll` form gives an empty list where `getAll` would throw, so 0 can be counted too.
 */
const checked = () => screen.queryAllByRole('checkbox', { checked: true }).length;

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  askedAlerts.length = 0;
});

test('with no deleted notes the screen shows its information row and the empty state', async () => {
  await drawn(0);
  expect(
    screen.getByText(
      'Deleted notes can be recovered for 30 days, then they are permanently deleted.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Notes that you delete will appear here.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Recover' })).toBeDisabled();
});

test('ten at most are selected, and "Permanently delete" removes exactly those after "Confirm"', async () => {
  const { uid } = await drawn(11);
  expect(bubble()).toHaveTextContent('Select notes that you want to recover or permanently delete');
  // Selects notes 10 to 1, which is ten and brings up the cap message. "Note 0" is then turned
  // down and the count stays 10; releasing "Note 5" gives 9 and makes room for "Note 0". The
  // selection ends as all but "Note 5".
  for (let i = 10; i >= 1; i--) await tap(`Note ${i}`);
  expect(bubble()).toHaveTextContent(NOTES_CAP_MESSAGE);
  await tap('Note 0');
  expect(checked()).toBe(10);
  await tap('Note 5');
  expect(bubble()).toHaveTextContent('9 selected');
  await tap('Note 0');
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Permanently delete' })));
  expect(askedAlerts.map((a) => a.title)).toEqual(['Permanently delete']);
  await act(() => answerAlerts('Confirm'));
  await screen.findByText('Note 5', {}, { timeout: 5000 });
  // "Note 5" was on screen before the deletion as well, so finding it proves little; the single
  // remaining row shows that the other ten have gone.
  await live.current.until(() => screen.queryAllByRole('checkbox').length === 1);
  expect(await live.current.get(`users/${uid}/trashedNotes/${uid}n005`)).not.toBeNull();
  expect(await live.current.get(`noteContent/${uid}n000`)).toBeNull();
});

test('"Recover" goes to the note screen and puts the notes in Unsorted', async () => {
  const { uid, store } = await drawn(3);
  await tap('Note 0');
  await tap('Note 2');
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Recover' })));
  expect(navigate).toHaveBeenCalledWith('Notes');
  expect(getNoteScreenSelected(store.getState())).toBe(true);
  for (const id of ['n000', 'n002']) {
    // The press does not wait for the recovery to reach the backend, so each index document is
    // polled for before its folder is read.
    await live.current.until(
      async () => !!(await live.current.get(`users/${uid}/notes/${uid}${id}`)),
    );
    // Null is the folder of Unsorted. A missing document would give undefined and fail here.
    expect((await live.current.get(`users/${uid}/notes/${uid}${id}`))?.folderId).toBeNull();
  }
});

test('with 120 deleted notes the newest 100 are listed, newest first', async () => {
  await userWithTrash(120);
  const received: TrashedNoteRecord[][] = [];
  const stop = listenToTrashedNotes((records) => received.push(records));
  await live.current.until(() => received.length > 0);
  stop();
  // The latest delivery counts, as the listener may report more than once.
  const titles = received[received.length - 1].map((r) => r.title);
  expect(titles).toHaveLength(100);
  expect(titles.slice(0, 2)).toEqual(['Note 119', 'Note 118']);
  // Counting down from 119, the hundredth title is 119 - 99 = 20; notes 19 to 0 fall outside the
  // limit.
  expect(titles[99]).toBe('Note 20');
});
