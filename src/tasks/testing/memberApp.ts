/**
 * A list member's app for the tests of tasks on the live backend: a store and a database
 * connection as that user, with a list open and its task listeners running. The test file mocks
 * the facade's `getFirestore` to answer with the database `act` hands it while an action runs.
 */
import type { AnyAction } from 'redux';

import type { ListRecord } from '../../lists/listReducer';
import { terminate, type Firestore } from '../../platform/cloud';
import { createMemoryStorage } from '../../platform/cloud/local/config';
import { createLocalFirestore } from '../../platform/cloud/local/db/testing';
import type { AppThunk, RootState } from '../../shell/store/types';
import { eg } from '../../testing/exampleData';
import type { LiveBackend } from '../../testing/liveBackend';
import { listenToListTasks } from '../taskActions';
import type { TaskRecord, TaskState } from '../taskReducer';

export type Member = {
  uid: string;
  db: Firestore;
  store: ReturnType<typeof eg.store>;
  run<R>(thunk: AppThunk<R> | AnyAction): R;
  tasks(): Record<string, TaskRecord>;
  until(check: (s: RootState) => boolean, ms?: number): Promise<void>;
  close(): Promise<void>;
};

let n = 0;

export function memberApp(opts: {
  live: LiveBackend;
  uid: string;
  list: ListRecord;
  lists?: ListRecord[];
  task?: Partial<TaskState>;
  /** Called with the member's database while one of its actions runs, and null after. */
  act: (db: Firestore | null, uid: string) => void;
}): Member {
  const { live, uid, list, lists = [list], act } = opts;
  const db = createLocalFirestore({
    storage: createMemoryStorage(),
    name: `${uid}${Date.now().toString(36)}${n++}`,
    url: () => live.url.replace(/^http/, 'ws') + '/db',
    getToken: async () => `test:${uid}`,
    getUid: () => uid,
  });
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid, displayName: uid }) },
      list: { lists: eg.listMap(...lists), selectedListId: list.id },
      ...(opts.task ? { task: opts.task } : {}),
    }),
  );
  const run = <R>(thunk: AppThunk<R> | AnyAction): R => {
    act(db, uid);
    try {
      return store.dispatch(thunk as AppThunk<R>);
    } finally {
      act(null, uid);
    }
  };
  const handles = run(listenToListTasks(list.id));
  return {
    uid,
    db,
    store,
    run,
    tasks: () => store.getState().task.tasks,
    until: (check, ms) => live.until(() => check(store.getState()), ms),
    close: async () => {
      handles.forEach((off) => off());
      await terminate(db);
    },
  };
}
