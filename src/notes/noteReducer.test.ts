/*
 * Feeds actions to the note slice's reducer and compares the slice it returns: by value where
 * something should change, by identity where nothing should. Cases start from the initial slice
 * with a few fields replaced, and the cache cases fold a run of actions so that each one works on
 * the result of the one before. Identity matters because the memoised selectors recompute when the
 * objects they read are replaced. The queue helper is also called directly, to build a starting
 * cache and to check that its input is left alone.
 */
import { SELECT_LIST } from '../lists/listActionTypes';
import { eg } from '../testing/exampleData';
import {
  addRecentlyPickedColor,
  resetUnlockedNotes,
  setSelectNoteScreen,
  setShowNoteDetails,
  triggerLoadMore,
} from './noteActions';
import * as types from './noteActionTypes';
import { INITIAL_STATE, noteReducer, type NoteState } from './noteReducer';
import { getNoteScreenSelected } from './noteSelectors';
import { updateLimitedQueue } from './noteStateUtils';

describe('the note-screen flag', () => {
  // Each row is the flag before, the action and the flag after. The reducer stores `selected ===
  // true`, so the call without an argument must end as false, not undefined.
  test.each([
    [false, setSelectNoteScreen(true), true],
    [true, setSelectNoteScreen(false), false],
    [true, setSelectNoteScreen(), false],
  ])('from %p, %o gives %p', (before, action, after) => {
    // Frozen, so that a reducer writing the flag into the held slice would throw in strict mode
    // instead of passing unnoticed.
    const state = Object.freeze({ ...INITIAL_STATE, noteScreenSelected: before });
    const next = noteReducer(state, action);
    expect(next).toEqual({ ...state, noteScreenSelected: after });
    expect(next).not.toBe(state);
  });

  test.each([true, false])('setting it to its current value %p keeps the same slice', (value) => {
    // The spread gives a slice distinct from INITIAL_STATE, so the identity check below can pass
    // only if the reducer hands back the very object it was given.
    const state = { ...INITIAL_STATE, noteScreenSelected: value };
    expect(noteReducer(state, setSelectNoteScreen(value))).toBe(state);
  });

  test('the selector reads false from a restored slice without the field', () => {
    // Taking the field out by destructuring leaves an object that really lacks the key, as opposed
    // to one holding undefined; the cast below is needed because NoteState requires it.
    const { noteScreenSelected: _dropped, ...older } = INITIAL_STATE;
    const state = eg.state();
    expect(getNoteScreenSelected({ ...state, note: older as NoteState })).toBe(false);
    expect(getNoteScreenSelected(eg.state({ note: { noteScreenSelected: true } }))).toBe(true);
  });
});

