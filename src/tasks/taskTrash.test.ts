/**
 * The task trash on the real local backend, through the app's own actions and listeners: two
 * members of one list remove, clear, undo, recover and delete for good.
 */
import {
  collection,
  getDocs,
  query,
  waitForPendingWrites,
  where,
  type Firestore,
} from '../platform/cloud';
import { liveBackendForFile } from '../testing/liveBackend';
import { TASK_DOCUMENT_FIELDS } from './taskDocumentFields';
import * as actions from './taskActions';
import { SAVE_IMAGE_URLS } from './taskActionTypes';
import { getListTasks } from './taskSelectors';
import { liveMembers, type Member } from './testing/liveMembers';

/**
 * The mock factory below may only name outside variables that start with "mock", a rule of Jest's
 * hoisting. While this is null the real getFirestore answers.
 */
let mockDb: Firestore | null = null;
// Photo files are not uploaded here: their deletions are only noted.
const mockDeletedFiles: string[] = [];
// Jest lifts this call above the imports, so the actions load the mocked facade. getFirestore
// reads mockDb at each call, which lets the acting member change from one step to the next.
jest.mock('../platform/cloud', () => ({
  ...jest.requireActual('../platform/cloud'),
  getFirestore: () => mockDb ?? jest.requireActual('../platform/cloud').getFirestore(),
  // Has to return a promise: clearAllTrashedTasks hands the result to ignoreFailure, which calls
  // catch on it.
  deleteObject: (r: { fullPath: string }) => {
    mockDeletedFiles.push(r.fullPath);
    return Promise.resolve();
  },
}));

const live = liveBackendForFile();
/**
 * The callback receives the database of the member who acted last, and null once closeAll has run,
 * so no test starts with an earlier member's connection.
 */
const { member, seedList, closeAll } = liveMembers(live, (db) => (mockDb = db));
afterEach(closeAll);

const byList = (m: Member, name: string, listId: string) =>
  getDocs(query(collection(m.db, name), where('listId', '==', listId)));
/**
 * Keyed by document id, so an empty trash compares equal to {}.
 */
const trashOf = async (m: Member, listId: string) =>
  Object.fromEntries(
    (await byList(m, 'trashedListTasks', listId)).docs.map((d) => [d.id, d.data()]),
  );
/**
 * Gives the [id, task] pair of the first match, or undefined; contents must differ within a list
 * for this to pick the right task.
 */
const taskNamed = (m: Member, content: string) =>
  Object.entries(m.tasks()).find(([, t]) => t.content === content);

/** Ann's task, made through the app and then given a photo, a note and a check mark. */
async function annsTask(ann: Member, content: string) {
  ann.run(actions.createTask(content));
  // The create is not awaited, so this waits until the backend has acknowledged it; the update
  // below goes straight to the backend and needs the document there.
  await waitForPendingWrites(ann.db);
  const [id] = taskNamed(ann, content)!;
  // The recurring-task test builds this same name again to work out the expected photo paths.
  const imageNames = [`${id}-1700000000.jpg`];
  await live.current.update(`listTasks/${id}`, {
    imageNames,
    attachedNoteId: `note-${id}`,
    checked: true,
    checkedBy: { userId: 'ann', displayName: 'ann' },
  });
  return { id, imageNames };
}

