/**
 * Tasks (npm run bench): the app's own task slice, selectors and actions, fed by real listeners
 * on a backend in its own process on loopback, with its access rules, two members of one list.
 *
 * - the first snapshot of a list of 1,000 and of 2,000 tasks, until the sorted task list is drawn
 *   from the slice: the slice's part should grow in proportion to the tasks;
 * - a second toggle of one task of 2,000: how many task views are built anew and how many
 *   selectors walk the whole list again;
 * - a toggle by one member until it shows in the other's slice, against the bare database's
 *   write-to-listener time measured in the same run;
 * - check all of 2,000 tasks: the batches it takes and the time until all are acknowledged.
 * - download-address calls when a list of tasks with photos is opened: the first time, and again
 *   while the addresses are cached;
 * - the store's writes to device storage while a member toggles and edits tasks 20 times a second,
 *   with the app's persistence settings;
 * - clear of 2,000 completed tasks, its undo, and a move of 2,000 tasks to another list, each until
 *   acknowledged, against as many plain single-document writes measured in the same run.
 *
 *   node --require ./scripts/bench/appInNode.cjs --import tsx scripts/bench/tasks.ts [--quick]
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import * as api from '../../src/platform/cloud/db';
import * as files from '../../src/platform/cloud/storage';
import { getAuth } from '../../src/platform/cloud/auth';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../../src/platform/cloud/local/config';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { freePort, startBackendProcess } from '../../backend/testing/backendProcess';
import { localClient, ms, printTable, summarize, waiter } from './common';

const quick = process.argv.includes('--quick');
const TOGGLES = quick ? 20 : 60;
const BARE_WRITES = quick ? 50 : 200;
const STALL_MS = 10_000;

type View = { id: string; checked?: boolean };
type ListRecord = { id: string; [field: string]: unknown };
type State = {
  task: { tasks: Record<string, View | undefined>; savedImageURLs?: Record<string, unknown> };
};
type Store = {
  getState(): State;
  dispatch(action: unknown): unknown;
  subscribe(listener: () => void): () => void;
};
type Selector<R> = ((state: State) => R) & { recomputations(): number };

// The bucket of task photos, which the app reads from its deployment settings at load; Expo's
// settings are not there in Node.
const IMAGES_BUCKET = 'gs://vemi-bench.appspot.com';
process.env.EXPO_PUBLIC_IMAGES_BUCKET = IMAGES_BUCKET;

// The app's modules, loaded untyped: their types would bring React Native's globals (timers
// that answer numbers) into this Node program's type check.
const { eg } = require('../../src/testing/exampleData') as {
  eg: {
    store(state: unknown): Store;
    state(slices: unknown): unknown;
    user(fields: object): unknown;
    list(fields: object): ListRecord;
    listMap(...lists: ListRecord[]): unknown;
  };
};
const actions = require('../../src/tasks/taskActions') as {
  receivedTasks(snapshot: unknown, listId: string): unknown;
  listenToListTasks(listId: string): unknown;
  toggleTask(task: View): unknown;
  checkAllListTasks(): unknown;
  editTaskText(taskId: string, content: string): unknown;
  moveTasks(fromListId: string, toList: ListRecord, tasks: View[]): unknown;
};
const trash = require('../../src/tasks/taskTrashActions') as {
  clearCompleted(): unknown;
  undoTasks(): unknown;
};
const sel = require('../../src/tasks/taskSelectors') as {
  getListTasks: Selector<Record<string, View>>;
  getListTasksCount: Selector<number>;
  getListTaskKeys: Selector<string[]>;
  getSortedListTasks: Selector<View[]>;
  getCheckedListTasks: Selector<View[]>;
  getCheckedListTasksCountNonSticky: Selector<number>;
};
const persistence = require('../../src/shell/store/persistence') as {
  makePersistConfig(storage: unknown): unknown;
};
const { rootReducer } = require('../../src/shell/store/rootReducer') as { rootReducer: unknown };
const { withTabSync } = require('../../src/shell/store/tabSync') as {
  withTabSync(r: unknown): unknown;
};
const redux = require('redux') as {
  legacy_createStore(r: unknown, s: unknown, e: unknown): Store;
  applyMiddleware(...m: unknown[]): unknown;
};
const reduxPersist = require('redux-persist') as {
  persistReducer(c: unknown, r: unknown): unknown;
  persistStore(s: Store): unknown;
};
const { thunk } = require('redux-thunk') as { thunk: unknown };
const { planBatches } = require('../../src/tasks/taskWrites') as {
  planBatches(groups: unknown[][]): unknown[];
};

/** Resolves when `check` holds for the store, checked after each of its changes. */
function when(store: Store, check: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    if (check()) return resolve(performance.now());
    const timer = setTimeout(() => {
      off();
      reject(new Error('the slice did not show the change in time'));
    }, STALL_MS);
    const off = store.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      off();
      resolve(performance.now());
    });
  });
}

