/*
 * Runs the note attaching and removing thunks against a fake cloud and compares the exact sequence
 * of requests they make. The fake records batches, updates and callable calls in one shared log,
 * so a test checks their order as well as their content. The log is emptied before each test, and
 * fake timers let a test step through the delay before an attachment is written.
 */
import { eg } from '../testing/exampleData';
import { removeTaskNoteAttachment, setAttachedTaskNote } from './taskLinkActions';

// What reaches the cloud, in order: batch commits with their writes, updates, callable calls.
const mockLog: unknown[] = [];
jest.mock('../platform/cloud', () => {
  const ref = (...path: string[]) => ({ path: path.join('/') });
  return {
    getFirestore: () => ({}),
    doc: (_db: unknown, ...path: string[]) => ref(...path),
    arrayUnion: (...values: unknown[]) => ({ union: values }),
    updateDoc: (r: { path: string }, data: unknown) => {
      mockLog.push(['update', r.path, data]);
      return Promise.resolve();
    },
    writeBatch: () => {
      const writes: unknown[] = [];
      return {
        update: (r: { path: string }, data: unknown) => writes.push([r.path, data]),
        // A batch enters the log at commit, so writes that are collected but never committed leave
        // no entry.
        commit: () => {
          mockLog.push(['batch', writes]);
          return Promise.resolve();
        },
      };
    },
    getFunctions: () => ({}),
    httpsCallable: (_f: unknown, name: string) => (data: unknown) => {
      mockLog.push(['call', name, data]);
      return Promise.resolve({ data: null });
    },
  };
});

beforeEach(() => {
  mockLog.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const attachWrites = (noteId: string) => [
  'batch',
  [
    ['listTasks/t1', { attachedNoteId: noteId }],
    [
      `noteContent/${noteId}`,
      { attachmentUserIds: { union: ['ann', 'bob'] }, attachmentTaskIds: { union: ['t1'] } },
    ],
  ],
];

test.each<[string, string | undefined, unknown[]]>([
  ['a first note is written alone', undefined, [attachWrites('n2')]],
  [
    'another note: written, then the earlier one released',
    'old',
    [attachWrites('n2'), ['call', 'taskNoteAttachmentRemoved', { taskId: 't1', noteId: 'old' }]],
  ],
  ['the same note again: written, nothing released', 'n2', [attachWrites('n2')]],
])('attaching after the delay: %s', async (_name, attachedNoteId, expected) => {
  const store = eg.store();
  store.dispatch(
    setAttachedTaskNote({ id: 't1', attachedNoteId }, { id: 'n2' }, ['ann', 'bob'], 600),
  );
  jest.advanceTimersByTime(599);
  expect(mockLog).toEqual([]);
  jest.advanceTimersByTime(1);
  // Advancing the timer runs the commit synchronously, but the release of the earlier note waits
  // in its `then`. This one microtask turn lets it run before the log is compared.
  await Promise.resolve();
  expect(mockLog).toEqual(expected);
});

test('removing an attachment clears it on the task and tells the backend', () => {
  const store = eg.store();
  store.dispatch(removeTaskNoteAttachment('t1', 'n1'));
  // Without a note id the thunk returns before any request, so the log holds just the two entries
  // of the first removal.
  store.dispatch(removeTaskNoteAttachment('t1', null));
  expect(mockLog).toEqual([
    ['update', 'listTasks/t1', { attachedNoteId: null }],
    ['call', 'taskNoteAttachmentRemoved', { taskId: 't1', noteId: 'n1' }],
  ]);
});