describe('bounded caches', () => {
  // Writes the ids one after another, each with its own id as content. Starting from
  // INITIAL_STATE, the order array ends up recording the order of the last write to each note.
  const contentFor = (...ids: string[]) =>
    ids.reduce(
      (s, id) =>
        noteReducer(s, { type: types.UPDATE_NOTE_CONTENT, payload: { noteId: id, content: id } }),
      INITIAL_STATE,
    );

  // The reducer keeps six contents. Seven distinct ids push out n1, the oldest; in the last row
  // the seventh write repeats n2, so there are still six distinct notes and n2 only moves to the
  // end.
  test.each([
    [
      'a seventh note evicts the oldest',
      ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'],
      ['n2', 'n3', 'n4', 'n5', 'n6', 'n7'],
    ],
    ['a rewrite moves the note to the end', ['n1', 'n2', 'n3', 'n1'], ['n2', 'n3', 'n1']],
    [
      'six rewrites with one repeat evict nothing',
      ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n2'],
      ['n1', 'n3', 'n4', 'n5', 'n6', 'n2'],
    ],
  ])('%s', (_name, written, order) => {
    const state = contentFor(...written);
    expect(state.noteContentOrder).toEqual(order);
    // Both sides are sorted because only the array carries the eviction order. The key sets must
    // agree: a content missing from the array could never be chosen for eviction.
    expect(Object.keys(state.noteContent).sort()).toEqual([...order].sort());
  });

  test('an update leaves the previous map and order as they were', () => {
    const before = contentFor('n1', 'n2', 'n3', 'n4', 'n5', 'n6');
    const map = before.noteContent;
    const order = before.noteContentOrder;
    // Text taken before the call, since `map` and `order` are references and would show a change
    // made in place on both sides of a comparison.
    const frozen = JSON.stringify({ map, order });
    const after = updateLimitedQueue(before, 'noteContent', 'n7', { content: 'x' }, 6);
    expect(after.noteContent).not.toBe(map);
    expect(JSON.stringify({ map: before.noteContent, order: before.noteContentOrder })).toBe(
      frozen,
    );
    expect(after.noteContentOrder).toEqual(['n2', 'n3', 'n4', 'n5', 'n6', 'n7']);
  });

  test.each([
    ['a picked colour already held moves to the end', ['red', 'blue', 'red'], ['blue', 'red']],
    [
      'a seventh distinct colour drops the oldest',
      ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'],
      ['c2', 'c3', 'c4', 'c5', 'c6', 'c7'],
    ],
  ])('%s', (_name, picked, colours) => {
    // Colours go through the same kind of limit of six, but in a plain list: picking red again
    // after blue removes its first position and appends it.
    const state = picked.reduce((s, c) => noteReducer(s, addRecentlyPickedColor(c)), INITIAL_STATE);
    expect(state.recentlyPickedColors).toEqual(colours);
  });
});

describe('creating notes', () => {
  // Only Unsorted and f1 have a known count, so f9 in the third row has nothing to raise and both
  // counts must come back as they were.
  const counts = { unsorted: 2, f1: 5 };
  test.each([
    ['a note in Unsorted', { noteId: 'n1', folderId: null }, { unsorted: 3, f1: 5 }, 'n1', false],
    [
      'a note in a counted folder',
      { noteId: 'n1', folderId: 'f1' },
      { unsorted: 2, f1: 6 },
      'n1',
      false,
    ],
    ['a note in a folder not counted', { noteId: 'n1', folderId: 'f9' }, counts, 'n1', false],
    [
      'the example note',
      { noteId: 'x_ex', folderId: null, isExampleNote: true },
      { unsorted: 3, f1: 5 },
      null,
      true,
    ],
  ])('%s', (_name, payload, after, newNoteId, readOnly) => {
    // The earlier id is there so that the example-note row proves newNoteId is cleared to null,
    // not merely left unset.
    const state = { ...INITIAL_STATE, folderNoteCount: counts, newNoteId: 'older' };
    const next = noteReducer(state, { type: types.CREATE_NOTE, payload });
    expect(next.folderNoteCount).toEqual(after);
    expect(next.newNoteId).toBe(newNoteId);
    expect(next.readOnlyMode).toBe(readOnly);
    // The example note gets a placeholder in the content cache as well, although it does not
    // become the new note.
    expect(next.noteContentOrder).toEqual([payload.noteId]);
  });

  test('moving a note from Unsorted lowers the held Unsorted count; an absent count stays absent', () => {
    const state = { ...INITIAL_STATE, folderNoteCount: { unsorted: 2 } };
    // The null folder maps to the key `unsorted`, which goes from 2 to 1. f1 has no held count, so
    // its +1 is dropped instead of creating a count of 1.
    const next = noteReducer(state, {
      type: types.UPDATE_NOTE_FOLDERID,
      payload: { oldFolderId: null, newFolderId: 'f1' },
    });
    expect(next.folderNoteCount).toEqual({ unsorted: 1 });
  });
});

