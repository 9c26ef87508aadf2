/**
 * A task photo between two members of a list, on the real local backend with its real storage:
 * the photo goes up with a new task, the backend makes the copies and clears the flag, both
 * members' caches get working URLs, and after a move to another list both still reach them.
 */
import type { ListRecord } from '../lists/listReducer';
import type { Firestore } from '../platform/cloud';
import type { LocalAuth } from '../platform/cloud/local/auth/auth';
import { configureLocalCloud } from '../platform/cloud/local/config';
import { eg } from '../testing/exampleData';
import { liveBackendForFile } from '../testing/liveBackend';
import { nodeFetch } from '../testing/nodeFetch';
import * as actions from './taskActions';
import { getListTasks, type TaskView } from './taskSelectors';
import { memberApp, type Member } from './testing/memberApp';

// The database and the storage identity are those of the member acting at the moment.
let mockDb: Firestore | null = null;
let mockStorageUid = 'nobody';
jest.mock('../platform/cloud', () => {
  const actual = jest.requireActual('../platform/cloud');
  return {
    ...actual,
    getFirestore: () => mockDb ?? actual.getFirestore(),
    getStorage: (app: unknown, bucket?: string) =>
      actual.getStorage(app, bucket, {
        authStateReady: async () => undefined,
        currentUser: { getIdToken: async () => `test:${mockStorageUid}` },
      } as unknown as LocalAuth),
  };
});
// A 16 by 12 mockJpeg, as the camera would leave it on the device.
const mockJpeg = Uint8Array.from(
  atob(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOACqH/9k=',
  ),
  (c) => c.charCodeAt(0),
);
jest.mock('./photoFile', () => ({
  ...jest.requireActual('./photoFile'),
  readPhotoFile: async () => ({ data: mockJpeg, extension: 'jpg', contentType: 'image/jpeg' }),
}));

const live = liveBackendForFile(actions.CREATE_TASK_STAMP_DELAY_MS + 100);
beforeAll(() => configureLocalCloud({ fetch: nodeFetch }));
let n = 0;
const unique = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

const opened: Member[] = [];
afterEach(async () => {
  for (const m of opened.splice(0)) await m.close();
});

function member(uid: string, list: ListRecord, lists: ListRecord[], photo: string | null = null) {
  const act = (db: Firestore | null, who: string) => {
    mockDb = db;
    // The storage identity stays that of the last to act: its requests outlive the action.
    mockStorageUid = who;
  };
  const m = memberApp({ live: live.current, uid, list, lists, act, task: { newTaskImage: photo } });
  opened.push(m);
  return m;
}

const photoTask = (m: Member): TaskView | undefined =>
  Object.values(getListTasks(m.store.getState())).find((t) => t.content === 'Photo');

async function seedList(members: string[]) {
  const id = unique('PL');
  await live.current.set(`lists/${id}`, { title: id, ownerId: members[0], created: 1, members });
  return eg.list({ id, title: id, ownerId: members[0], members });
}

const serves = async (url: string | undefined) => !!url && (await nodeFetch(url)).status === 200;

// Making the smaller copies is real image work, which a loaded machine stretches well past a second.
const COPIES_MS = 15_000;

test('a new task with a photo: copies, then the same thumbnail for both members, also after a move', async () => {
  const [first, second] = [await seedList(['ann', 'bob']), await seedList(['ann', 'bob'])];
  const ann = member('ann', first, [first, second], 'file:///cache/photo.jpg');
  const bob = member('bob', first, [first, second]);
  // The loader shows at once, for the author's own view of the task; the copies may be done so
  // soon after that only the store's own history still holds it.
  let loaderShown = false;
  const stopWatching = ann.store.subscribe(() => {
    if (photoTask(ann)?.uploadingImage === true) loaderShown = true;
  });
  ann.run(actions.createTask('Photo'));
  const ready = (m: Member) => () => {
    const t = photoTask(m);
    return t?.uploadingImage === false && !!t._thumbImageURL && !!t._mediumImageURL;
  };
  await ann.until(ready(ann), COPIES_MS);
  stopWatching();
  expect(loaderShown).toBe(true);
  await bob.until(ready(bob), COPIES_MS);
  expect(photoTask(bob)?._thumbImageURL).toBe(photoTask(ann)?._thumbImageURL);
  expect(await serves(photoTask(bob)?._thumbImageURL)).toBe(true);

  // The viewer's full size, fetched on demand.
  bob.run(actions.fetchTaskImageURLs([photoTask(bob)!], false));
  await bob.until(() => !!photoTask(bob)?._fullImageURL, COPIES_MS);
  expect(await serves(photoTask(bob)?._fullImageURL)).toBe(true);

  const moved = await ann.run(actions.moveTasks(first.id, second, [photoTask(ann)!]));
  expect(moved).toBe(true);
  for (const m of opened.splice(0)) await m.close();
  // Both open the list the task went to, with the caches they had.
  const again = (uid: string, before: Member) => {
    const m = member(uid, second, [first, second]);
    m.run({
      type: 'TASKS/SAVE_IMG_URLS',
      payload: {
        imageURLs: before.store.getState().task.savedImageURLs,
        nonCachedImageURLs: {},
      },
    });
    return m;
  };
  const [ann2, bob2] = [again('ann', ann), again('bob', bob)];
  for (const m of [ann2, bob2]) {
    await m.until(() => {
      const t = photoTask(m);
      return !!t && t.uploadingImage === false && !!t._thumbImageURL?.includes(second.id);
    }, COPIES_MS);
    expect(photoTask(m)?.imageNames).toHaveLength(1);
    expect(await serves(photoTask(m)?._thumbImageURL)).toBe(true);
  }
});