const storeOf = (uid: string, list: ListRecord) =>
  eg.store(
    eg.state({
      auth: { user: eg.user({ uid, displayName: uid }) },
      list: { lists: eg.listMap(list), selectedListId: list.id },
    }),
  );

/** A member's listener of the list's tasks, feeding the app's receiver; time spent in the app. */
function follow(db: api.Firestore, store: Store, listId: string) {
  let appMs = 0;
  const stop = api.onSnapshot(byList(db, listId), (s) => {
    const t0 = performance.now();
    store.dispatch(actions.receivedTasks(s, listId));
    sel.getSortedListTasks(store.getState());
    appMs += performance.now() - t0;
  });
  return { stop, appMs: () => appMs };
}

/**
 * The bare database's write-to-listener time between the two members on the same listener: one
 * task of the list changed by one client's facade, until the other client's query listener of
 * the whole list shows it, no app code in between.
 */
async function bareLatency(writer: api.Firestore, reader: api.Firestore, listId: string) {
  const ref = api.doc(writer, 'listTasks', (await api.getDocs(byList(writer, listId))).docs[1].id);
  let seq = -1;
  const w = waiter(() => seq);
  const stop = api.onSnapshot(byList(reader, listId), (s) => {
    const changed = s.docChanges().find((c) => c.doc.id === ref.id);
    if (changed) seq = (changed.doc.data().seq as number | undefined) ?? -1;
    w.check();
  });
  await api.updateDoc(ref, { seq: -1 });
  await w.until((v) => v === -1);
  const samples: number[] = [];
  for (let i = 0; i < 10 + BARE_WRITES; i++) {
    const t0 = performance.now();
    const acked = api.updateDoc(ref, { seq: i });
    const t1 = await w.until((v) => v >= i);
    await acked;
    if (i >= 10) samples.push(t1 - t0);
  }
  stop();
  return summarize(samples);
}

const byList = (db: api.Firestore, listId: string) =>
  api.query(api.collection(db, 'listTasks'), api.where('listId', '==', listId));