test('a clear moves only the document fields to the trash; UNDO brings the tasks back whole, checked, with their time, photo and note', async () => {
  const list = await seedList(['ann', 'bob']);
  const ann = member('ann', list);
  const bob = member('bob', list);
  const milk = await annsTask(ann, 'Milk from https://shop.example/milk');
  const bread = await annsTask(ann, 'Bread');
  // clearCompleted picks its tasks from the acting member's own store. Were Bob to clear before
  // both check marks reached him, he would move fewer tasks or none.
  await bob.until(() => bob.tasks()[milk.id]?.checked === true && !!bob.tasks()[bread.id]?.checked);
  // Bob's views carry derived fields: the link found in the text and the photo's cached address.
  bob.run({
    type: SAVE_IMAGE_URLS,
    payload: {
      imageURLs: { [`thumb_${milk.imageNames[0]}`]: { URL: 'http://files.example/t', ts: 1 } },
      nonCachedImageURLs: { [milk.imageNames[0]]: true },
    },
  });
  const view = getListTasks(bob.store.getState())[milk.id];
  expect(view._urls).toEqual(['https://shop.example/milk']);
  expect(view._thumbImageURL).toBe('http://files.example/t');
  // Copied before the clear from the stored tasks, not from the view, so it can serve as the
  // expected value once the tasks are back.
  const before = { ...bob.tasks()[milk.id] };

  await expect(bob.run(actions.clearCompleted())).resolves.toBe(true);
  expect(bob.store.getState().task.tasksUndoIds.sort()).toEqual([milk.id, bread.id].sort());
  const trash = await trashOf(bob, list.id);
  expect(Object.keys(trash).sort()).toEqual([milk.id, bread.id].sort());
  // The two extra names are the ones trashRecordOf adds itself; a derived field such as _urls in
  // the record would fail here.
  for (const key of Object.keys(trash[milk.id])) {
    expect([...TASK_DOCUMENT_FIELDS, 'id', 'deletedTimestamp']).toContain(key);
  }
  expect(trash[milk.id].id).toBe(milk.id);
  // Ann must first see the tasks go. Otherwise the wait after the UNDO could pass at once on the
  // copies she still held.
  await ann.until(() => !ann.tasks()[milk.id] && !ann.tasks()[bread.id]);

  // Not awaited: Ann's store is the signal, and she has her own connection, so the tasks can only
  // return to her through the backend.
  bob.run(actions.undoTasks());
  await ann.until(() => !!ann.tasks()[milk.id] && !!ann.tasks()[bread.id]);
  const back = ann.tasks()[milk.id];
  expect(Object.keys(back).filter((k) => k.startsWith('_'))).toEqual([]);
  // restoredTaskOf writes the id into the document as a field, so it is added to the expected
  // value.
  expect(back).toEqual({ ...before, id: milk.id });
  expect(back).toMatchObject({
    checked: true,
    createdBy: 'ann',
    imageNames: milk.imageNames,
    attachedNoteId: `note-${milk.id}`,
  });
  // Each restore shares a batch with the deletion of its trash document, so once Ann has both
  // tasks no further wait is needed.
  expect(await trashOf(bob, list.id)).toEqual({});
  // A second UNDO finds no trash and changes nothing.
  await expect(bob.run(actions.recoverTrashedTaskIfExist(milk.id))).resolves.toBe(false);
}, 30_000);

test('a task removed before its creation time was known comes back with a time, and without derived fields', async () => {
  const list = await seedList(['ann']);
  const ann = member('ann', list);
  await live.current.set('trashedListTasks/early', {
    id: 'early',
    listId: list.id,
    content: 'Eggs',
    created: null,
    createdBy: 'ann',
    checked: true,
    deletedTimestamp: 1,
    // Written by an older device, which copied the view's derived fields.
    _urls: [],
    _thumbImageURL: 'http://files.example/t',
  });
  await expect(ann.run(actions.recoverTrashedTaskIfExist('early'))).resolves.toBe(true);
  // With `created` null in the record, restoredTaskOf asks for a server timestamp; the wait ends
  // when a real time with seconds has arrived.
  await ann.until(() => !!(ann.tasks().early?.created as { seconds?: number } | null)?.seconds);
  // An exact key list: deletedTimestamp and both underscore fields are dropped, while id is kept.
  expect(Object.keys(ann.tasks().early).sort()).toEqual(
    ['checked', 'content', 'created', 'createdBy', 'id', 'listId'].sort(),
  );
});

// Each task takes two writes, a delete and a set, so 300 tasks make 600 writes against a limit of
// 500. planBatches fills one batch with 250 tasks and a second with the other 50.
test('300 cleared tasks go to the trash and are recovered whole', async () => {
  const list = await seedList(['ann']);
  await Promise.all(
    Array.from({ length: 300 }, (_, i) =>
      live.current.set(`listTasks/${list.id}-${i}`, {
        listId: list.id,
        content: `Task ${i}`,
        created: i,
        createdBy: 'ann',
        checked: true,
      }),
    ),
  );
  const ann = member('ann', list);
  await ann.until(() => Object.keys(ann.tasks()).length === 300, 20_000);
  await expect(ann.run(actions.clearCompleted())).resolves.toBe(true);
  // recoverRemovedTasks works from the record data and skips records without a string id, so this
  // relies on the id that trashRecordOf stores inside each one.
  const trashed = (await byList(ann, 'trashedListTasks', list.id)).docs.map((d) => d.data());
  expect(trashed).toHaveLength(300);
  expect((await byList(ann, 'listTasks', list.id)).size).toBe(0);

  await ann.run(actions.recoverRemovedTasks(list.id, trashed));
  expect((await byList(ann, 'listTasks', list.id)).size).toBe(300);
  expect((await byList(ann, 'trashedListTasks', list.id)).size).toBe(0);
  await ann.until(() => Object.keys(ann.tasks()).length === 300, 20_000);
}, 60_000);

