/*
 * Checks the life of a note against a live test backend: titling, creating, editing, saving and
 * the example note. Each case gets a fresh user whose store is fed by a listener on the note page,
 * as a dispatched action is followed by the snapshot that brings the note back. The cases
 * therefore wait for a note to appear in the slice, or for its documents to exist, before they go
 * on. Navigation is mocked, and the cloud module is real except that the next generated document
 * id can be fixed beforehand.
 */
import { getDocs, limit, onSnapshot, orderBy, query, type QuerySnapshot } from '../platform/cloud';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { clearNewNoteId, setNoteAutoTitleMode, showAttachTaskNote } from './noteActions';
import {
  createExampleNote,
  createNote,
  exampleNoteId,
  getAutoTitle,
  getUserNotesCollection,
  NEW_NOTE_FRESH_MS,
  onEditingNote,
  receivedUserNotes,
  saveNote,
} from './noteLifeActions';
import { formatDateTitle } from './noteStateUtils';

// The id the next new document gets, when a test must know it in advance.
const mockNextId: { current: string | null } = { current: null };
jest.mock('../platform/cloud', () => {
  const actual = jest.requireActual('../platform/cloud');
  return {
    ...actual,
    doc: (parent: unknown, ...path: string[]) => {
      const id = mockNextId.current;
      // Only a call without a path asks for a generated id, so calls that name their document
      // never use up the prepared one. It serves once and is then cleared.
      if (path.length > 0 || !id) return actual.doc(parent, ...path);
      mockNextId.current = null;
      return actual.doc(parent, id);
    },
  };
});
jest.mock('../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));
const { navigate } = jest.requireMock('../shell/navigation/navigationRef') as {
  navigate: jest.Mock;
};

describe('getAutoTitle', () => {
  const note = { title: 'old' };
  // Two cases turn on exact lengths. Two blanks and eight entities of six characters fill the 50
  // exactly, so "Late" is cut off and the rest is blank. After 47 letters there is room for three
  // characters of the entity, which no longer reads as one and stays as plain text.
  test.each([
    [
      'a heading and a bulleted list',
      '<h1>Shopping</h1><ul><li>Milk</li><li>Eggs</li></ul>',
      'Shopping Milk Eggs',
    ],
    ['line breaks and runs of blanks', '<p>One<br>two\nthree   four</p>', 'One two three four'],
    [
      'the 50 characters are cut before "&nbsp;" is replaced',
      `<p>  ${'&nbsp;'.repeat(8)}Late</p>`,
      '',
    ],
    [
      'an entity cut in half stays as text',
      `<p>${'a'.repeat(47)}&nbsp;b</p>`,
      `${'a'.repeat(47)}&nb`,
    ],
    ['a quoted ">" inside a tag', '<span title="a>b">Hi</span>', 'Hi'],
    ['a tag left open at the end', 'Hi <span class="x', 'Hi'],
  ])('%s', (_name, html, title) => {
    expect(getAutoTitle('snippet', note, html)).toEqual({ shouldUpdate: true, title });
  });

  // Here `shouldUpdate` is false and no title comes back: an unchanged title needs no write, and a
  // title of the user's own or the journal mode takes precedence over the content.
  test.each([
    ['the title it already has', 'snippet', { title: 'Same' }, '<p>Same</p>'],
    ['a custom title', 'snippet', { title: '', customTitle: 'Mine' }, '<p>Other</p>'],
    ['journal mode', 'journal', { title: '' }, '<p>Other</p>'],
  ])('no new title for %s', (_name, mode, record, html) => {
    expect(getAutoTitle(mode, record, html)).toEqual({ shouldUpdate: false });
  });
});

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(() => live?.close());

// The new notes' fresh-period timers would keep Jest waiting after the last test.
const timers = jest.spyOn(global, 'setTimeout');
afterAll(() => {
  timers.mock.calls.forEach(([, delay], i) => {
    // The spy calls through, so the result at the same index is the handle of the real timer. Only
    // timers with the fresh-period delay are cleared; those of the backend and the cloud library
    // are left alone.
    if (delay === NEW_NOTE_FRESH_MS) clearTimeout(timers.mock.results[i].value);
  });
  timers.mockRestore();
});

let n = 0;
/** A fresh user with a users document, signed in, with a store fed by the note page listener. */
async function signedIn() {
  const user = eg.user({ uid: `na${Date.now().toString(36)}${n++}`, displayName: 'Ann' });
  await live.signInAs(user.uid);
  await live.set(`users/${user.uid}`, { displayName: 'Ann' });
  const store = eg.store(eg.state({ auth: { user } }));
  // The newest 60 notes by `lastModified`. What this query returns is what the cases can find in
  // `note.notes`.
  const page = query(getUserNotesCollection(user.uid), orderBy('lastModified', 'desc'), limit(60));
  // A listener a failed test left open is refused once the next test signs in another user.
  const stop = onSnapshot(
    page,
    (snap: QuerySnapshot) => store.dispatch(receivedUserNotes(snap)),
    () => undefined,
  );
  const until = (check: (s: ReturnType<typeof store.getState>) => boolean) =>
    live.until(() => check(store.getState()));
  // A note is two documents under one id, the index below its user and the content in a shared
  // collection. They come back in that order, null for one that does not exist.
  const docs = (path: string) =>
    Promise.all([live.get(`users/${user.uid}/notes/${path}`), live.get(`noteContent/${path}`)]);
  return { uid: user.uid, store, until, docs, stop };
}

test('"New Note" twice within the fresh time makes one note, dated 5 s ahead, both documents written', async () => {
  const { uid, store, until, docs, stop } = await signedIn();
  store.dispatch(createNote());
  const id = store.getState().note.newNoteId!;
  expect(store.getState().note.selectedNoteId).toBe(id);
  // The second "New Note" has to come after the listener has delivered the first note, so that the
  // case covers a fresh note already in the slice.
  await until((s) => id in s.note.notes);
  store.dispatch(createNote());
  expect(store.getState().note.selectedNoteId).toBe(id);

  const [index, content] = await docs(id);
  const ahead = (index!.created as number) - Date.now() / 1000;
  // `created` is in seconds. It was set 5 s ahead of the clock and the clock has moved on since,
  // so the difference is at most 5; the lower bound allows the writes and reads up to 2 s.
  expect(ahead).toBeGreaterThan(3);
  expect(ahead).toBeLessThanOrEqual(5);
  expect(index).toMatchObject({ title: '', lastModified: index!.created, folderId: null });
  expect(content).toMatchObject({
    content: '',
    userIds: [uid],
    createdBy: { userId: uid, displayName: 'Ann' },
  });
  expect((await getDocs(getUserNotesCollection(uid))).size).toBe(1);
  stop();
});

test('a journal note is titled with its date; a note made for a task with the task and is opened', async () => {
  const { uid, store, docs, stop } = await signedIn();
  store.dispatch(setNoteAutoTitleMode('journal'));
  store.dispatch(createNote(true));
  const journal = store.getState().note.newNoteId!;
  await live.until(async () => (await docs(journal))[1] !== null);
  const [index, content] = await docs(journal);
  expect(index!.customTitle).toBe(formatDateTitle(index!.created as number, true));
  expect(content!.customTitle).toBe(index!.customTitle);

  const task = { id: 't1', content: 'x'.repeat(60) };
  const list = { id: 'l1', members: [uid, 'b', 'c'] };
  store.dispatch(showAttachTaskNote(true, task, list));
  // The journal note is still fresh: "New Note" would only select it again.
  store.dispatch(clearNewNoteId());
  // The call passes neither the task nor the list: they come from what `showAttachTaskNote` put
  // into the store, which is empty again afterwards.
  store.dispatch(createNote(false, true));
  const forTask = store.getState().note.newNoteId!;
  await live.until(async () => (await docs(forTask))[0] !== null);
  // The task's 60 characters are cut to 50 and the prefix is not counted in, so the title has 56
  // characters.
  expect((await docs(forTask))[0]!.customTitle).toBe(`Task: ${'x'.repeat(50)}`);
  expect(store.getState().note).toMatchObject({
    activeNoteId: forTask,
    selectedNoteId: forTask,
    activeNoteAttachmentData: { task, list, noteId: forTask },
    attachTaskNote: { showSelectNote: false, task: null, list: null },
    noteScreenSelected: true,
  });
  expect(navigate).toHaveBeenCalledWith('RightStack', { screen: 'Notes' });
  stop();
});

test('a save writes both documents with the pending title; the first save of the example note clears its mark', async () => {
  const { uid, store, until, docs, stop } = await signedIn();
  store.dispatch(createNote());
  const id = store.getState().note.newNoteId!;
  await until((s) => id in s.note.notes);
  const html = '<h1>Shopping</h1><ul><li>Milk</li><li>Eggs</li></ul>';
  store.dispatch(onEditingNote(id, html));
  // Editing alone only holds the title as pending in the slice, and the note stops being the new
  // one. The save below moves the title into both documents and clears the pending value.
  expect(store.getState().note.notes[id]._pendingTitle).toBe('Shopping Milk Eggs');
  expect(store.getState().note.newNoteId).toBeNull();
  await store.dispatch(saveNote(id, html));
  for (const d of await docs(id)) expect(d).toMatchObject({ title: 'Shopping Milk Eggs' });
  expect((await docs(id))[1]!.content).toBe(html);
  expect(store.getState().note.notes[id]).toMatchObject({
    _pendingTitle: null,
    title: 'Shopping Milk Eggs',
  });

  // The note the user has open (one opened from an invitation, say) stays open.
  store.dispatch(createExampleNote());
  store.dispatch(createExampleNote());
  // The example note's id follows from the user's id, so the case can name the document without
  // reading it from the store, and both calls above mean the same note.
  const ex = exampleNoteId(uid);
  expect(store.getState().note).toMatchObject({
    readOnlyMode: true,
    selectedNoteId: id,
    createdExampleNote: true,
  });
  await until((s) => ex in s.note.notes);
  expect(await live.get(`users/${uid}`)).toMatchObject({ exampleNote: true });
  for (const d of await docs(ex))
    expect(d).toMatchObject({ exampleNote: true, customTitle: 'Example note' });
  await store.dispatch(saveNote(ex, '<p>mine now</p>'));
  for (const d of await docs(ex)) expect(d).toMatchObject({ exampleNote: false });

  // With no note open, the example note opens.
  const stranger = eg.user({ uid: `${uid}x` });
  // This user is not signed in at the backend, so only the state set at dispatch is checked, not
  // the documents.
  const fresh = eg.store(eg.state({ auth: { user: stranger } }));
  fresh.dispatch(createExampleNote());
  expect(fresh.getState().note.selectedNoteId).toBe(exampleNoteId(stranger.uid));

  // A user whose document already says so gets no second one, on any device.
  const other = eg.store(
    eg.state({ auth: { user: eg.user({ uid }), userData: { exampleNote: true } } }),
  );
  // The new store knows nothing of the earlier calls; the mark in `userData` alone has to stop the
  // creation.
  other.dispatch(createExampleNote());
  expect(other.getState().note.createdExampleNote).toBe(false);
  stop();
});

test('a save of a note whose index is gone writes nothing and deselects it', async () => {
  const { uid, store, docs, stop } = await signedIn();
  // Only the content document is written, so the note has no index, as after a deletion elsewhere.
  // A save that did not look for the index first would overwrite "kept".
  const id = `gone${n++}`;
  await live.set(`noteContent/${id}`, {
    content: 'kept',
    userIds: [uid],
    createdBy: { userId: uid },
  });
  store.dispatch({ type: 'NOTE/SELECT_NOTE', payload: { noteId: id } });
  await store.dispatch(saveNote(id, '<p>lost</p>'));
  expect(store.getState().note.selectedNoteId).toBeNull();
  expect((await docs(id))[1]!.content).toBe('kept');
  stop();
});

test('a new note whose content cannot be written leaves no index behind', async () => {
  const { docs, store, stop } = await signedIn();
  // Someone else's note already holds the id, so this user may not write its content.
  const id = `taken${n++}`;
  await live.set(`noteContent/${id}`, { content: 'theirs', userIds: ['someone'] });
  mockNextId.current = id;
  store.dispatch(createNote());
  // A later write on the same connection: once it is in, the note's writes were judged.
  store.dispatch(createNote());
  // No wait lies between the two calls, unlike in the first case, and the second has to make a
  // note of its own: were this still the taken id, its index would never appear and the wait below
  // would fail.
  const later = store.getState().note.newNoteId!;
  await live.until(async () => (await docs(later))[0] !== null);
  const [index, content] = await docs(id);
  // The two documents stand or fall together: an index without its content would list a note that
  // the user cannot open.
  expect(index).toBeNull();
  expect(content).toMatchObject({ content: 'theirs' });
  stop();
});