describe('content updates', () => {
  // A cached content with a verifier, built without the reducer, so that each row tests just one
  // update on top of it.
  const held = updateLimitedQueue(
    INITIAL_STATE,
    'noteContent',
    'n1',
    { content: 'a', pinCode: 'v' },
    6,
  );
  test.each([
    [
      'a remote update with a null verifier removes it',
      { pinCode: null, fromRemote: true, userIds: ['u1'] },
      null,
    ],
    ['a local update without the field keeps it', { fromRemote: false }, 'v'],
  ])('%s', (_name, extra, pinCode) => {
    const next = noteReducer(held, {
      type: types.UPDATE_NOTE_CONTENT,
      payload: { noteId: 'n1', content: 'b', ...extra },
    });
    expect(next.noteContent.n1).toMatchObject({ content: 'b', pinCode });
    // Only a remote update leaves a stamp; a local one must not, as the editor reloads when the
    // stamp changes.
    expect('n1' in next.noteLastRemoteFetch).toBe(extra.fromRemote);
  });

  test('two remote snapshots within one millisecond still give two different stamps', () => {
    const remote = (state: typeof held, content: string) =>
      noteReducer(state, {
        type: types.UPDATE_NOTE_CONTENT,
        payload: { noteId: 'n1', content, fromRemote: true },
      });
    // The clock is held still. The first snapshot has no earlier stamp and takes the clock's
    // value; the second finds that value held and takes one more, ending in 124.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const first = remote(held, 'one');
    const second = remote(first, 'two');
    // Restored before the expectations, so a failing one cannot leave the clock fixed for later
    // tests.
    now.mockRestore();
    expect(first.noteLastRemoteFetch.n1).toBe(1_700_000_000_123);
    expect(second.noteLastRemoteFetch.n1).toBe(1_700_000_000_124);
  });

  test("content over a new note's placeholder replaces it", () => {
    const created = noteReducer(INITIAL_STATE, {
      type: types.CREATE_NOTE,
      payload: { noteId: 'n1' },
    });
    const next = noteReducer(created, {
      type: types.UPDATE_NOTE_CONTENT,
      payload: { noteId: 'n1', content: 'c' },
    });
    // The update merges into a held entry, so this exact comparison shows that the placeholder
    // mark does not survive the merge.
    expect(next.noteContent.n1).toEqual({ content: 'c' });
  });
});

describe('unchanged state', () => {
  const unlocked = { ...INITIAL_STATE, unlockedNotes: { n1: true as const } };
  // Each row pairs a slice with an action that asks for what it already holds.
  test.each([
    ['LIST/SELECT', INITIAL_STATE, { type: SELECT_LIST, payload: { listId: 'l1' } }],
    ['NOTE/RESET_UNLOCKED', INITIAL_STATE, resetUnlockedNotes()],
    ['NOTE/CLEAR_NEWNOTE_ID', INITIAL_STATE, { type: types.CLEAR_NEWNOTE_ID }],
    [
      'NOTE/SHOW_DETAILS',
      { ...INITIAL_STATE, showNoteDetails: { show: true, noteId: 'n1' } },
      setShowNoteDetails(true, { id: 'n1' }),
    ],
  ])('%s with nothing to change keeps the same slice', (_name, state, action) => {
    expect(noteReducer(state, action)).toBe(state);
  });

  test.each([
    ['LIST/SELECT', { type: SELECT_LIST, payload: { listId: 'l1' } }],
    ['NOTE/RESET_UNLOCKED', resetUnlockedNotes()],
  ])('%s empties the unlock flags', (_name, action) => {
    // Both actions share one branch of the reducer; running both keeps that pairing under test.
    expect(noteReducer(unlocked, action).unlockedNotes).toEqual({});
  });
});

// The columns are the direction, the held count, the expected trigger and the expected
// hasMoreNotesUp. Going down from 1 gives 2 and raises the flag, going up from 3 gives 2, and null
// resets the count to 1. `as const` keeps the directions as literal types that the action creator
// accepts.
test.each([
  ['down from the first page', 'down', 1, { direction: 'down', count: 2 }, true],
  ['up', 'up', 3, { direction: 'up', count: 2 }, false],
  ['a null direction', null, 3, { direction: null, count: 1 }, false],
] as const)('TRIGGER_LOAD_MORE %s', (_name, direction, count, trigger, up) => {
  const state = { ...INITIAL_STATE, loadMoreTrigger: { direction: null, count } };
  const next = noteReducer(state, triggerLoadMore(direction));
  expect(next.loadMoreTrigger).toEqual(trigger);
  expect(next.hasMoreNotesUp).toBe(up);
});
