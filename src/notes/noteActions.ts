import * as types from './noteActionTypes';

/**
 * Chooses what the right-hand tab holds: the notebook (true) or the open list's tasks (false).
 * Dispatch it before navigating to the matching inner route of the right tab, which only has the
 * route that this flag selects.
 */
export const setSelectNoteScreen = (selected = false) => ({
  type: types.SET_SELECT_NOTESCREEN,
  payload: { selected },
});
