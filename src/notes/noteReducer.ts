/*
 * Keeps the app's note state: the loaded page of notes, the active and selected note, bounded
 * caches, folder counts, paging and the PIN unlock flags. One switch sends each action either to a
 * small helper or to an inline copy of the slice. The caches are maps paired with an order array,
 * and both are written through the same queue helper so that the oldest entry can be dropped.
 * Several branches hand back the held slice when nothing changes, which spares memoised selectors
 * a recomputation. A slice restored after a restart passes through a separate function that drops
 * the unlock flags.
 */
import type { AnyAction } from 'redux';

import { SELECT_LIST } from '../lists/listActionTypes';
import { getTimestampS } from '../shell/utils';
import { withFields } from '../shell/utils/withFields';
import * as types from './noteActionTypes';
import { noteTitleModes } from './noteModes';
import { CONTENT_PLACEHOLDER, updateLimitedArray, updateLimitedQueue } from './noteStateUtils';

/** A note's `by` record: who created or last changed it. */
export type NoteUserStamp = { userId: string; displayName?: string | null };

/** A note as the slice holds it: the fields of its index document, its id, and device-only marks. */
export type NoteRecord = {
  id: string;
  title?: string;
  /**
   * Takes precedence over both the pending and the stored title in the details sheet.
   */
  customTitle?: string;
  created?: number;
  createdBy?: NoteUserStamp;
  /**
   * In seconds, like `created`: the selectors pass both unconverted to formatDateTitle, which
   * takes seconds.
   */
  lastModified?: number;
  lastModifiedBy?: NoteUserStamp;
  /**
   * Null, missing or empty means the note is in Unsorted.
   */
  folderId?: string | null;
  exampleNote?: boolean;
  /**
   * The verifier, not the PIN. Any non-empty value makes the editor treat the note as locked until
   * its id is in unlockedNotes.
   */
  pinCode?: string | null;
  pinCodeUserId?: string;
  shared?: boolean;
  /** An automatic title computed from the content and not yet saved. */
  _pendingTitle?: string | null;
  /**
   * Lets other document fields through untyped, so a misspelled field name is not caught by the
   * compiler.
   */
  [field: string]: unknown;
};

/** A cached content document; `_placeholder` marks the entry of a note just created. */
export type NoteContentRecord = {
  content?: string;
  userIds?: string[];
  /**
   * A second copy of the verifier, kept because the attached-note viewer reads the content record
   * and not the index record.
   */
  pinCode?: string | null;
  _placeholder?: true;
};

/**
 * The folder selector copies `count` in from folderNoteCount and builds the Unsorted entry itself,
 * so neither has to be present in the stored folders.
 */
export type NoteFolder = { id: string; name: string; count?: number; isUnsorted?: boolean };
export type AccessListUser = { id: string; displayName: string };
export type NoteUser = { id: string; displayName?: string; username?: string; email?: string };

/** Where a note opened from a task came from; any part may be missing. */
export type NoteAttachmentData = {
  task?: { id: string; [field: string]: unknown } | null;
  list?: { id: string; members?: string[]; [field: string]: unknown } | null;
  noteId?: string | null;
};

export type NoteState = {
  noteScreenSelected: boolean;
  noteSort: string;
  autoTitleMode: string;
  readOnlyMode: boolean;
  notes: Record<string, NoteRecord>;
  noteContent: Record<string, NoteContentRecord>;
  /**
   * The ids in noteContent, least recently written first; eviction takes from the front. Write the
   * map and this array together, through updateLimitedQueue.
   */
  noteContentOrder: string[];
  /**
   * Stamps in milliseconds, unlike the seconds in note records.
   */
  noteLastRemoteFetch: Record<string, number>;
  noteLastRemoteFetchOrder: string[];
  noteUserData: Record<string, NoteUser[]>;
  noteUserDataOrder: string[];
  activeNoteId: string | null;
  /**
   * Can be null while activeNoteId is set: a note opened from a push has an id before its record
   * arrives.
   */
  activeNote: NoteRecord | null;
  activeNoteAttachmentData: NoteAttachmentData | null;
  /**
   * May name a note that is not in `notes` yet; its selector reports null until the record is
   * there.
   */
  newNoteId: string | null;
  selectedNoteId: string | null;
  noteFolders: NoteFolder[];
  /**
   * Keyed by folder id, with `unsorted` for notes without a folder. A missing key means the count
   * is not known, which is not the same as zero.
   */
  folderNoteCount: Record<string, number>;
  folderNoteCountOrder: string[];
  selectedFolderId: string | null;
  recentlyPickedColors: string[];
  loadMoreTrigger: { direction: 'up' | 'down' | null; count: number };
  numBatchesLoaded: number;
  hasMoreNotesUp: boolean;
  hasMoreNotesDown: boolean;
  /**
   * An id is either present with true or absent; locking again is done by emptying the whole map.
   */
  unlockedNotes: Record<string, true>;
  whitelistUsers: AccessListUser[];
  blacklistUsers: AccessListUser[];
  attachTaskNote: {
    showSelectNote: boolean;
    task: NoteAttachmentData['task'];
    list: NoteAttachmentData['list'];
  };
  showTaskNote: { show: boolean; task: NoteAttachmentData['task']; noteId: string | null };
  showNoteDetails: { show: boolean; noteId: string | null };
  loadingBatchUpdateFolder: boolean;
  lastTriggerSave: number | null;
  createdExampleNote: boolean;
};