test('a clear or removal the server refuses says so and keeps no undo ids', async () => {
  const list = await seedList(['ann', 'bob']);
  const ann = member('ann', list);
  const bob = member('bob', list);
  const { id } = await annsTask(ann, 'Milk');
  await bob.until(() => bob.tasks()[id]?.checked === true);
  // Bob is taken out of the list; his device has not heard of it yet.
  await live.current.update(`lists/${list.id}`, { members: ['ann'] });

  await expect(bob.run(actions.clearCompleted())).resolves.toBe(false);
  const state = bob.store.getState();
  // The ids were stored before the write. The only task was refused, so nothing landed and
  // clearCompleted resets them instead of waiting for the timer.
  expect(state.task.tasksUndoIds).toEqual([]);
  expect(state.app.globalDropdownMessage).toMatchObject({ type: 'error' });

  // Empties the first banner, so the error expected below can only come from deleteTask.
  bob.run({ type: 'APP/SET_GLOBAL_DROPDOWN', payload: { data: null } });
  await expect(bob.run(actions.deleteTask({ id }))).resolves.toBe(false);
  expect(bob.store.getState().app.globalDropdownMessage).toMatchObject({ type: 'error' });
  // Read from the backend, not from Bob's store: the delete and the trash copy share a batch, so a
  // refusal must leave the task and create no trash document.
  expect(await live.current.get(`listTasks/${id}`)).toMatchObject({ content: 'Milk' });
  expect(await live.current.get(`trashedListTasks/${id}`)).toBeNull();
}, 30_000);

test('a recurring task: paused in the trash, running again when recovered, gone with "delete all"', async () => {
  const list = await seedList(['ann', 'bob']);
  const ann = member('ann', list);
  const bob = member('bob', list);
  const { id } = await annsTask(ann, 'Water the plants');
  // deleteTask looks for a recurrence document only when the task carries this flag.
  await live.current.update(`listTasks/${id}`, { recurring: true, recurringLabel: 'Every day' });
  // Every day at 08:00, as the editor saves it.
  await live.current.set(`recurringTasks/${id}`, {
    ...{ listId: list.id, active: true, interval: 1, unit: 'days', userUTCOffset: 60 },
    ...{ userTime: '08:00', utcTime: '07:00', startDate: '2024-03-05T07:00:00.000Z' },
  });
  await bob.until(() => bob.tasks()[id]?.recurring === true);
  const recurrence = () => live.current.get(`recurringTasks/${id}`);

  await expect(
    bob.run(actions.deleteTask(bob.tasks()[id] && { id, ...bob.tasks()[id] })),
  ).resolves.toBe(true);
  // No polling here, because the pause is part of the batch deleteTask has already awaited. The
  // resume below is started without being awaited, so that one is polled.
  expect(await recurrence()).toMatchObject({ active: false });
  await expect(ann.run(actions.recoverTrashedTaskIfExist(id))).resolves.toBe(true);
  await live.current.until(async () => (await recurrence())?.active === true);

  // Only the id is passed next, so deleteTask takes the record from Bob's store. Without it the
  // trash copy would have no listId, and the query of clearAllTrashedTasks would not find it.
  await bob.until(() => !!bob.tasks()[id]);
  await expect(bob.run(actions.deleteTask({ id }))).resolves.toBe(true);
  await ann.run(actions.clearAllTrashedTasks(list.id));
  // clearAllTrashedTasks resolves without waiting for its deletions, hence the polling.
  await live.current.until(
    async () =>
      (await recurrence()) === null && !(await live.current.get(`trashedListTasks/${id}`)),
  );
  expect(await live.current.get(`listTasks/${id}`)).toBeNull();
  const photo = `${id}-1700000000.jpg`;
  // The array is not emptied between tests; the exact match holds because no earlier test here
  // deletes a trash for good. One photo gives three paths, one per stored size.
  expect(mockDeletedFiles.sort()).toEqual(
    [
      `lists/${list.id}/taskImages/${photo}`,
      `lists/${list.id}/taskImages/medium/medium_${photo}`,
      `lists/${list.id}/taskImages/thumbnails/thumb_${photo}`,
    ].sort(),
  );
  // A list without trash: nothing to do.
  await expect(ann.run(actions.clearAllTrashedTasks(list.id))).resolves.toBeUndefined();
}, 30_000);
