/*
 * Checks what the screens read from the note slice: locking, titles, folder order, paging and the
 * details sheet. States are built either by patching the example state or by running real actions
 * through the reducer, so several cases cover reducer and selector together. Identity checks guard
 * the memoised results, and value checks guard defaults and order. The date title formatter is
 * tested here too, since the details sheet shows its output.
 */
import { SELECT_LIST } from '../lists/listActionTypes';
import { eg } from '../testing/exampleData';
import type { RootState } from '../shell/store/types';
import { selectNote } from './noteActions';
import * as types from './noteActionTypes';
import { noteReducer, type NoteState } from './noteReducer';
import * as sel from './noteSelectors';
import { formatDateTitle } from './noteStateUtils';

const withNote = (note: Partial<NoteState>) => eg.state({ note });
/**
 * Applies the actions in order to the `note` part only and copies the root each time; the other
 * slices keep their identity.
 */
const run = (state: RootState, ...actions: { type: string; payload?: unknown }[]) =>
  actions.reduce((s, a) => ({ ...s, note: noteReducer(s.note, a) }), state);

describe('getSelectedNote', () => {
  // The verifier sits on the index record in `notes`, as that is the one getSelectedNote checks;
  // the content entry here has none.
  const locked = withNote({
    notes: { n1: { id: 'n1', title: 'T', pinCode: 'verifier' } },
    noteContent: { n1: { content: 'secret' } },
    noteContentOrder: ['n1'],
    selectedNoteId: 'n1',
  });

  test('a PIN-protected note is locked until unlocked, and again after a list is chosen', () => {
    // The flag alone expresses the lock: the selector fills in `content` whether or not the note
    // is locked, so a caller must look at `_isUnlocked` before showing it.
    expect(sel.getSelectedNote(locked)?._isUnlocked).toBe(false);
    const unlocked = run(locked, { type: types.UNLOCK_NOTE, payload: { noteId: 'n1' } });
    expect(sel.getSelectedNote(unlocked)).toMatchObject({ content: 'secret', _isUnlocked: true });
    // Choosing a list empties the unlock flags, so the same record reads as locked again with
    // nothing else changed.
    const relocked = run(unlocked, { type: SELECT_LIST, payload: { listId: 'l1' } });
    expect(sel.getSelectedNote(relocked)?._isUnlocked).toBe(false);
  });

  test.each([
    ['empty content reads null', { noteContent: { n1: { content: '' } } }, { content: null }],
    ['a note without a PIN is unlocked', { notes: { n1: { id: 'n1' } } }, { _isUnlocked: true }],
    [
      'the active note outside the page is found',
      { notes: {}, activeNoteId: 'n1', activeNote: { id: 'n1', title: 'A' } },
      { id: 'n1', note: { id: 'n1', title: 'A' } },
    ],
  ])('%s', (_name, patch, expected) => {
    // A patch replaces whole fields: the row with its own `notes` drops the locked record
    // entirely, and with it the verifier.
    expect(sel.getSelectedNote(withNote({ ...locked.note, ...patch }))).toMatchObject(expected);
  });

  test('memoised: the same result until an input changes', () => {
    // The copied root is a new object, but its fields are the same references, so no input of the
    // selector has changed.
    expect(sel.getSelectedNote(locked)).toBe(sel.getSelectedNote({ ...locked }));
  });
});

test('getActiveNote right after opening from a push holds only the active mark', () => {
  // The payload has an id and no record, so activeNote stays null and the selector builds a record
  // from the mark alone.
  const state = run(eg.state(), { type: types.SET_ACTIVE_NOTE, payload: { noteId: 'n9' } });
  expect(sel.getActiveNote(state)).toEqual({ id: 'n9', note: { _isActiveNote: true } });
  expect(sel.getActiveNote(eg.state())).toEqual({ id: null, note: null });
});

test('a new snapshot of the active note keeps its pending title; selecting another clears it', () => {
  // The second record has no `_pendingTitle`. As the id is the same, the reducer merges it over
  // the first, and both titles remain.
  const state = run(
    eg.state(),
    {
      type: types.SET_ACTIVE_NOTE,
      payload: { noteId: 'n1', note: { id: 'n1', _pendingTitle: 'P' } },
    },
    { type: types.SET_ACTIVE_NOTE, payload: { noteId: 'n1', note: { id: 'n1', title: 'T' } } },
  );
  expect(sel.getActiveNoteData(state)).toEqual({ id: 'n1', _pendingTitle: 'P', title: 'T' });
  // Selecting the note that is already active leaves it active; selecting n2 clears the id along
  // with the record.
  expect(sel.getActiveNoteId(run(state, selectNote('n1')))).toBe('n1');
  expect(sel.getActiveNoteId(run(state, selectNote('n2')))).toBeNull();
});

