/*
 * Runs the delete, recover and purge thunks against a live backend and judges them by the
 * documents they leave and the banner in the store. `signedIn` gives each test its own user and a
 * helper that writes notes straight to the backend, past the thunks under test. A test then
 * dispatches a thunk with such a note and reads the index, trash and content documents back. Work
 * that ends after the thunk itself, such as the backend's clearing of a task, is polled with
 * `live.until`.
 */
import { getDoc } from '../platform/cloud';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { noteContentRef, onEditingNote, receivedNoteContent } from './noteLifeActions';
import type { NoteRecord } from './noteReducer';
import {
  deleteNote,
  instaDeleteNote,
  isNoteFreshEmpty,
  permaDeleteNotes,
  recoverRemovedNotes,
  type TrashedNoteRecord,
} from './noteTrashActions';

// A batch commit refused as the next one is sent, and the signed-in user of the auth facade.
const mockRefuseNextCommit = { current: false };
const mockUid: { current: string | null } = { current: null };
// Jest lifts this call above the imports, and lets the factory name outer variables only when they
// begin with `mock`. The two holders are read inside the replaced functions, at call time, when
// they already have their values.
jest.mock('../platform/cloud', () => {
  const actual = jest.requireActual('../platform/cloud');
  return {
    ...actual,
    getAuth: () => ({ currentUser: mockUid.current ? { uid: mockUid.current } : null }),
    writeBatch: (db: unknown) => {
      const batch = actual.writeBatch(db);
      // Bound before `batch.commit` is replaced: the replacement would otherwise call itself, and
      // the real method would lose its `this`.
      const commit = batch.commit.bind(batch);
      batch.commit = async () => {
        if (!mockRefuseNextCommit.current) return commit();
        // Cleared before the throw, so one commit is refused and the following one goes through.
        // The real commit is not called, so nothing of the refused batch reaches the backend.
        mockRefuseNextCommit.current = false;
        throw Object.assign(new Error('refused'), { code: 'permission-denied' });
      };
      return batch;
    },
  };
});
jest.mock('../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
// `live` is still undefined if the backend failed to start, and this hook runs even then.
afterAll(() => live?.close());

/** The page listener's delivery of one note. */
const hold = (note: NoteRecord) => ({
  type: 'NOTE/NOTES_CHANGED',
  payload: { notes: { [note.id]: note }, batchCount: 1 },
});

let n = 0;
/**
 * The time keeps ids of separate runs apart on a backend that holds its data; the counter does the
 * same for ids made within one millisecond.
 */
const fresh = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

/**
 * The same uid goes to the backend session, the auth facade and the store. The thunks take their
 * author from the store while the backend judges the session, so a mismatch would have their
 * batches refused.
 */
async function signedIn() {
  const user = eg.user({ uid: fresh('nt'), displayName: 'Ann' });
  await live.signInAs(user.uid);
  mockUid.current = user.uid;
  const store = eg.store(eg.state({ auth: { user } }));
  const uid = user.uid;
  // The index and trash paths are those of the signed-in user even when `note` is given another
  // owner: a member holds an index record of a shared note too.
  const paths = (id: string) => ({
    index: `users/${uid}/notes/${id}`,
    trash: `users/${uid}/trashedNotes/${id}`,
    content: `noteContent/${id}`,
  });
  /** A note of `owner` (the user by default) held by the user, shared with `members`. */
  async function note(extra: Partial<NoteRecord> = {}, owner = uid, members: string[] = [uid]) {
    const id = fresh('note');
    const record = {
      title: 'Kept',
      created: 100,
      createdBy: { userId: owner, displayName: owner },
      lastModified: 200,
      lastModifiedBy: { userId: owner, displayName: owner },
      folderId: 'work01',
      ...extra,
    };
    // `createdBy` and `userIds` of this document decide between trashing and leaving in
    // `deleteNote`, so `owner` and `members` choose the branch a test takes.
    await live.set(paths(id).content, { ...record, content: '<p>x</p>', userIds: members });
    const { _pendingTitle: _p, ...stored } = record;
    await live.set(paths(id).index, stored);
    return { ...record, id } as NoteRecord;
  }
  const banner = () => store.getState().app.globalDropdownMessage;
  return { uid, store, paths, note, banner };
}

/** Tasks in a list the user belongs to, and one in a list the user has left. */
async function attachedTasks(uid: string, noteId: string) {
  // The user is not a member of the second list, so the device cannot read its task:
  // `releaseTasks` reaches two of the three and hands the whole list to the backend.
  const [mine, left] = [fresh('list'), fresh('list')];
  await live.set(`lists/${mine}`, { title: 'Mine', members: [uid] });
  await live.set(`lists/${left}`, { title: 'Left', members: ['bob'] });
  const tasks = [
    [fresh('t'), mine],
    [fresh('t'), mine],
    [fresh('t'), left],
  ];
  for (const [id, listId] of tasks) {
    await live.set(`listTasks/${id}`, { listId, task: id, attachedNoteId: noteId });
  }
  const ids = tasks.map(([id]) => id);
  // The thunks learn of the tasks from this field of the content, not by a search, so it has to be
  // there before the delete.
  await live.update(`noteContent/${noteId}`, { attachmentTaskIds: ids });
  // A cleared task gives null and a missing one undefined, so an expected null also shows that the
  // task still exists. The order is that of `ids`, with the unreadable task last.
  const attached = async () =>
    Promise.all(ids.map(async (id) => (await live.get(`listTasks/${id}`))?.attachedNoteId));
  return { ids, attached };
}

test('a fresh empty note goes without trash; before its content arrived it is not fresh and goes to the trash', async () => {
  const { store, paths, note } = await signedIn();
  // A new note as "New Note" makes it: both documents, and a placeholder for the content.
  const made = async () => {
    const record = await note({ title: '' });
    // `note` writes some text as content; a fresh note needs the empty string, which
    // `isNoteFreshEmpty` compares with.
    await live.update(paths(record.id).content, { content: '' });
    store.dispatch({ type: 'NOTE/CREATE_NOTE', payload: { noteId: record.id, folderId: null } });
    store.dispatch(hold(record));
    return record.id;
  };
  // The store still has the placeholder here, which says nothing about the real content, so the
  // note must not count as empty and takes the way through the trash.
  const early = await made();
  await expect(store.dispatch(isNoteFreshEmpty(early))).resolves.toBe(false);
  await store.dispatch(deleteNote(store.getState().note.notes[early]));
  expect(await live.get(paths(early).trash)).toMatchObject({ id: early, title: '' });

  const late = await made();
  // Replaces the placeholder by the document's content, an empty string, which turns the answer to
  // true for an otherwise identical note.
  store.dispatch(receivedNoteContent(true, late, await getDoc(noteContentRef(late))));
  await expect(store.dispatch(isNoteFreshEmpty(late))).resolves.toBe(true);
  await store.dispatch(instaDeleteNote(late));
  for (const path of Object.values(paths(late))) expect(await live.get(path)).toBeNull();
});

test('a pending title reaches the trash copy; two recovered notes come back saved in Unsorted with their times, the banner after the commit', async () => {
  const { store, paths, note, banner } = await signedIn();
  const [a, b] = [await note(), await note({ folderId: null })];
  store.dispatch(hold(a));
  store.dispatch(onEditingNote(a.id, '<p>Pending words</p>'));
  // Taken after the edit: the recovered index is compared with the times of this record, the one
  // `deleteNote` is given, and not with those of `a`.
  const held = store.getState().note.notes[a.id];
  expect(held._pendingTitle).toBe('Pending words');
  await store.dispatch(deleteNote(held));
  await store.dispatch(deleteNote(b));
  const copy = (await live.get(paths(a.id).trash))!;
  expect(copy).toMatchObject({ title: 'Pending words', id: a.id });
  // Fields beginning with an underscore belong to the device; the pending title must arrive as
  // `title` and leave no `_pendingTitle` behind.
  expect(Object.keys(copy).filter((k) => k.startsWith('_'))).toEqual([]);
  expect(await live.get(paths(a.id).content)).toMatchObject({
    deleted: true,
    deletedBy: { displayName: 'Ann' },
  });

  const trashed = [copy, (await live.get(paths(b.id).trash))!] as TrashedNoteRecord[];
  const recovering = store.dispatch(recoverRemovedNotes(trashed));
  // The thunk has run up to its wait for the commit, so a banner found here would have been shown
  // too early.
  expect(banner()).toBeNull();
  await recovering;
  expect(banner()).toEqual({
    type: 'success',
    title: 'Notes recovered',
    description: '2 notes were successfully recovered.',
  });
  for (const [record, title] of [
    [held, 'Pending words'],
    [b, 'Kept'],
  ] as const) {
    const index = await live.get(paths(record.id).index);
    // Compared whole, so that an `id` or `deleteTimestamp` carried over from the trash copy would
    // fail. `a` was in folder "work01" and still comes back with null.
    expect(index).toEqual({
      title,
      created: 100,
      createdBy: record.createdBy,
      lastModified: record.lastModified,
      lastModifiedBy: record.lastModifiedBy,
      folderId: null,
    });
    expect(await live.get(paths(record.id).trash)).toBeNull();
    const content = await live.get(paths(record.id).content);
    expect(content).toMatchObject({ deleted: false, recoveredBy: { displayName: 'Ann' } });
    expect(content).not.toHaveProperty('deletedBy');
  }
});

test('a refused recovery shows an error banner', async () => {
  const { store, note, banner } = await signedIn();
  // Someone else's note: its trash marks are the owner's to change.
  const theirs = await note({}, 'bob', ['bob', 'nobody-else']);
  // The user is not in the note's `userIds`, so the content update is refused. A batch is all or
  // nothing, and the index and trash writes fail with it.
  await store.dispatch(recoverRemovedNotes([{ ...theirs, deleteTimestamp: 1 }]));
  expect(banner()).toMatchObject({ type: 'error', title: 'Notes not recovered' });
});

test('three attached tasks, one unreadable: two cleared by the device, the third by the backend once told all three', async () => {
  const { uid, store, note } = await signedIn();
  const mine = await note();
  const { attached } = await attachedTasks(uid, mine.id);
  await store.dispatch(deleteNote(mine));
  // The first two are in the user's own list. The third takes the cloud action, sent because 2
  // reached is less than 3, and is cleared some time later.
  expect((await attached()).slice(0, 2)).toEqual([null, null]);
  await live.until(async () => (await attached())[2] === null);
});

test('a refused trash batch shows "Note not deleted" and touches no task', async () => {
  const { uid, store, paths, note, banner } = await signedIn();
  const mine = await note();
  const { attached } = await attachedTasks(uid, mine.id);
  // Set after the seeding, right before the delete, so that it is `deleteNote`'s batch that is
  // refused. The thunk then returns before `releaseTasks`.
  mockRefuseNextCommit.current = true;
  await store.dispatch(deleteNote(mine));
  expect(banner()).toEqual({
    type: 'error',
    title: 'Note not deleted',
    description: 'Something went wrong. If this error persists, please contact support.',
  });
  expect(await attached()).toEqual([mine.id, mine.id, mine.id]);
  expect(await live.get(paths(mine.id).index)).not.toBeNull();
});

test("a member's Delete leaves the owner's note: no trash copy, no mark, no task touched", async () => {
  const { uid, store, paths, note } = await signedIn();
  const shared = await note({ shared: true }, 'bob', ['bob', uid]);
  const { attached } = await attachedTasks(uid, shared.id);
  await store.dispatch(deleteNote(shared));
  expect(await live.get(paths(shared.id).index)).toBeNull();
  expect(await live.get(paths(shared.id).trash)).toBeNull();
  const content = await live.get(paths(shared.id).content);
  // An array inside `toMatchObject` must match in full, so this shows that the user has been taken
  // out and the owner kept.
  expect(content).toMatchObject({ userIds: ['bob'] });
  expect(content).not.toHaveProperty('deleted');
  expect(await attached()).toEqual([shared.id, shared.id, shared.id]);
});

test('a never-edited note made for a task releases the task when deleted at once', async () => {
  const { uid, store, paths, note } = await signedIn();
  const forTask = await note({ title: '' });
  const { attached } = await attachedTasks(uid, forTask.id);
  // The task ids are read from the content before the batch deletes it; afterwards there would be
  // nothing to tell which tasks to release. The thunk does not check for emptiness itself, so
  // callers ask `isNoteFreshEmpty` first.
  await store.dispatch(instaDeleteNote(forTask.id));
  expect(await live.get(paths(forTask.id).content)).toBeNull();
  expect((await attached()).slice(0, 2)).toEqual([null, null]);
  await live.until(async () => (await attached())[2] === null);
});

test('a permanent deletion removes the trash copy and the content for every member', async () => {
  const { uid, store, paths, note } = await signedIn();
  const mine = await note({ shared: true }, uid, [uid, 'bob']);
  await store.dispatch(deleteNote(mine));
  const copy = (await live.get(paths(mine.id).trash)) as TrashedNoteRecord;
  store.dispatch(permaDeleteNotes([copy]));
  // `permaDeleteNotes` returns without waiting for its commit, hence the polling. Both documents
  // go in one batch, so the trash copy can be checked as soon as the content is gone.
  await live.until(async () => (await live.get(paths(mine.id).content)) === null);
  expect(await live.get(paths(mine.id).trash)).toBeNull();
});

test('a note whose content is gone loses only its index on Delete', async () => {
  const { store, paths, note } = await signedIn();
  const orphan = await note({ shared: true }, 'bob', ['bob']);
  // An update of a missing document would fail the whole batch, so `deleteNote` must see that the
  // content is gone and send the index deletion alone.
  await live.remove(paths(orphan.id).content);
  await store.dispatch(deleteNote(orphan));
  expect(await live.get(paths(orphan.id).index)).toBeNull();
  expect(await live.get(paths(orphan.id).trash)).toBeNull();
  expect(store.getState().app.globalDropdownMessage).toBeNull();
});
