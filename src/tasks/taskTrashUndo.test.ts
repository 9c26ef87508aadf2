/**
 * The undo window of a clear, on fake timers: the cloud is a small in-memory stand-in holding
 * the documents, so that only the timers decide what an UNDO finds.
 */
import { RECEIVED_TASK_CHANGES } from './taskActionTypes';
import { UNDO_PARALLEL_READS, clearCompleted, undoTasks } from './taskTrashActions';
import { eg } from '../testing/exampleData';

/**
 * Keyed by document path, such as listTasks/a, and shared by both tests.
 */
const mockDocs = new Map<string, Record<string, unknown>>();
// Trash reads in flight: each holds one of the connection's bounded listeners while it runs.
const mockReads = { now: 0, most: 0 };
jest.mock('../platform/cloud', () => {
  // commitGroups reads both fields: the path to tell trash writes from task writes, and the id to
  // report a refused one.
  const ref = (...path: string[]) => ({ path: path.join('/'), id: path[path.length - 1] });
  return {
    ...jest.requireActual('../platform/cloud'),
    getFirestore: () => ({}),
    doc: (_db: unknown, ...path: string[]) => ref(...path),
    serverTimestamp: () => 'server time',
    updateDoc: () => Promise.resolve(),
    getDoc: async (r: { path: string }) => {
      mockReads.most = Math.max(mockReads.most, ++mockReads.now);
      // The pause lets other reads start before this one ends. Without it every read would finish
      // at once and the peak would stay at 1 whatever undoTasks did.
      await Promise.resolve();
      mockReads.now--;
      const data = mockDocs.get(r.path);
      return { exists: () => !!data, data: () => data };
    },
    writeBatch: () => {
      // Writes wait here until commit, so nothing changes in the documents before a batch is
      // committed.
      const writes: Array<() => void> = [];
      const batch = {
        set: (r: { path: string }, data: Record<string, unknown>) =>
          writes.push(() => mockDocs.set(r.path, data)),
        update: (r: { path: string }, data: Record<string, unknown>) =>
          writes.push(() => mockDocs.set(r.path, { ...mockDocs.get(r.path), ...data })),
        delete: (r: { path: string }) => writes.push(() => mockDocs.delete(r.path)),
        commit: () => {
          writes.forEach((w) => w());
          return Promise.resolve();
        },
      };
      return batch;
    },
  };
});

const list = eg.list({ id: 'L', members: ['ann'] });
/**
 * One store serves both tests, so tasks and undo ids carry over; the second test therefore uses
 * ids of its own.
 */
const store = eg.store(
  eg.state({
    auth: { user: eg.user({ uid: 'ann' }) },
    list: { lists: eg.listMap(list), selectedListId: 'L' },
  }),
);

/** Checked tasks arrive in the slice and in the cloud, the earlier ones are gone from both. */
function receive(ids: string[], gone: string[] = []) {
  const tasks = Object.fromEntries(
    ids.map((id) => [id, { listId: 'L', content: id, checked: true, created: 1 }]),
  );
  for (const [id, t] of Object.entries(tasks)) mockDocs.set(`listTasks/${id}`, t);
  // Only the slice is told here: the documents of these tasks were already deleted by the clear's
  // own batch.
  const removed = Object.fromEntries(gone.map((id) => [id, {}]));
  store.dispatch({
    type: RECEIVED_TASK_CHANGES,
    payload: { listId: 'L', added: tasks, modified: {}, removed },
  });
}

const undoIds = () => store.getState().task.tasksUndoIds;
const inList = (id: string) => mockDocs.has(`listTasks/${id}`);

// Must come before a clear, so that the undo timer is set on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('two clears 12 s apart: UNDO at 17 s brings back the second; the ids empty 16 s after it', async () => {
  receive(['a', 'b']);
  await store.dispatch(clearCompleted());
  expect(undoIds()).toEqual(['a', 'b']);
  expect(inList('a') || inList('b')).toBe(false);

  // The first timer was due at 16 s; the clear that follows at 12 s replaces it with one due at 28
  // s.
  jest.advanceTimersByTime(12_000);
  receive(['c'], ['a', 'b']);
  await store.dispatch(clearCompleted());
  expect(undoIds()).toEqual(['c']);

  // 16 s after the first clear: its timer was cancelled and empties nothing.
  jest.advanceTimersByTime(4_000);
  expect(undoIds()).toEqual(['c']);
  jest.advanceTimersByTime(1_000);
  store.dispatch(undoTasks());
  // The UNDO was not awaited; these turns let its read and commit finish without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  expect([inList('a'), inList('b'), inList('c')]).toEqual([false, false, true]);

  // The clock stands at 17 s, so this reaches 27.999 s, one millisecond short of the second timer.
  jest.advanceTimersByTime(10_999);
  expect(undoIds()).toEqual(['c']);
  jest.advanceTimersByTime(1);
  expect(undoIds()).toEqual([]);
});

test('an UNDO of a large clear reads a bounded number of trash records at a time and restores all', async () => {
  // With 200 parallel reads this makes 405 tasks, so each reader must go on to further ids after
  // its first.
  const ids = Array.from({ length: UNDO_PARALLEL_READS * 2 + 5 }, (_, i) => `big${i}`);
  receive(ids);
  await store.dispatch(clearCompleted());
  // Forgets the peak left by earlier reads, so that only this UNDO is measured.
  mockReads.most = 0;
  await store.dispatch(undoTasks());
  expect(ids.filter((id) => !inList(id))).toEqual([]);
  expect(mockReads.most).toBeLessThanOrEqual(UNDO_PARALLEL_READS);
});