/**
 * Its nested objects are shared by reference with live slices, and resetting the paging puts
 * loadMoreTrigger back from here, so nothing may change them in place.
 */
export const INITIAL_STATE: NoteState = {
  noteScreenSelected: false,
  noteSort: 'lastModified',
  autoTitleMode: 'snippet',
  readOnlyMode: false,
  notes: {},
  noteContent: {},
  noteContentOrder: [],
  noteLastRemoteFetch: {},
  noteLastRemoteFetchOrder: [],
  noteUserData: {},
  noteUserDataOrder: [],
  activeNoteId: null,
  activeNote: null,
  activeNoteAttachmentData: null,
  newNoteId: null,
  selectedNoteId: null,
  noteFolders: [],
  folderNoteCount: {},
  folderNoteCountOrder: [],
  selectedFolderId: null,
  recentlyPickedColors: [],
  loadMoreTrigger: { direction: null, count: 1 },
  numBatchesLoaded: 1,
  hasMoreNotesUp: false,
  hasMoreNotesDown: false,
  unlockedNotes: {},
  whitelistUsers: [],
  blacklistUsers: [],
  attachTaskNote: { showSelectNote: false, task: null, list: null },
  showTaskNote: { show: false, task: null, noteId: null },
  showNoteDetails: { show: false, noteId: null },
  loadingBatchUpdateFolder: false,
  lastTriggerSave: null,
  createdExampleNote: false,
};

/**
 * Payloads are unchecked, which is why the branches below supply defaults and compare flags with
 * `=== true`.
 */
type Payload = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const UNSORTED = 'unsorted';
/**
 * Null, undefined, an empty string and any non-string all become `unsorted`; 'f1' stays 'f1'.
 */
const folderKey = (folderId: unknown) =>
  typeof folderId === 'string' && folderId !== '' ? folderId : UNSORTED;

/** The folder counts with `delta` added to the held count of each folder; absent counts stay so. */
function shiftCounts(state: NoteState, deltas: [string, number][]): NoteState {
  const counts = state.folderNoteCount ?? {};
  // Stays null until a held count is found, so that a call touching only unknown folders returns
  // the same slice.
  let next: Record<string, number> | null = null;
  for (const [key, delta] of deltas) {
    // Starting an unknown count at zero would show a wrong total, for instance 1 for a folder that
    // holds many notes.
    if (typeof counts[key] !== 'number') continue;
    next = next ?? { ...counts };
    // Reads from the copy, not from `counts`, so two deltas for one folder add up: 5 with -1 and
    // then +1 goes to 4 and back to 5. The floor keeps a stale count from going below zero.
    next[key] = Math.max(0, next[key] + delta);
  }
  return next ? { ...state, folderNoteCount: next } : state;
}

function createNote(state: NoteState, p: Payload): NoteState {
  // Selectors treat the placeholder as no content. It takes a place among the six cached contents
  // and can push out the oldest.
  let next = updateLimitedQueue(state, 'noteContent', p.noteId, CONTENT_PLACEHOLDER, 6);
  next = shiftCounts(next, [[folderKey(p.folderId), 1]]);
  // The example note opens read-only and clears newNoteId; an ordinary note leaves readOnlyMode as
  // it was.
  return p.isExampleNote
    ? { ...next, readOnlyMode: true, newNoteId: null }
    : { ...next, newNoteId: p.noteId };
}

function selectNote(state: NoteState, p: Payload): NoteState {
  const noteId: string | null = p.noteId ?? null;
  const patch: Partial<NoteState> = { selectedNoteId: noteId };
  // Selecting the note that is already active keeps its record, and with it a pending title not
  // yet saved. The three active fields are cleared together so that no record outlives its id.
  if (p.clearActiveNote && state.activeNoteId !== noteId) {
    Object.assign(patch, { activeNoteId: null, activeNote: null, activeNoteAttachmentData: null });
  }
  if (p.forceExitReadOnly) patch.readOnlyMode = false;
  return withFields(state, patch);
}

