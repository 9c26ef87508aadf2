/**
 * Tasks between two members of one list, on the real local backend: each member is an app of
 * their own (a store and a database connection as that user), and everything goes through the
 * app's own actions and listeners.
 */
import type { AnyAction } from 'redux';

import type { ListRecord } from '../lists/listReducer';
import {
  collection,
  getDocs,
  query,
  terminate,
  waitForPendingWrites,
  where,
  type Firestore,
} from '../platform/cloud';
import { createMemoryStorage } from '../platform/cloud/local/config';
import { createLocalFirestore } from '../platform/cloud/local/db/testing';
import type { AppThunk, RootState } from '../shell/store/types';
import { eg } from '../testing/exampleData';
import { liveBackendForFile } from '../testing/liveBackend';
import * as actions from './taskActions';
import { setRecurringTask, deleteRecurringTask } from './taskLinkActions';
import { rearrangeTasks, updateTaskOrder } from './taskOrderActions';
import type { TaskRecord } from './taskReducer';
import { getSortedListTasks, taskSortModes } from './taskSelectors';

// The database the app's actions reach is that of the member acting at the moment.
let mockDb: Firestore | null = null;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. `mockDb` is read when `getFirestore` is called, not when the
// factory runs.
jest.mock('../platform/cloud', () => ({
  ...jest.requireActual('../platform/cloud'),
  // Outside a `run` call the real default database is returned, which is also what a thunk gets if
  // it asks after an await or from a timer.
  getFirestore: () => mockDb ?? jest.requireActual('../platform/cloud').getFirestore(),
}));

const live = liveBackendForFile();
let n = 0;
/**
 * The counter keeps two names made within the same millisecond apart.
 */
const unique = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

/**
 * One simulated app. Actions that reach the database must go through `run`: dispatching on `store`
 * directly leaves `mockDb` unset, and they would use the default database instead of this
 * member's.
 */
type Member = {
  uid: string;
  db: Firestore;
  store: ReturnType<typeof eg.store>;
  run<R>(thunk: AppThunk<R> | AnyAction): R;
  tasks(): Record<string, TaskRecord>;
  until(check: (s: RootState) => boolean, ms?: number): Promise<void>;
  close(): Promise<void>;
};
/**
 * Filled by `member` and emptied after each test, so apps are closed even when the test fails
 * halfway.
 */
const opened: Member[] = [];
afterEach(async () => {
  // A created task stamps its list a moment later: let that run while this file's database is
  // still in place, not in whichever test file the worker runs next.
  await new Promise((r) => setTimeout(r, actions.CREATE_TASK_STAMP_DELAY_MS + 50));
  for (const m of opened.splice(0)) await m.close();
});

/** A member's app with `list` open and its task listeners running. */
function member(uid: string, list: ListRecord, lists: ListRecord[] = [list]): Member {
  // Storage and name are this member's own, so two members share no local data and one sees the
  // other's changes only by way of the backend.
  const db = createLocalFirestore({
    storage: createMemoryStorage(),
    name: unique(uid),
    // Replacing the leading `http` turns `http:` into `ws:` and `https:` into `wss:`.
    url: () => live.current.url.replace(/^http/, 'ws') + '/db',
    getToken: async () => `test:${uid}`,
    getUid: () => uid,
  });
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid, displayName: uid }) },
      list: { lists: eg.listMap(...lists), selectedListId: list.id },
    }),
  );
  // `mockDb` is set only for the synchronous part of the dispatch. The `finally` clears it even
  // when the thunk throws, so the next member never acts on this one's database. A thunk's promise
  // is returned without being awaited.
  const run = <R>(thunk: AppThunk<R> | AnyAction): R => {
    mockDb = db;
    try {
      return store.dispatch(thunk as AppThunk<R>);
    } finally {
      mockDb = null;
    }
  };
  // Attached through `run` so that the listeners bind to this member's database. The returned
  // functions detach them again.
  const handles = run(actions.listenToListTasks(list.id));
  const m: Member = {
    uid,
    db,
    store,
    run,
    tasks: () => store.getState().task.tasks,
    until: (check: (s: RootState) => boolean, ms?: number) =>
      live.current.until(() => check(store.getState()), ms),
    close: async () => {
      // Listeners come off first, so none is still attached when the database is terminated.
      handles.forEach((off) => off());
      await terminate(db);
    },
  };
  opened.push(m);
  return m;
}

