/*
 * Checks the folder actions against a live test backend: the drawing of ids, the refusals, and the
 * moving of notes when a folder is made or removed. The cloud module is mocked around the real
 * one, so that reads and writes still reach the backend while a case can slip in a write after the
 * folder read, make a commit fail, or see how many updates each batch held. Each case signs in a
 * user of its own, dispatches to a real store, and then compares the stored documents, the slice
 * and the banner.
 */
import { doc, getFirestore, writeBatch } from '../platform/cloud';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import {
  createNoteFolder,
  FOLDER_ID_LENGTH,
  MOVED_NOTE_COUNT_DELAY_MS,
  newFolderId,
  removeFolder,
} from './noteFolderActions';

// The writes of each committed batch, and a hook that runs before a batch commits.
const mockBatches: { sizes: number[]; beforeCommit: (() => Promise<void>) | null } = {
  sizes: [],
  beforeCommit: null,
};
// Runs once the folder document has been read, before the read answers: another device's write.
const mockAfterFolderRead: { current: (() => Promise<void>) | null } = { current: null };
const mockUid: { current: string | null } = { current: null };
// Jest lifts this call above the imports, and its factory may use only outer variables whose names
// begin with "mock"; hence the names of the shared hooks.
jest.mock('../platform/cloud', () => {
  const actual = jest.requireActual('../platform/cloud');
  return {
    ...actual,
    getAuth: () => ({ currentUser: mockUid.current ? { uid: mockUid.current } : null }),
    getDoc: async (ref: { path: string }) => {
      const snap = await actual.getDoc(ref);
      const hook = mockAfterFolderRead.current;
      if (hook && ref.path.endsWith('privateData/noteFolders')) {
        // Cleared before it runs, so the hook fires for one read only and later reads of the
        // folder document pass straight through.
        mockAfterFolderRead.current = null;
        await hook();
      }
      return snap;
    },
    writeBatch: (db: unknown) => {
      const batch = actual.writeBatch(db);
      let writes = 0;
      const update = batch.update.bind(batch);
      const commit = batch.commit.bind(batch);
      batch.update = (...args: unknown[]) => {
        writes++;
        return update(...args);
      };
      batch.commit = async () => {
        // The hook runs before the size is noted: when it throws, the batch is neither recorded
        // nor committed, just as if the backend had refused it.
        const hook = mockBatches.beforeCommit;
        if (hook) await hook();
        mockBatches.sizes.push(writes);
        return commit();
      };
      return batch;
    },
  };
});

describe('newFolderId', () => {
  /** A seeded source of 16-bit draws, whose base-36 forms are often shorter than six digits. */
  function seeded(seed: number) {
    let s = seed;
    return () => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      // Keeps 16 bits of the state. A base-36 digit takes up two binary places, so any multiple of
      // 64 out of 65536 ends within five digits: about one draw in 64 is too short and exercises
      // the redraw.
      return Math.floor((s / 2 ** 31) * 65536) / 65536;
    };
  }

  test('10,000 ids from a seeded source all have six characters of 0-9 and a-z', () => {
    const random = seeded(46);
    for (let i = 0; i < 10_000; i++) {
      expect(newFolderId(random)).toMatch(new RegExp(`^[0-9a-z]{${FOLDER_ID_LENGTH}}$`));
    }
  });

  test('a short draw is drawn again', () => {
    // In base 36, 0.5 is "0.i" and 0.25 is "0.9", one digit each, so both are refused and the
    // third draw gives the id.
    const draws = [0.5, 0.25, 0.123456789];
    expect(newFolderId(() => draws.shift()!)).toBe((0.123456789).toString(36).slice(2, 8));
  });
});

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(() => live?.close());
afterEach(() => {
  mockBatches.beforeCommit = null;
  mockAfterFolderRead.current = null;
});

let n = 0;
/**
 * The user is signed in twice over, at the backend and in the mocked `getAuth`, and is put into
 * the store's state, from which the folder actions take the author.
 */
async function signedIn() {
  const user = eg.user({ uid: `nf${Date.now().toString(36)}${n++}`, displayName: 'Ann' });
  await live.signInAs(user.uid);
  mockUid.current = user.uid;
  const store = eg.store(eg.state({ auth: { user } }));
  const folderDoc = `users/${user.uid}/privateData/noteFolders`;
  const folders = async () =>
    ((await live.get(folderDoc))?.folders ?? []) as { id: string; name: string }[];
  const banner = () => store.getState().app.globalDropdownMessage;
  return { uid: user.uid, store, folderDoc, folders, banner };
}

const many = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `f${String(i).padStart(5, '0')}`,
    name: `F${i}`,
  }));

test('names are unique exactly: a duplicate is refused, a case variant accepted', async () => {
  const { store, folders, banner } = await signedIn();
  await store.dispatch(createNoteFolder('Work'));
  // The action does not await its write, so the case waits until the folder is stored; otherwise
  // the next call could read a document without it and find no duplicate.
  await live.until(async () => (await folders()).length === 1);
  await store.dispatch(createNoteFolder('Work'));
  expect(banner()).toEqual({
    type: 'error',
    title: 'Duplicate folder name',
    description: 'You already have a folder named Work. Please choose a different name.',
  });
  await store.dispatch(createNoteFolder('work'));
  await live.until(async () => (await folders()).length === 2);
  expect((await folders()).map((f) => f.name)).toEqual(['Work', 'work']);
  expect(store.getState().note.selectedFolderId).toBe((await folders())[1].id);
});