function setActiveNote(state: NoteState, p: Payload): NoteState {
  const noteId: string | null = p.noteId || null;
  // A held record counts only if it belongs to the same note; otherwise fields of the previous
  // note would be merged into this one.
  const held = state.activeNote && state.activeNote.id === noteId ? state.activeNote : null;
  const note: NoteRecord | null = p.note ?? null;
  // The new record wins field by field over the held one. With { _pendingTitle: 'P' } held and {
  // title: 'T' } arriving, both remain, so a snapshot does not wipe the device-only mark. Without
  // a new record the held one stays.
  const activeNote = held && note ? { ...held, ...note } : (note ?? held ?? null);
  // The attachment data is replaced on each call, so a call that leaves it out clears it.
  return {
    ...state,
    activeNoteId: noteId,
    activeNote,
    activeNoteAttachmentData: p.attachmentData ?? null,
  };
}

function updateContent(state: NoteState, p: Payload): NoteState {
  const entry: NoteContentRecord = { content: p.content };
  // Left out of the entry when not given, so that the merge below keeps the held list.
  if (p.userIds !== undefined) entry.userIds = p.userIds;
  // A null verifier removes the held one; a payload without the field keeps it.
  if ('pinCode' in p) entry.pinCode = p.pinCode;
  // The final `true` merges the entry into the held one instead of replacing it. That is how a
  // local edit carrying just content keeps the verifier.
  let next = updateLimitedQueue(state, 'noteContent', p.noteId, entry, 6, true);
  if (p.fromRemote) {
    // Milliseconds, and never equal to the stamp before: the editor reloads the control whenever
    // this changes, and two remote snapshots within one second must both reach it.
    const before = state.noteLastRemoteFetch[p.noteId] ?? 0;
    // With 2000 held and the clock at 2000 or even 1990, the stamp is 2001; with the clock at 5000
    // it is 5000.
    const stamp = Math.max(Date.now(), before + 1);
    // This cache has its own order: local edits move a note in the content queue but not here, so
    // the two can hold different notes.
    next = updateLimitedQueue(next, 'noteLastRemoteFetch', p.noteId, stamp, 6);
  }
  return next;
}

function updatePendingTitle(state: NoteState, p: Payload): NoteState {
  const held = (p.isActiveNote ? state.activeNote : state.notes[p.noteId]) ?? ({} as NoteRecord);
  // A `title` key in the payload replaces the title even when it is null; without the key the held
  // title stays, or null if there was none.
  const record: NoteRecord = {
    ...held,
    _pendingTitle: p.pendingTitle,
    title: 'title' in p ? p.title : (held.title ?? null),
    lastModified: p.timestamp,
  } as NoteRecord;
  // Only one place is written: the active record or the page's entry, as the payload says.
  return p.isActiveNote
    ? { ...state, activeNote: record }
    : { ...state, notes: { ...state.notes, [p.noteId]: record } };
}

function triggerLoadMore(state: NoteState, p: Payload): NoteState {
  const held = state.loadMoreTrigger?.count ?? 1;
  const direction = p.direction ?? null;
  // Moving down leaves notes above the window, so hasMoreNotesUp is raised at once.
  if (direction === 'down') {
    return { ...state, loadMoreTrigger: { direction, count: held + 1 }, hasMoreNotesUp: true };
  }
  // Up steps back by one, 3 to 2; any other direction starts again at 1.
  const count = direction === 'up' ? held - 1 : 1;
  return { ...state, loadMoreTrigger: { direction, count } };
}

/**
 * Returns the held slice when no flag is set, so choosing a list does not disturb the selectors
 * when nothing was unlocked.
 */
const emptyUnlocked = (state: NoteState) =>
  Object.keys(state.unlockedNotes ?? {}).length === 0 ? state : { ...state, unlockedNotes: {} };