/**
 * Writes the list straight to the backend, past any member's app, and returns the matching local
 * record. The first member is the owner. Fields in `extra` end up in both, whereas fields a test
 * adds to the returned record exist only in that member's store.
 */
async function seedList(members: string[], extra: Partial<ListRecord> = {}) {
  const id = unique('L');
  const fields = { title: 'Groceries', description: '', iconId: 'Cat-100', background: '' };
  await live.current.set(`lists/${id}`, {
    ...fields,
    ownerId: members[0],
    created: 1,
    members,
    ...extra,
  });
  return eg.list({ id, ...fields, ownerId: members[0], members, ...extra });
}

/**
 * Gives the `[id, task]` pair of the first match, or undefined, so contents must be distinct
 * within a test.
 */
const taskNamed = (m: Member, content: string) =>
  Object.entries(m.tasks()).find(([, t]) => t.content === content);

test('a task created by one member appears for the other, and their changes arrive', async () => {
  const list = await seedList(['ann', 'bob']);
  const ann = member('ann', list);
  const bob = member('bob', list);
  const seen: unknown[] = [];
  // Subscribed before the task is created, since the first value, null, may be replaced soon
  // after. Comparing with the last entry skips store updates that leave `created` alone.
  ann.store.subscribe(() => {
    const t = taskNamed(ann, 'Milk');
    if (t && seen.at(-1) !== t[1].created) seen.push(t[1].created);
  });
  ann.run(actions.createTask('Milk'));
  await bob.until(() => !!taskNamed(bob, 'Milk'));
  await ann.until(() => seen.length >= 2);
  // Shown at once without a time, then with the server's.
  expect(seen[0]).toBeNull();
  expect((seen[1] as { seconds: number }).seconds).toBeGreaterThan(0);
  const [id, created] = taskNamed(bob, 'Milk')!;
  expect(created).toMatchObject({ listId: list.id, createdBy: 'ann', checked: false });

  // The tutorial is switched on first so that the toggle is counted. The count is read right after
  // the dispatch, with no wait for the backend.
  bob.run({ type: 'TUTORIAL/SET_ENABLED', payload: { enabled: true } });
  bob.run(actions.toggleTask({ id, ...created }));
  expect(bob.store.getState().tutorial.taskCheckedCount).toBe(1);
  await ann.until(() => ann.tasks()[id]?.checked === true);
  expect(ann.tasks()[id].checkedBy).toEqual({ userId: 'bob', displayName: 'bob' });
  await bob.run(actions.editTaskText(id, 'Oat milk'));
  bob.run(actions.setTaskLock({ id }, true));
  // Text and lock are two separate writes and may arrive apart, so both must hold in the same
  // state.
  await ann.until(
    () => ann.tasks()[id]?.content === 'Oat milk' && ann.tasks()[id]?.sticky === true,
  );

  ann.run(actions.createTask('Bread'));
  ann.run(actions.createTask('Eggs'));
  await bob.until(() => Object.keys(bob.tasks()).length === 3);
  // Tasks whose time is still null sort after those with one, so the order is compared only once
  // all three have theirs.
  await bob.until(() => getSortedListTasks(bob.store.getState()).every((t) => t.created));
  const order = () => getSortedListTasks(bob.store.getState()).map((t) => t.content);
  expect(order()).toEqual(['Oat milk', 'Bread', 'Eggs']);
  // Dropping the first of three at 2 writes the second, the third, the first.
  await bob.run(updateTaskOrder(0, 2));
  expect(order()).toEqual(['Bread', 'Eggs', 'Oat milk']);
  const annOrder = () => getSortedListTasks(ann.store.getState()).map((t) => t.content);
  await ann.until(() => annOrder().join() === 'Bread,Eggs,Oat milk');
  await ann.run(rearrangeTasks(taskSortModes.ALPHABETICAL_DESC));
  // Descending by text gives Oat milk, Eggs, Bread; Bob sees it only when Ann's new order reaches
  // him.
  await bob.until(() => order().join() === 'Oat milk,Eggs,Bread');
});

