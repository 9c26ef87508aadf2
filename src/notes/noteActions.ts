import type { NoteAttachmentData, NoteRecord } from './noteReducer';
import * as types from './noteActionTypes';

// The plain creators of the note slice. The asynchronous actions that write the note documents
// live beside them, each module with one job (noteLife, notePinActions, taskNoteActions).

/**
 * Chooses what the right-hand tab holds: the notebook (true) or the open list's tasks (false).
 * Dispatch it before navigating to the matching inner route of the right tab, which only has the
 * route that this flag selects.
 */
export const setSelectNoteScreen = (selected = false) => ({
  type: types.SET_SELECT_NOTESCREEN,
  payload: { selected },
});

export const selectNote = (
  noteId: string | null = null,
  forceExitReadOnly = false,
  clearActiveNote = true,
) => ({
  type: types.SELECT_NOTE,
  payload: { noteId, forceExitReadOnly, clearActiveNote },
});

export const clearNewNoteId = () => ({ type: types.CLEAR_NEWNOTE_ID });

export const setNoteAutoTitleMode = (titleMode: string) => ({
  type: types.SET_AUTOTITLE_MODE,
  payload: { titleMode },
});

export const toggleReadOnlyMode = () => ({ type: types.TOGGLE_READONLY_MODE });

export const addRecentlyPickedColor = (color: string) => ({
  type: types.RECENTLY_PICKED_COLOR,
  payload: { color },
});

export const triggerLoadMore = (direction: 'up' | 'down' | null = null) => ({
  type: types.TRIGGER_LOAD_MORE,
  payload: { direction },
});

export const resetLoadMore = () => ({ type: types.RESET_LOAD_MORE });

export const setHasMoreNotesDown = (show = false) => ({
  type: types.SHOW_LOAD_MORE_DOWN,
  payload: { show },
});

export const setHasMoreNotesUp = (show = false) => ({
  type: types.SHOW_LOAD_MORE_UP,
  payload: { show },
});

export const setLoadingBatchUpdateFolder = (loading = false) => ({
  type: types.SET_LOADING_BATCH_UPDATE_FOLDER,
  payload: { loading },
});

export const resetUnlockedNotes = () => ({ type: types.RESET_UNLOCKED_NOTES });

export const setWhitelistBlacklistUsers = (
  whitelistUsers: { id: string; displayName: string }[] = [],
  blacklistUsers: { id: string; displayName: string }[] = [],
) => ({
  type: types.SET_WHITELIST_BLACKLIST_USERS,
  payload: { whitelistUsers, blacklistUsers },
});

export const showAttachTaskNote = (
  show = false,
  task: NoteAttachmentData['task'] = null,
  list: NoteAttachmentData['list'] = null,
) => ({ type: types.SHOW_ATTACH_TASK_NOTE, payload: { show, task, list } });

export const showTaskNoteAttachment = (show = false, task: NoteAttachmentData['task'] = null) => ({
  type: types.SHOW_TASK_NOTE_ATTACHMENT,
  payload: {
    show,
    task,
    noteId: typeof task?.attachedNoteId === 'string' ? task.attachedNoteId : null,
  },
});

export const setShowNoteDetails = (show = false, note: Pick<NoteRecord, 'id'> | null = null) => ({
  type: types.SHOW_NOTE_DETAILS,
  payload: { show, noteId: note?.id ?? null },
});

export const triggerNoteEditorSave = (noteId: string | null = null) => ({
  type: types.TRIGGER_NOTE_SAVE,
  payload: { noteId },
});
