/**
 * Task photos from the app's side: the URL cache and its marks, and the task writes of uploads,
 * replacements and detaching, on the real local backend. Storage calls are stand-ins, so each
 * test says which sizes exist; the backend's own side of photos has its tests beside it.
 */
import {
  StorageError,
  collection,
  doc,
  getFirestore,
  onSnapshot,
  query,
  where,
  type QuerySnapshot,
} from '../platform/cloud';
import { eg } from '../testing/exampleData';
import { liveBackendForFile } from '../testing/liveBackend';
import { photoTypeOf } from './photoFile';
import { createTask, moveTasks, receivedTasks } from './taskActions';
import * as types from './taskActionTypes';
import {
  MAX_CACHED_IMAGE_URLS,
  attachTaskImage,
  fetchTaskImageURLs,
  removeAllTaskImages,
  saveTaskImageURLs,
} from './taskImageActions';
import type { SavedImageURL } from './taskReducer';
import { getListTasks } from './taskSelectors';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factories below refer to this object. They wrap
 * each function in an arrow, so the object is read only when a storage call is made, after this
 * line has run.
 */
const mockStorage = {
  getDownloadURL: jest.fn(),
  deleteObject: jest.fn(),
  uploadBytes: jest.fn(),
};
jest.mock('../platform/cloud', () => ({
  ...jest.requireActual('../platform/cloud'),
  getDownloadURL: (...args: unknown[]) => mockStorage.getDownloadURL(...args),
  deleteObject: (...args: unknown[]) => mockStorage.deleteObject(...args),
  uploadBytes: (...args: unknown[]) => mockStorage.uploadBytes(...args),
}));
jest.mock('./photoFile', () => ({
  ...jest.requireActual('./photoFile'),
  readPhotoFile: async () => ({ data: 'bytes', extension: 'jpg', contentType: 'image/jpeg' }),
}));

const notFound = () => new StorageError('storage/object-not-found', 'No object.');
/** Storage that holds exactly the given paths (as the facade names them, without a leading "/"). */
function storageHolding(paths: string[]) {
  const held = new Set(paths);
  const path = (r: { fullPath: string }) => r.fullPath;
  mockStorage.getDownloadURL.mockImplementation(async (r) => {
    if (!held.has(path(r))) throw notFound();
    // The address carries the whole path, so a test can tell which size, and which list's folder,
    // was asked for.
    return `https://files.example/${path(r)}`;
  });
  mockStorage.deleteObject.mockImplementation(async (r) => {
    // `Set.delete` answers false for a path that is not held, which becomes the same "not found"
    // error a missing file gives.
    if (!held.delete(path(r))) throw notFound();
  });
  mockStorage.uploadBytes.mockImplementation(async (r) => void held.add(path(r)));
  return held;
}

// This clears the recorded calls, so `mock.calls[0]` belongs to the running test. Implementations
// survive it, which is why a test that reaches storage calls `storageHolding` before it overrides
// anything.
beforeEach(() => jest.clearAllMocks());

const entry = (ts: number): SavedImageURL => ({ URL: `u${ts}`, ts });

describe('saveTaskImageURLs: the marks and their 14-day period', () => {
  const T0 = 1_800_000_000;
  // Later tests wait on real timeouts, which would never fire under a clock left faked.
  afterEach(() => jest.useRealTimers());
  // The limit is exclusive. At exactly 1,209,600 s the difference is not greater than the period,
  // so `old` stays and no new stamp is set. One second later the older marks go, and `dropped`
  // survives because it is added after the clearing. A last clearing of 0 means none yet: it is
  // stamped, but nothing is cleared.
  test.each([
    // [last clearing, seconds after it, marks left, stamped again]
    ['the first save starts the period', 0, T0, ['old', 'dropped'], true],
    ['1,209,600 s after: nothing cleared', T0, 1_209_600, ['old', 'dropped'], false],
    ['1,209,601 s after: only its own marks', T0, 1_209_601, ['dropped'], true],
  ])('%s', (_what, last, after, marks, stamped) => {
    // The table counts in seconds and the fake clock in milliseconds. In the first row, 0 +
    // 1,800,000,000 s is the time of the save itself.
    jest.useFakeTimers({ now: (last + after) * 1000 });
    const store = eg.store(
      eg.state({
        task: { nonCachedImageURLs: { old: true, back: true }, lastURLCacheReset: last },
      }),
    );
    // `back` has a mark and now gets a URL, so its mark goes in every row, whatever the period
    // says.
    store.dispatch(saveTaskImageURLs({ back: entry(1) }, [['dropped', entry(0)]]));
    const task = store.getState().task;
    expect(Object.keys(task.nonCachedImageURLs).sort()).toEqual([...marks].sort());
    expect(task.savedImageURLs).toEqual({ back: entry(1) });
    expect(task.lastURLCacheReset).toBe(stamped ? last + after : last);
  });
});