test('a settled snapshot from the server drops kept tasks it no longer holds, of its own list only', async () => {
  const list = await seedList(['ann']);
  await live.current.set('listTasks/there', { ...eg.task({ listId: list.id }), created: 1 });
  const ann = member('ann', list);
  // What a restart brings back from the device: a task deleted meanwhile, and another list's.
  ann.run({
    type: 'TASKS/RECEIVED_TASK_CHANGES',
    payload: {
      listId: 'elsewhere',
      added: { ghost: eg.task({ listId: list.id }), other: eg.task({ listId: 'elsewhere' }) },
    },
  });
  // No await separates opening the app from the dispatch above, so the ghost is in the store
  // before any server reply is handled. Waiting for `there` as well shows that the snapshot did
  // arrive.
  await ann.until(() => !!ann.tasks().there && !ann.tasks().ghost);
  // `other` stays because its own `listId` differs, while the ghost went because its `listId` is
  // this list, whatever the payload's `listId` said. Sorting removes any dependence on arrival
  // order.
  expect(Object.keys(ann.tasks()).sort()).toEqual(['other', 'there']);
});

test('check all and uncheck all of a list of 600 tasks', async () => {
  const list = await seedList(['ann', 'bob']);
  // The list id in each document name keeps these tasks apart from those of other lists.
  await Promise.all(
    Array.from({ length: 600 }, (_, i) =>
      live.current.set(`listTasks/${list.id}-${i}`, {
        ...eg.task({ listId: list.id }),
        created: i,
      }),
    ),
  );
  const ann = member('ann', list);
  const bob = member('bob', list);
  const checked = (m: Member) => Object.values(m.tasks()).filter((t) => t.checked).length;
  // Called in the same turn as the app is opened, before the server's tasks can be in Ann's store;
  // the action still has to reach all 600.
  await expect(ann.run(actions.checkAllListTasks())).resolves.toBe(true);
  await bob.until(() => checked(bob) === 600, 20_000);
  await expect(bob.run(actions.uncheckAllListTasks())).resolves.toBe(true);
  // The length is checked too, because an empty map would also have no checked tasks.
  await ann.until(() => Object.keys(ann.tasks()).length === 600 && checked(ann) === 0, 20_000);
  // Unchecking records its user as well, so Bob replaces Ann in `checkedBy` on every task.
  expect(Object.values(ann.tasks()).every((t) => t.checkedBy?.userId === 'bob')).toBe(true);
}, 60_000);

describe('recurring tasks', () => {
  const defaults = {
    listId: '',
    active: true,
    interval: 1,
    unit: 'day',
    recurringLabel: 'Every day',
  };

  test('a new task of a recurring list carries the defaults, its recurrence written with it', async () => {
    const list = await seedList(['ann']);
    // The defaults are added only to the local record; the stored list lacks them, so the new task
    // must take them from the store.
    const withDefaults = { ...list, recurring: true, defaultRecurringOptions: { ...defaults } };
    const ann = member('ann', withDefaults);
    ann.run(actions.createTask('Water plants'));
    // Refused (too long), the task takes its recurrence down with it.
    ann.run(actions.createTask('x'.repeat(300)));
    // Both creations have to be settled before counting, or the refused task and its recurrence
    // could still be among the records.
    await waitForPendingWrites(ann.db);
    await ann.until(() => Object.keys(ann.store.getState().task.recurringTasks).length === 1);
    await ann.until(() => Object.keys(ann.tasks()).length === 1);
    const [id, task] = taskNamed(ann, 'Water plants')!;
    expect(task).toMatchObject({ recurring: true, recurringLabel: 'Every day' });
    const record = ann.store.getState().task.recurringTasks[id];
    expect(record).toMatchObject({ id, listId: list.id, createdBy: 'ann', interval: 1 });
    // The label is kept on the task, as checked above, and left out of the recurrence document.
    expect(record).not.toHaveProperty('recurringLabel');
    // Asks the database as well as the store, so that a recurrence left behind by the refused task
    // would be found.
    const all = await getDocs(
      query(collection(ann.db, 'recurringTasks'), where('listId', '==', list.id)),
    );
    expect(all.size).toBe(1);

    // The last record gone, the map is emptied rather than left holding it.
    await ann.run(deleteRecurringTask(id));
    await ann.until(() => Object.keys(ann.store.getState().task.recurringTasks).length === 0);
    // Deleting the recurrence also has to clear the flag on the task, which itself stays.
    await ann.until(() => ann.tasks()[id]?.recurring === false);
  });

  test('a move takes along the recurrence documents that exist, and a refused move says so', async () => {
    const from = await seedList(['ann', 'bob']);
    const to = await seedList(['ann']);
    // Ann is not a member here, which is what gets the first move refused.
    const notMine = await seedList(['bob']);
    const ann = member('ann', from, [from, to]);
    ann.run(actions.createTask('Plain'));
    ann.run(actions.createTask('Repeats'));
    await ann.until(() => Object.keys(ann.tasks()).length === 2);
    const [repeatsId, repeats] = taskNamed(ann, 'Repeats')!;
    ann.run(
      setRecurringTask({ id: repeatsId, ...repeats }, { ...defaults, listId: from.id }, 'Daily'),
    );
    // Marked recurring, yet without a recurrence document: it must not sink the move.
    const [plainId] = taskNamed(ann, 'Plain')!;
    // Written directly to the backend, so the flag is set without the app adding a recurrence
    // document.
    await live.current.update(`listTasks/${plainId}`, { recurring: true });
    await ann.until(() => !!ann.store.getState().task.recurringTasks[repeatsId]);
    // Taken once and used for both moves: the refused one must leave the tasks where they are for
    // the second to succeed.
    const views = getSortedListTasks(ann.store.getState());

    // A refusal resolves to false instead of rejecting, and the user learns of it from the
    // dropdown message.
    await expect(ann.run(actions.moveTasks(from.id, notMine, views, true))).resolves.toBe(false);
    expect(ann.store.getState().app.globalDropdownMessage).toMatchObject({ type: 'error' });

    await expect(ann.run(actions.moveTasks(from.id, to, views, true))).resolves.toBe(true);
    expect(ann.store.getState().app.globalDropdownMessage).toEqual({
      type: 'success',
      title: 'Moved tasks',
      description: `Successfully moved 2 tasks to ${to.title}.`,
    });
    // Read from the backend, since the move must change the stored documents and not just Ann's
    // view of them.
    expect((await live.current.get(`recurringTasks/${repeatsId}`))?.listId).toBe(to.id);
    expect((await live.current.get(`listTasks/${plainId}`))?.listId).toBe(to.id);
    // Ann's listener follows the list the tasks came from, so moved tasks leave her store.
    await ann.until(() => Object.keys(ann.tasks()).length === 0);
  });
});