async function main() {
  const dataDir = tempDir('bench-tasks');
  const port = await freePort();
  const child: ChildProcess = await startBackendProcess(
    dataDir,
    port,
    path.join(__dirname, 'tasksBackend.ts'),
  );
  const url = `http://127.0.0.1:${port}`;
  const admin = (body: unknown) =>
    fetch(`${url}/__test/db`, { method: 'POST', body: JSON.stringify(body) });
  // The member who acts through the app's actions uses the app's own database instance.
  configureLocalCloud({
    backendUrl: url,
    WebSocket: WebSocket as unknown as WebSocketClass,
    storage: createMemoryStorage(),
  });
  api.setAuthTokenProvider(async () => 'test:ann');
  api.setAuthUserProvider(() => 'ann');
  const annDb = api.getFirestore();
  const clients: api.Firestore[] = [];
  const client = (uid: string) => {
    const db = localClient(port, uid);
    clients.push(db);
    return db;
  };

  const newList = async (n: number): Promise<ListRecord> => {
    const list = eg.list({ id: `L${n}-${Date.now()}`, ownerId: 'ann', members: ['ann', 'bob'] });
    await admin({ op: 'set', path: `lists/${list.id}`, data: { ...list, created: 1 } });
    const writes = Array.from({ length: n }, (_, i) => ({
      listId: list.id,
      content: `Task ${i}`,
      created: api.serverTimestamp(),
      createdBy: 'ann',
      checked: false,
    }));
    for (let i = 0; i < n; i += 500) {
      const batch = api.writeBatch(annDb);
      for (const w of writes.slice(i, i + 500))
        batch.set(api.doc(api.collection(annDb, 'listTasks')), w);
      await batch.commit();
    }
    return list;
  };

  const rows: string[][] = [];
  const firstSnapshot = async (list: ListRecord, n: number) => {
    const store = storeOf('bob', list);
    const t0 = performance.now();
    const f = follow(client('bob'), store, list.id);
    const t1 = await when(store, () => sel.getListTasksCount(store.getState()) === n);
    f.stop();
    return { total: t1 - t0, app: f.appMs() };
  };
  // A first run warms the code up; its figures are not shown.
  await firstSnapshot(await newList(1000), 1000);
  const small = await firstSnapshot(await newList(1000), 1000);
  const list = await newList(2000);
  const big = await firstSnapshot(list, 2000);
  rows.push(
    ['first snapshot of 1,000 tasks, until drawn', ms(small.total), ''],
    ['first snapshot of 2,000 tasks, until drawn', ms(big.total), ''],
    ['  of which slice and selectors, 1,000 tasks', ms(small.app), ''],
    ['  of which slice and selectors, 2,000 tasks', ms(big.app), ''],
    ['  slice part, 2,000 against 1,000 tasks', `${(big.app / small.app).toFixed(2)}x`, '<= 2.5x'],
  );

  // Both members follow the list of 2,000; ann toggles through the app's action.
  const ann = storeOf('ann', list);
  const bob = storeOf('bob', list);
  const annOff = ann.dispatch(actions.listenToListTasks(list.id)) as Array<() => void>;
  const bobFollow = follow(client('bob'), bob, list.id);
  await when(ann, () => sel.getListTasksCount(ann.getState()) === 2000);
  await when(bob, () => sel.getListTasksCount(bob.getState()) === 2000);
  const taskId = sel.getListTaskKeys(ann.getState())[0];
  const toggle = async () => {
    const view = sel.getListTasks(ann.getState())[taskId];
    const t0 = performance.now();
    ann.dispatch(actions.toggleTask(view));
    const t1 = await when(bob, () => bob.getState().task.tasks[taskId]?.checked === !view.checked);
    return t1 - t0;
  };
  await toggle();
  const wholeList = [sel.getListTasks, sel.getSortedListTasks, sel.getCheckedListTasks];
  const before = wholeList.map((s) => s.recomputations());
  const viewsBefore = sel.getSortedListTasks(bob.getState());
  await toggle();
  const viewsAfter = sel.getSortedListTasks(bob.getState());
  sel.getCheckedListTasksCountNonSticky(bob.getState());
  const rebuilt = viewsAfter.filter((v, i) => v !== viewsBefore[i]).length;
  const walks = wholeList.reduce((sum, s, i) => sum + s.recomputations() - before[i], 0);
  rows.push(
    ['second toggle of 2,000: task views built anew', String(rebuilt), '1'],
    ['second toggle of 2,000: selectors walking the whole list', String(walks), '0'],
  );

  // Measured with the same listeners open as the toggles.
  const bare = await bareLatency(annDb, client('bob'), list.id);
  const samples: number[] = [];
  for (let i = 0; i < TOGGLES; i++) samples.push(await toggle());
  const toggled = summarize(samples);
  rows.push(
    ["toggle -> other member's slice, p50", ms(toggled.p50), ''],
    ["bare write -> other client's listener of the list, p50", ms(bare.p50), ''],
    ['  toggle against bare write', `${(toggled.p50 / bare.p50).toFixed(2)}x`, '<= 1.5x'],
  );

  const groups = sel
    .getListTaskKeys(ann.getState())
    .map((id) => [{ ref: api.doc(annDb, 'listTasks', id), data: { checked: true } }]);
  const t0 = performance.now();
  const done = await (ann.dispatch(actions.checkAllListTasks()) as Promise<boolean>);
  const acked = performance.now() - t0;
  if (!done) throw new Error('check all was refused');
  rows.push(
    ['check all of 2,000 tasks: batches', String(planBatches(groups).length), '<= 4'],
    ['check all of 2,000 tasks: all acknowledged', ms(acked), ''],
  );

  // ---- persist writes while toggling and editing
  {
    let writes = 0;
    const kept = new Map<string, string>();
    const storage = {
      getItem: async (k: string) => kept.get(k) ?? null,
      setItem: async (k: string, v: string) => {
        writes++;
        kept.set(k, v);
      },
      removeItem: async (k: string) => void kept.delete(k),
    };
    // The app's own store composition (store.ts) on a counting storage.
    const persisted = reduxPersist.persistReducer(
      persistence.makePersistConfig(storage),
      withTabSync(rootReducer),
    );
    const store = redux.legacy_createStore(
      persisted,
      eg.state({
        auth: { user: eg.user({ uid: 'ann', displayName: 'ann' }) },
        list: { lists: eg.listMap(list), selectedListId: list.id },
      }),
      redux.applyMiddleware(thunk),
    );
    reduxPersist.persistStore(store);
    const offs = store.dispatch(actions.listenToListTasks(list.id)) as Array<() => void>;
    await when(store, () => sel.getListTasksCount(store.getState()) === 2000);
    await new Promise((r) => setTimeout(r, 500));
    const ids = sel.getListTaskKeys(store.getState());
    const SECONDS = quick ? 2 : 5;
    writes = 0;
    const t0 = performance.now();
    for (let i = 0; i < SECONDS * 20; i++) {
      const id = ids[i % 10];
      if (i % 2 === 0) store.dispatch(actions.toggleTask(sel.getListTasks(store.getState())[id]));
      else store.dispatch(actions.editTaskText(id, `Task edited ${i}`));
      await new Promise((r) => setTimeout(r, 50));
    }
    const perSecond = writes / ((performance.now() - t0) / 1000);
    offs.forEach((off) => off());
    rows.push([
      `persist writes a second, 20 toggles and edits a second for ${SECONDS} s`,
      perSecond.toFixed(1),
      '<= 1',
    ]);
  }

  // ---- clear with undo, and move: chunked writes against plain ones
  {
    const count = () => sel.getListTasksCount(ann.getState());
    const plainMs = async (n: number) => {
      const ids = sel.getListTaskKeys(ann.getState());
      const t = performance.now();
      await Promise.all(
        Array.from({ length: n }, (_, i) =>
          api.updateDoc(api.doc(annDb, 'listTasks', ids[i % ids.length]), { seq: i }),
        ),
      );
      return performance.now() - t;
    };
    await when(ann, () => sel.getCheckedListTasks(ann.getState()).length === 2000);
    // Two writes a task for the clear and for the undo (the task and its trash record), one for
    // the move.
    const plain2 = await plainMs(4000);
    const plain1 = await plainMs(2000);

    let t = performance.now();
    if (!(await (ann.dispatch(trash.clearCompleted()) as Promise<boolean>))) {
      throw new Error('the clear was refused');
    }
    const clearMs = performance.now() - t;
    t = performance.now();
    await (ann.dispatch(trash.undoTasks()) as Promise<void>);
    const undoMs = performance.now() - t;
    await when(ann, () => count() === 2000);

    const target = eg.list({ id: `T-${Date.now()}`, ownerId: 'ann', members: ['ann', 'bob'] });
    await admin({ op: 'set', path: `lists/${target.id}`, data: { ...target, created: 1 } });
    const views = sel.getSortedListTasks(ann.getState());
    t = performance.now();
    if (!(await (ann.dispatch(actions.moveTasks(list.id, target, views)) as Promise<boolean>))) {
      throw new Error('the move was refused');
    }
    const moveMs = performance.now() - t;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    rows.push(
      ['2,000 plain writes, all acknowledged', ms(plain1), ''],
      ['4,000 plain writes, all acknowledged', ms(plain2), ''],
      ['clear of 2,000 completed tasks, acknowledged', ms(clearMs), ''],
      ['  against 4,000 plain writes', ratio(clearMs, plain2), '<= 1.5x'],
      ['undo of that clear, acknowledged', ms(undoMs), ''],
      ['  against 4,000 plain writes', ratio(undoMs, plain2), '<= 1.5x'],
      ['move of 2,000 tasks, acknowledged', ms(moveMs), ''],
      ['  against 2,000 plain writes', ratio(moveMs, plain1), '<= 1.5x'],
    );
  }

  // ---- download addresses per list opening
  {
    const N = 30;
    const photoList = eg.list({ id: `P-${Date.now()}`, ownerId: 'ann', members: ['ann', 'bob'] });
    await admin({ op: 'set', path: `lists/${photoList.id}`, data: { ...photoList, created: 1 } });
    const sharp = require('sharp') as (o: object) => { jpeg(): { toBuffer(): Promise<Buffer> } };
    const jpeg = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#888888' },
    })
      .jpeg()
      .toBuffer();
    // The app's storage calls act as the auth facade's user: ann, on the test identity.
    const auth = getAuth();
    await auth.authStateReady();
    auth.currentUser = {
      uid: 'ann',
      getIdToken: async () => 'test:ann',
    } as typeof auth.currentUser;
    const storage = files.getStorage(undefined, IMAGES_BUCKET);
    for (let i = 0; i < N; i++) {
      const id = `${photoList.id}-t${i}`;
      const name = `${id}-1700000000.jpg`;
      await admin({
        op: 'set',
        path: `listTasks/${id}`,
        data: { listId: photoList.id, content: `Photo ${i}`, checked: false, createdBy: 'ann' },
      });
      await admin({
        op: 'update',
        path: `listTasks/${id}`,
        data: { imageNames: [name], uploadingImage: true },
      });
      const path = `lists/${photoList.id}/taskImages/${name}`;
      await files.uploadBytes(files.ref(storage, path), new Uint8Array(jpeg), {
        contentType: 'image/jpeg',
      });
    }
    // The backend makes the two smaller sizes and then clears each task's upload flag.
    for (let waited = 0; ; waited += 50) {
      const r = await admin({
        op: 'query',
        query: { collection: 'listTasks', where: [['listId', '==', photoList.id]] },
      });
      const { docs } = (await r.json()) as { docs: { data: { uploadingImage?: boolean } }[] };
      if (docs.length === N && docs.every((d) => d.data.uploadingImage === false)) break;
      if (waited > STALL_MS) throw new Error('the photo sizes were not made in time');
      await new Promise((r2) => setTimeout(r2, 50));
    }
    // Download-address requests are the storage GETs that ask for an object's metadata.
    let addressCalls = 0;
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      if (method === 'GET' && url.includes('/storage/v0/') && !url.includes('alt=media')) {
        addressCalls++;
      }
      return realFetch(input, init);
    };
    const photos = storeOf('ann', photoList);
    const cached = () => Object.keys(photos.getState().task.savedImageURLs ?? {}).length;
    /** Opens the list until its server snapshot is in and the image work it started is done. */
    const open = async (fresh: boolean) => {
      addressCalls = 0;
      const offs = photos.dispatch(actions.listenToListTasks(photoList.id)) as Array<() => void>;
      await when(photos, () => sel.getListTasksCount(photos.getState()) === N);
      if (fresh) await when(photos, () => cached() === 2 * N);
      // Quiet for half a second: the server snapshot and any fetch it started are through.
      for (let quiet = 0; quiet < 5;) {
        const before = addressCalls;
        await new Promise((r2) => setTimeout(r2, 100));
        quiet = addressCalls === before ? quiet + 1 : 0;
      }
      offs.forEach((off) => off());
      return addressCalls;
    };
    const first = await open(true);
    const firstCached = cached();
    const second = await open(false);
    globalThis.fetch = realFetch;
    rows.push(
      [`download-address calls, first opening of ${N} tasks with photos`, String(first), ''],
      ['  addresses then cached', String(firstCached), String(2 * N)],
      ['download-address calls, opening again within the cache period', String(second), '0'],
    );
  }

  annOff.forEach((off) => off());
  bobFollow.stop();
  console.log("tasks: two members of one list, the app's slice, selectors and actions\n");
  printTable(['metric', 'local', 'goal'], rows);
  await Promise.all([...clients, annDb].map((c) => api.terminate(c)));
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  removeDir(dataDir);
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