describe('fetchTaskImageURLs: the cache', () => {
  // With the flag false, a size that is not found would start `removeTaskImage`, so the tests here
  // hold both smaller sizes.
  const task = { id: 't', listId: 'L', imageNames: ['t-1.jpg'], uploadingImage: false };
  const thumb = 'lists/L/taskImages/thumbnails/thumb_t-1.jpg';
  const medium = 'lists/L/taskImages/medium/medium_t-1.jpg';

  test('76 entries: the oldest is dropped and marked, the newest kept', async () => {
    storageHolding([thumb, medium]);
    // 74 entries with times 1000 to 1073, plus the two fetched sizes, make 76, one over the limit
    // of 75. The fetched ones carry the current time, so the cut falls on `k0`, the lowest.
    const cached = Object.fromEntries(
      Array.from({ length: MAX_CACHED_IMAGE_URLS - 1 }, (_, i) => [`k${i}`, entry(1000 + i)]),
    );
    const store = eg.store(eg.state({ task: { savedImageURLs: cached } }));
    await store.dispatch(fetchTaskImageURLs([task]));
    const { savedImageURLs, nonCachedImageURLs } = store.getState().task;
    expect(Object.keys(savedImageURLs)).toHaveLength(MAX_CACHED_IMAGE_URLS);
    expect(savedImageURLs.k0).toBeUndefined();
    expect(nonCachedImageURLs).toEqual({ k0: true });
    expect(savedImageURLs['thumb_t-1.jpg'].URL).toBe(`https://files.example/${thumb}`);
    expect(savedImageURLs['medium_t-1.jpg']).toBeDefined();
    // The full size only for the viewer.
    expect(mockStorage.getDownloadURL).toHaveBeenCalledTimes(2);
  });

  test('a delivery of the open list fetches the smaller sizes of its tasks once', async () => {
    storageHolding([thumb, medium]);
    // The list must be the open one, or `receivedTasks` drops the delivery before it asks for any
    // URL.
    const store = eg.store(eg.state({ list: { selectedListId: 'L' } }));
    const { id, ...data } = task;
    // One object serves as both the document and the changed document. Its data has no id, as in a
    // stored task; the receiver adds it from the document. Marked as coming from the cache, the
    // snapshot also skips the cleanup of local tasks.
    const change = { id, data: () => data };
    const snapshot = {
      docs: [change],
      docChanges: () => [{ type: 'added', doc: change }],
      metadata: { fromCache: true, hasPendingWrites: false },
    } as unknown as QuerySnapshot;
    store.dispatch(receivedTasks(snapshot, 'L'));
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.keys(store.getState().task.savedImageURLs).sort()).toEqual([
      'medium_t-1.jpg',
      'thumb_t-1.jpg',
    ]);
  });

  test('a URL into the folder of a list the task has left is fetched again, and not shown', async () => {
    storageHolding([thumb, medium]);
    // The entry sits under the right key but names another list than the task's. It therefore
    // counts as lacking: the selector hides it, and the fetch asks again and overwrites it under
    // the same key.
    const old = { URL: 'https://files.example/lists/OLD/thumb', ts: 1, listId: 'OLD' };
    const store = eg.store(
      eg.state({
        list: { selectedListId: 'L' },
        task: { tasks: { t: task }, savedImageURLs: { 'thumb_t-1.jpg': old } },
      }),
    );
    expect(getListTasks(store.getState()).t._thumbImageURL).toBeUndefined();
    await store.dispatch(fetchTaskImageURLs([task]));
    expect(getListTasks(store.getState()).t._thumbImageURL).toBe(`https://files.example/${thumb}`);
  });

  test('answers merge into the cache as it is when they arrive', async () => {
    storageHolding([thumb, medium]);
    const store = eg.store(eg.state({ task: { savedImageURLs: { a: entry(1) } } }));
    // Not awaited on purpose: the thunk has read the cache and sent its requests by the time this
    // returns, so the save of `b` lands in between. Merging into the cache as first read would
    // lose `b`.
    const fetching = store.dispatch(fetchTaskImageURLs([task]));
    store.dispatch({
      type: types.SAVE_IMAGE_URLS,
      payload: { imageURLs: { a: entry(1), b: entry(2) }, nonCachedImageURLs: {} },
    });
    await fetching;
    expect(Object.keys(store.getState().task.savedImageURLs).sort()).toEqual(
      ['a', 'b', 'medium_t-1.jpg', 'thumb_t-1.jpg'].sort(),
    );
  });
});