test('the list stamp of a new task goes to the list open when it was created', async () => {
  const list = await seedList(['ann']);
  const other = await seedList(['ann']);
  const ann = member('ann', list, [list, other]);
  ann.run(actions.createTask('Milk'));
  // Selected in the same turn as the creation, before the delayed stamp runs. A stamp that looked
  // up the open list only when it fired would go to `other`.
  ann.run({ type: 'LIST/SELECT', payload: { listId: other.id } });
  await ann.until(() => ann.store.getState().task.scrollBottom);
  const lastOpen = ann.store.getState().list.listLastOpen;
  // Comparing all the keys also shows that `other` got no stamp.
  expect(Object.keys(lastOpen)).toEqual([list.id]);
});

test('a deleted list takes its tasks, order and recurrences with it', async () => {
  const list = await seedList(['ann']);
  const recurring = {
    ...list,
    recurring: true,
    defaultRecurringOptions: { active: true, interval: 1, recurringLabel: 'Daily' },
  };
  // With the recurring defaults in her store, each task Ann creates gets a recurrence document
  // too, so there is one to clean up.
  const ann = member('ann', recurring);
  ann.run(actions.createTask('Milk'));
  ann.run(actions.createTask('Bread'));
  await ann.until(() => Object.keys(ann.tasks()).length === 2);
  await ann.run(updateTaskOrder(0, 1));
  // Noted before the deletion, because Ann's store may drop the tasks once they are gone.
  const ids = Object.keys(ann.tasks());
  // The order document must exist on the backend first, otherwise its absence at the end would
  // prove nothing.
  await live.current.until(async () => !!(await live.current.get(`listTaskOrder/${list.id}`)));
  // Removed on the backend directly, so the cleanup cannot come from an action of Ann's app.
  await live.current.remove(`lists/${list.id}`);
  // Counts the documents still there out of five: a task and a recurrence for each of two ids,
  // plus the order. It is polled because the cleanup may finish some time after the list is gone.
  const left = async () => {
    const docs = await Promise.all(
      [
        ...ids.flatMap((id) => [`listTasks/${id}`, `recurringTasks/${id}`]),
        `listTaskOrder/${list.id}`,
      ].map((p) => live.current.get(p)),
    );
    return docs.filter(Boolean).length;
  };
  await live.current.until(async () => (await left()) === 0);
});