test('folders stored as [A, B] give Unsorted, B, A, with the counts known', () => {
  const folders = [
    { id: 'A', name: 'a' },
    { id: 'B', name: 'b' },
  ];
  // A has no known count, so its entry must come out without one instead of with 0.
  const state = withNote({ noteFolders: folders, folderNoteCount: { unsorted: 3, B: 1 } });
  expect(sel.getNoteFoldersData(state)).toEqual([
    { id: 'unsorted', name: 'Unsorted', isUnsorted: true, count: 3 },
    { id: 'B', name: 'b', count: 1 },
    { id: 'A', name: 'a' },
  ]);
  // Array.reverse works in place, so this fails if the selector reverses the stored array and not
  // a copy.
  expect(folders).toEqual([
    { id: 'A', name: 'a' },
    { id: 'B', name: 'b' },
  ]);
});

test('getAttachedTaskNoteData is locked only while a held record has a PIN not unlocked', () => {
  const viewer = { show: true, task: null, noteId: 'n1' };
  const base = { showTaskNote: viewer, noteContentOrder: ['n1'] };
  // With no content cached there is no verifier to check, so the note reads as unlocked, with
  // empty content.
  expect(sel.getAttachedTaskNoteData(withNote(base)).isUnlocked).toBe(true);
  // Here the verifier is in the content record, the copy this selector reads; `notes` plays no
  // part.
  const held = { ...base, noteContent: { n1: { content: 'c', pinCode: 'v', userIds: ['u'] } } };
  expect(sel.getAttachedTaskNoteData(withNote(held))).toEqual({
    noteId: 'n1',
    content: 'c',
    userIds: ['u'],
    pinCode: 'v',
    isUnlocked: false,
  });
  expect(
    sel.getAttachedTaskNoteData(withNote({ ...held, unlockedNotes: { n1: true } })).isUnlocked,
  ).toBe(true);
});

test('getNewNoteId names the fresh note only while its record is in the page', () => {
  // A fresh id without a record in the page must read as null, so that a caller never gets an id
  // it cannot look up there.
  expect(sel.getNewNoteId(withNote({ newNoteId: 'n1' }))).toBeNull();
  expect(sel.getNewNoteId(withNote({ newNoteId: 'n1', notes: { n1: { id: 'n1' } } }))).toBe('n1');
});

describe('formatDateTitle', () => {
  // 14:05 on the device's own clock, whatever its zone.
  const at1405 = new Date(2027, 0, 4, 14, 5).getTime() / 1000;
  test.each([
    [true, / 14:05$/],
    [false, / 02:05 PM$/],
  ])('24-hour clock %p', (is24Hour, ending) => {
    // The formatter takes seconds, hence the division by 1000 above and the multiplication below.
    const text = formatDateTitle(at1405, is24Hour);
    expect(text).toMatch(ending);
    expect(text.startsWith(new Date(at1405 * 1000).toLocaleDateString())).toBe(true);
  });
  test('midnight on a 12-hour clock is 12 AM', () => {
    // Hour 0 must be written as 12, not 00, with the minutes padded to two digits.
    expect(formatDateTitle(new Date(2027, 0, 4, 0, 7).getTime() / 1000)).toMatch(/ 12:07 AM$/);
  });
});

test('the details sheet: title choice, folder name and the creator as owner', () => {
  // The pending title is an empty string, which is neither null nor undefined, so it beats 'auto'
  // and then gives the untitled text. There is no lastModified, which leaves that text empty.
  const note = {
    id: 'n1',
    title: 'auto',
    _pendingTitle: '',
    folderId: 'F',
    created: 100,
    createdBy: { userId: 'u1', displayName: 'Ann' },
    shared: true,
  };
  const state = withNote({
    notes: { n1: note },
    noteFolders: [{ id: 'F', name: 'Work' }],
    showNoteDetails: { show: true, noteId: 'n1' },
    noteUserData: { n1: [{ id: 'u1' }] },
  });
  expect(sel.getNoteFormattedDetails(state)).toMatchObject({
    title: '(untitled note)',
    folderName: 'Work',
    ownerId: 'u1',
    createdBy: 'Ann',
    shared: true,
    userData: [{ id: 'u1' }],
    lastModified: '',
  });
});

test('the paging data and the rows keep their identity until their fields change; equal times order by id from the last', () => {
  // a and c have equal times, so only the id decides between them: b comes first with 9, then c
  // before a, the greater id first.
  const notes = {
    a: { id: 'a', lastModified: 5 },
    c: { id: 'c', lastModified: 5 },
    b: { id: 'b', lastModified: 9 },
  } as unknown as NoteState['notes'];
  const state = withNote({ notes });
  // Only the `app` slice is copied here, a change that must not give the note list a new paging
  // object.
  expect(sel.getReadMoreData(state)).toBe(sel.getReadMoreData({ ...state, app: { ...state.app } }));
  expect(sel.getNotesArray(state).map((n) => n.id)).toEqual(['b', 'c', 'a']);
  const paged = withNote({ notes, hasMoreNotesDown: true });
  expect(sel.getReadMoreData(paged)).toMatchObject({ hasMoreNotesDown: true });
});