export function noteReducer(state: NoteState = INITIAL_STATE, action: AnyAction): NoteState {
  const p: Payload = action.payload ?? {};
  switch (action.type) {
    case types.SET_SELECT_NOTESCREEN:
      return withFields(state, { noteScreenSelected: p.selected === true });
    case types.CREATE_NOTE:
      return createNote(state, p);
    case types.CREATE_EXAMPLE_NOTE:
      return withFields(state, { createdExampleNote: true });
    case types.NOTES_CHANGED:
      // The page is replaced, not merged: a note absent from the payload leaves `notes`, though
      // the active note's own record stays.
      return {
        ...state,
        notes: p.notes ?? {},
        numBatchesLoaded: p.batchCount ?? 1,
        selectedNoteId: p.clearSelectedNote ? null : state.selectedNoteId,
      };
    case types.SELECT_NOTE:
      return selectNote(state, p);
    case types.SET_ACTIVE_NOTE:
      return setActiveNote(state, p);
    case types.UPDATE_NOTE_CONTENT:
      return updateContent(state, p);
    case types.UPDATE_PENDING_TITLE:
      return updatePendingTitle(state, p);
    case types.CLEAR_NEWNOTE_ID:
      return withFields(state, { newNoteId: null });
    case types.SET_AUTOTITLE_MODE:
      // `||` and not `??`, so an empty mode also falls back to the snippet mode.
      return withFields(state, { autoTitleMode: p.titleMode || noteTitleModes.SNIPPET });
    case types.TOGGLE_READONLY_MODE:
      return { ...state, readOnlyMode: !state.readOnlyMode };
    case types.RECENTLY_PICKED_COLOR:
      return updateLimitedArray(state, 'recentlyPickedColors', p.color, 6);
    case types.TRIGGER_LOAD_MORE:
      return triggerLoadMore(state, p);
    case types.RESET_LOAD_MORE:
      return {
        ...state,
        loadMoreTrigger: INITIAL_STATE.loadMoreTrigger,
        numBatchesLoaded: INITIAL_STATE.numBatchesLoaded,
        hasMoreNotesUp: false,
        hasMoreNotesDown: false,
      };
    case types.SHOW_LOAD_MORE_DOWN:
      return withFields(state, { hasMoreNotesDown: p.show === true });
    case types.SHOW_LOAD_MORE_UP:
      return withFields(state, { hasMoreNotesUp: p.show === true });
    case types.SET_NOTE_FOLDERS:
      return { ...state, noteFolders: p.folders ?? [] };
    case types.SET_SELECTED_FOLDER:
      return withFields(state, { selectedFolderId: p.folderId ?? null });
    case types.SET_FOLDER_NOTE_COUNT:
      // This is where a folder's count first becomes known; later shifts change the number but not
      // its place in the order of eviction. At most 100 counts are held.
      return updateLimitedQueue(state, 'folderNoteCount', folderKey(p.folderId), p.count, 100);
    case types.UPDATE_NOTE_FOLDERID:
      // A move within one folder cancels out for a count above zero; folders without a known count
      // are skipped.
      return shiftCounts(state, [
        [folderKey(p.oldFolderId), -1],
        [folderKey(p.newFolderId), 1],
      ]);
    case types.SET_LOADING_BATCH_UPDATE_FOLDER:
      return withFields(state, { loadingBatchUpdateFolder: p.loading === true });
    case types.UNLOCK_NOTE:
      // Unlocking twice keeps the same slice.
      return state.unlockedNotes?.[p.noteId] === true
        ? state
        : { ...state, unlockedNotes: { ...state.unlockedNotes, [p.noteId]: true } };
    case types.RESET_UNLOCKED_NOTES:
    case SELECT_LIST:
      // Choosing a list locks every PIN-protected note again.
      return emptyUnlocked(state);
    case types.SET_WHITELIST_BLACKLIST_USERS:
      return {
        ...state,
        whitelistUsers: p.whitelistUsers ?? [],
        blacklistUsers: p.blacklistUsers ?? [],
      };
    case types.SHOW_ATTACH_TASK_NOTE:
      return {
        ...state,
        attachTaskNote: {
          showSelectNote: p.show === true,
          task: p.task ?? null,
          list: p.list ?? null,
        },
      };
    case types.SHOW_TASK_NOTE_ATTACHMENT:
      return {
        ...state,
        showTaskNote: { show: p.show === true, task: p.task ?? null, noteId: p.noteId ?? null },
      };
    case types.SHOW_NOTE_DETAILS: {
      const show = p.show === true;
      const noteId = p.noteId || null;
      const held = state.showNoteDetails;
      // Compared by hand because the field is a nested object: a fresh one would differ by
      // identity even with equal contents.
      if (held && held.show === show && held.noteId === noteId) return state;
      return { ...state, showNoteDetails: { show, noteId } };
    }
    case types.LOAD_NOTE_USERDATA:
      return updateLimitedQueue(state, 'noteUserData', p.noteId, p.userData, 8);
    case types.TRIGGER_NOTE_SAVE:
      return { ...state, lastTriggerSave: getTimestampS() };
    default:
      return state;
  }
}

/**
 * Run on the slice restored after a restart. Unlock flags mean "typed the PIN in this visit": kept
 * across a restart, a note unlocked once (in the attached-note viewer, which has no focus to lose)
 * would stay readable to whoever opens the app next.
 */
export function restoreNoteState(restored: NoteState): NoteState {
  return emptyUnlocked(restored);
}