describe('photos on the backend', () => {
  const live = liveBackendForFile();
  // Raised twice for each seed, so ids never repeat within this file: the first seed takes 0 for
  // the list and 1 for the task, the second 2 and 3.
  let n = 0;
  async function seed(fields: Record<string, unknown>) {
    const listId = `pl${Date.now().toString(36)}${n++}`;
    const taskId = `pt${n++}`;
    await live.current.signInAs('u1');
    await live.current.set(`lists/${listId}`, { title: 'L', members: ['u1'], ownerId: 'u1' });
    // The fixed time in the past keeps this name different from that of a replacement, which is
    // built from the current second.
    const name = `${taskId}-1700000000.jpg`;
    await live.current.set(`listTasks/${taskId}`, {
      content: 'Milk',
      listId,
      createdBy: 'u1',
      imageNames: [name],
      ...fields,
    });
    const paths = {
      full: `lists/${listId}/taskImages/${name}`,
      medium: `lists/${listId}/taskImages/medium/medium_${name}`,
      thumb: `lists/${listId}/taskImages/thumbnails/thumb_${name}`,
    };
    // `task` is the view an action would be given. It has the same extra fields as the stored
    // document, so a test makes the two differ only by changing its own copy.
    return {
      listId,
      taskId,
      name,
      paths,
      task: { id: taskId, listId, imageNames: [name], ...fields },
    };
  }
  const namesOf = async (taskId: string) =>
    (await live.current.get(`listTasks/${taskId}`))?.imageNames as string[];

  // `fields` go into the stored task, `stale` only over the copy handed to the action. In the
  // first row the thumbnail is missing both at the URL request and at the deletion, so the base
  // name is taken off. The next two never start a removal, since the flag is not exactly false.
  // The last starts one, which stops when the task read again names another list.
  test.each([
    ['a finished upload without a thumbnail is detached', { uploadingImage: false }, {}, true],
    ['an upload on its way is left alone', { uploadingImage: true }, {}, false],
    ['a flag never set is left alone', {}, {}, false],
    // The address was built from a list the task has left.
    ['a stale list is left alone', { uploadingImage: false }, { listId: 'elsewhere' }, false],
  ])('%s', async (_what, fields, stale, detached) => {
    const s = await seed(fields);
    storageHolding([s.paths.full, s.paths.medium]);
    const store = eg.store(eg.state({}));
    await store.dispatch(fetchTaskImageURLs([{ ...s.task, ...stale }]));
    const expected = detached ? [] : [s.name];
    // The fetch starts the removal without waiting for it, so the detached case has to be polled
    // for. In the other rows this holds at once.
    await live.current.until(async () => (await namesOf(s.taskId))?.length === expected.length);
    // Give a wrongful detach the time to land.
    await new Promise((r) => setTimeout(r, 200));
    expect(await namesOf(s.taskId)).toEqual(expected);
  });

  test('"not found" is read from the error code, not its message', async () => {
    const s = await seed({ uploadingImage: false });
    storageHolding([s.paths.full, s.paths.medium]);
    // Set after `storageHolding`, whose answer it replaces. The message contains the "not found"
    // code while `code` says something else, so a check of the text would wrongly start the
    // removal.
    mockStorage.getDownloadURL.mockRejectedValue(
      Object.assign(new Error('[storage/object-not-found] looks like it'), {
        code: 'storage/unknown',
      }),
    );
    await eg.store(eg.state({})).dispatch(fetchTaskImageURLs([s.task]));
    await new Promise((r) => setTimeout(r, 200));
    expect(await namesOf(s.taskId)).toEqual([s.name]);
    expect(mockStorage.deleteObject).not.toHaveBeenCalled();
  });

  test('a replacement uploads and names the new photo before the old files go', async () => {
    const s = await seed({ uploadingImage: false });
    // The medium copy is left out, so one of the three deletions of old sizes fails with "not
    // found" and must not disturb the rest.
    const held = storageHolding([s.paths.full, s.paths.thumb]);
    const store = eg.store(eg.state({ task: { newTaskImage: 'file:///pending.jpg' } }));
    await store.dispatch(attachTaskImage(s.taskId, 'file:///new.jpg'));
    const names = await namesOf(s.taskId);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${s.taskId}-\\d+\\.jpg$`));
    expect(names[0]).not.toBe(s.name);
    // Uploaded first, with its type; the old sizes after, the missing medium counted as gone.
    expect(mockStorage.uploadBytes.mock.invocationCallOrder[0]).toBeLessThan(
      mockStorage.deleteObject.mock.invocationCallOrder[0],
    );
    expect(mockStorage.uploadBytes.mock.calls[0][2]).toEqual({ contentType: 'image/jpeg' });
    expect([...held]).toEqual([`lists/${s.listId}/taskImages/${names[0]}`]);
    // The pending photo was a different file, yet it is cleared: each upload that starts empties
    // that slot.
    expect(store.getState().task.newTaskImage).toBeNull();
  });

  test('a new task takes the pending photo along, and a move marks it as on its way', async () => {
    const s = await seed({});
    const other = await seed({});
    await live.current.update(`lists/${other.listId}`, { members: ['u1'] });
    storageHolding([]);
    const list = eg.list({ id: s.listId, members: ['u1'] });
    const store = eg.store(
      eg.state({
        auth: { user: eg.user({ uid: 'u1' }) },
        list: { lists: eg.listMap(list), selectedListId: s.listId },
        task: { newTaskImage: 'file:///pending.png' },
      }),
    );
    // The backend settles the flag soon after: the local view shows what the app wrote.
    const seen: Array<Record<string, unknown>> = [];
    // The listener keeps every state it is shown, so a flag that is true only for a moment can
    // still be found afterwards.
    const byList = query(collection(getFirestore(), 'listTasks'), where('listId', '==', s.listId));
    const off = onSnapshot(byList, (found) => seen.push(...found.docs.map((d) => d.data())));
    store.dispatch(createTask('With a photo'));
    // Checked without waiting: the upload clears the pending photo before its first await, within
    // the `createTask` call.
    expect(store.getState().task.newTaskImage).toBeNull();
    const named = () => seen.find((t) => t.content === 'With a photo' && t.imageNames);
    await live.current.until(() => !!named());
    off();
    expect(seen).toContainEqual(
      expect.objectContaining({ content: 'With a photo', uploadingImage: true }),
    );
    const name = (named()?.imageNames as string[])[0];
    // The name on the task and the uploaded file must agree, and the file must lie in the folder
    // of the list the task was created in.
    expect(mockStorage.uploadBytes.mock.calls[0][0].fullPath).toBe(
      `lists/${s.listId}/taskImages/${name}`,
    );
    const target = eg.list({ id: other.listId, members: ['u1'] });
    // Starting from false, a true seen together with the new list can only come from the move's
    // own write.
    await live.current.update(`listTasks/${s.taskId}`, { uploadingImage: false });
    // The backend clears the mark once the files have followed: the local view shows the write.
    const moves: unknown[] = [];
    const stop = onSnapshot(doc(getFirestore(), 'listTasks', s.taskId), (d) =>
      moves.push(d.data()),
    );
    await store.dispatch(moveTasks(s.listId, target, [s.task]));
    stop();
    expect(moves).toContainEqual(
      expect.objectContaining({ listId: other.listId, uploadingImage: true }),
    );
  });

  test('removing all photos of a task whose copies were never made still empties its names', async () => {
    const s = await seed({ uploadingImage: false });
    // Only the full size exists. The two missing copies count as deleted, so all three deletions
    // pass and the names are emptied.
    const held = storageHolding([s.paths.full]);
    await eg.store(eg.state({})).dispatch(removeAllTaskImages(s.task));
    await live.current.until(async () => (await namesOf(s.taskId))?.length === 0);
    expect(held.size).toBe(0);
  });

  test('a replacement whose upload fails keeps the old photo and ends the flag', async () => {
    const s = await seed({ uploadingImage: false });
    const held = storageHolding([s.paths.full, s.paths.thumb, s.paths.medium]);
    // The upload fails before a new name is written, so `attachTaskImage` gets null and returns
    // without touching the old files: all three stay held.
    mockStorage.uploadBytes.mockRejectedValue(new StorageError('storage/unauthorized', 'No.'));
    await eg.store(eg.state({})).dispatch(attachTaskImage(s.taskId, 'file:///new.jpg'));
    await live.current.until(
      async () => (await live.current.get(`listTasks/${s.taskId}`))?.uploadingImage === false,
    );
    expect(await namesOf(s.taskId)).toEqual([s.name]);
    expect(held.size).toBe(3);
  });
});

// Each row gives the blob's type, the address, then the expected extension and content type. A
// known image type decides even against an address ending in `.php`. Without one, a data address
// or a file's ending may tell, and whatever is not recognised, such as `.exe` behind a blob
// address or `.sh`, becomes jpg.
test.each([
  ['the blob type wins', 'image/png', 'blob:http://127.0.0.1/x.php', 'png', 'image/png'],
  ['a browser address without a type', '', 'blob:http://127.0.0.1/a.b/c.exe', 'jpg', 'image/jpeg'],
  ['a data address', '', 'data:image/webp;base64,AAAA', 'webp', 'image/webp'],
  ['a camera file', '', 'file:///cache/Camera/abc.JPEG', 'jpg', 'image/jpeg'],
  ['a file of an unknown type', '', 'file:///cache/x.sh', 'jpg', 'image/jpeg'],
  [
    'a file with a long extension',
    'application/octet-stream',
    'file:///x.jpg/..',
    'jpg',
    'image/jpeg',
  ],
])('photoTypeOf: %s', (_what, blobType, address, extension, contentType) => {
  expect(photoTypeOf(blobType, address)).toEqual({ extension, contentType });
});