// The cap is tested against the folders already held: 499 still leaves room for one, 500 does not.
// A refusal returns before the selection is dispatched, so no folder becomes selected.
test.each([
  [499, true],
  [500, false],
])('with %i folders another is accepted: %s', async (held, accepted) => {
  const { store, folderDoc, folders, banner } = await signedIn();
  await live.set(folderDoc, { folders: many(held) });
  await store.dispatch(createNoteFolder('One more'));
  if (accepted) {
    await live.until(async () => (await folders()).length === held + 1);
  } else {
    expect(banner()).toMatchObject({ type: 'error', title: 'Max folders reached' });
    expect(store.getState().note.selectedFolderId).toBeNull();
    expect(await folders()).toHaveLength(held);
  }
});

test("a folder made from a note's picker takes the note, is selected and counted 1500 ms later", async () => {
  const { uid, store, folders } = await signedIn();
  const note = { id: `note${n++}`, title: 'Mine', folderId: null };
  await live.set(`users/${uid}/notes/${note.id}`, { title: 'Mine', folderId: null });
  // The spy still calls the real timer, so the delayed count truly runs and the last wait of this
  // case can see its result.
  const timers = jest.spyOn(global, 'setTimeout');
  await store.dispatch(createNoteFolder('Picked', note));
  const countTimer = timers.mock.calls.findIndex(([, ms]) => ms === MOVED_NOTE_COUNT_DELAY_MS);
  timers.mockRestore();
  expect(countTimer).toBeGreaterThanOrEqual(0);
  await live.until(async () => (await folders()).length === 1);
  const [folder] = await folders();
  expect(store.getState().note.selectedFolderId).toBe(folder.id);
  await live.until(
    async () => (await live.get(`users/${uid}/notes/${note.id}`))?.folderId === folder.id,
  );
  await live.until(() => store.getState().note.folderNoteCount[folder.id] === 1);
});

/** `count` notes of the user in folder `folderId`, written as the app writes them. */
async function notesIn(uid: string, folderId: string, count: number) {
  const db = getFirestore();
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
      batch.set(doc(db, 'users', uid, 'notes', `${folderId}-${j}`), { title: `${j}`, folderId });
    }
    await batch.commit();
  }
  // The mocked batch counts `update` calls only, so each batch of `set` calls above recorded a
  // size of 0. These entries are dropped to leave just the sizes of the removal.
  mockBatches.sizes = [];
}

test('a folder of 1,200 notes moves them in batches of 500, 500, 200; a folder made meanwhile stays', async () => {
  const { uid, store, folderDoc, folders, banner } = await signedIn();
  const gone = { id: 'gone01', name: 'Gone' };
  const keep = { id: 'keep01', name: 'Keep' };
  await live.set(folderDoc, { folders: [gone, keep] });
  await notesIn(uid, gone.id, 1200);
  const late = { id: 'late01', name: 'Made elsewhere' };
  mockAfterFolderRead.current = () => live.set(folderDoc, { folders: [gone, keep, late] });

  await store.dispatch(removeFolder(gone.id, keep.id));
  expect(mockBatches.sizes).toEqual([500, 500, 200]);
  // The late folder was written after the action's read. Writing back the list as read, less one
  // entry, would have lost it; removing the single record keeps it.
  expect(await folders()).toEqual([keep, late]);
  expect(store.getState().note).toMatchObject({
    loadingBatchUpdateFolder: false,
    selectedFolderId: keep.id,
  });
  expect(banner()).toMatchObject({ type: 'success', title: 'Folder removed' });
  const moved = await live.get(`users/${uid}/notes/${gone.id}-1199`);
  expect(moved?.folderId).toBe(keep.id);
});

test('a removal that fails part-way clears the flag with a banner; removing again finishes it', async () => {
  const { uid, store, folderDoc, folders, banner } = await signedIn();
  const gone = { id: 'gone02', name: 'Gone' };
  await live.set(folderDoc, { folders: [gone] });
  await notesIn(uid, gone.id, 700);
  // Counting starts after the notes are written, so commit 0 is the removal's first batch. It
  // moves 500 of the 700 notes; commit 1, with the other 200, throws.
  let commits = 0;
  mockBatches.beforeCommit = async () => {
    if (commits++ === 1) throw new Error('unavailable');
  };

  await store.dispatch(removeFolder(gone.id, null));
  expect(store.getState().note.loadingBatchUpdateFolder).toBe(false);
  expect(banner()).toEqual({
    type: 'error',
    title: 'Folder not removed',
    description: 'Some notes could not be moved. Please try again.',
  });
  // The folder document is touched only after every batch has gone through, so the folder is still
  // there to be removed again.
  expect(await folders()).toEqual([gone]);

  mockBatches.beforeCommit = null;
  // The query now finds just the 200 notes still in the folder, since the first 500 already carry
  // the new `folderId`.
  await store.dispatch(removeFolder(gone.id, null));
  expect(await folders()).toEqual([]);
  expect((await live.get(`users/${uid}/notes/${gone.id}-699`))?.folderId).toBeNull();
  expect(banner()).toMatchObject({ type: 'success', title: 'Folder removed' });
});
