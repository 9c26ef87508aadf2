import * as types from './listActionTypes';

// The plain creators of the list slice. The asynchronous list and membership actions, which write
// to the cloud and let the listeners bring the result back, build on these.

export const selectList = (listId: string) => ({ type: types.SELECT_LIST, payload: { listId } });

export const resetSelectedList = () => ({ type: types.RESET_SELECTED_LIST });

export const selectListIcon = (iconId: string) => ({
  type: types.SELECT_LIST_ICON,
  payload: { iconId },
});

export const selectListBackground = (background: string) => ({
  type: types.SELECT_LIST_BACKGROUND,
  payload: { background },
});

export const resetSelectedListIcon = () => ({ type: types.RESET_SELECTED_LIST_ICON });

export const resetSelectedListBackground = () => ({ type: types.RESET_SELECTED_LIST_BACKGROUND });

export const enableSortMode = (enable = false) => ({
  type: types.SET_LIST_SORTMODE,
  payload: { enable },
});

export const resetLookAtList = () => ({ type: types.RESET_LOOK_AT_LIST });

export const setSkipConfirmNotify = (skip = true) => ({
  type: types.SKIP_NOTIFY_CONFIRM,
  payload: { skip },
});

export const setSkipConfirmClearAll = (skip = true) => ({
  type: types.SKIP_CLEARALL_CONFIRM,
  payload: { skip },
});

export const clearJoinedList = () => ({ type: types.CLEAR_JOINED_LIST });

export const resetNotifyNoMembers = () => ({ type: types.RESET_NOTIFY_NO_MEMBERS });
