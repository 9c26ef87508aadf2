import { eg } from '../testing/exampleData';
import { setSelectNoteScreen } from './noteActions';
import { INITIAL_STATE, noteReducer, type NoteState } from './noteReducer';
import { getNoteScreenSelected } from './noteSelectors';

describe('the note-screen flag', () => {
  test.each([
    [false, setSelectNoteScreen(true), true],
    [true, setSelectNoteScreen(false), false],
    [true, setSelectNoteScreen(), false],
  ])('from %p, %o gives %p', (before, action, after) => {
    const state = Object.freeze({ ...INITIAL_STATE, noteScreenSelected: before });
    const next = noteReducer(state, action);
    expect(next).toEqual({ ...state, noteScreenSelected: after });
    expect(next).not.toBe(state);
  });

  test.each([true, false])('setting it to its current value %p keeps the same slice', (value) => {
    const state = { ...INITIAL_STATE, noteScreenSelected: value };
    expect(noteReducer(state, setSelectNoteScreen(value))).toBe(state);
  });

  test('the selector reads false from a restored slice without the field', () => {
    const { noteScreenSelected: _dropped, ...older } = INITIAL_STATE;
    const state = eg.state();
    expect(getNoteScreenSelected({ ...state, note: older as NoteState })).toBe(false);
    expect(getNoteScreenSelected(eg.state({ note: { noteScreenSelected: true } }))).toBe(true);
  });
});
