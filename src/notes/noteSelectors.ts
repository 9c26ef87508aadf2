import { createSelector } from 'reselect';

import { getIs24HourClock } from '../shell/app/appSelectors';
import type { RootState } from '../shell/store/types';
import { noteSortModes, noteTitleModes } from './noteModes';
import type {
  AccessListUser,
  NoteContentRecord,
  NoteFolder,
  NoteRecord,
  NoteState,
  NoteUser,
} from './noteReducer';
import { formatDateTitle, isContentPlaceholder } from './noteStateUtils';

// Every reader gives a default for a missing field: a slice restored from an older build may lack
// any of them.
const slice = (state: RootState): Partial<NoteState> => state.note ?? {};

const NO_NOTES: Record<string, NoteRecord> = {};
const NO_UNLOCKED: Record<string, true> = {};
const NO_FOLDERS: NoteFolder[] = [];
const NO_COUNTS: Record<string, number> = {};
const NO_USERS: AccessListUser[] = [];
const NO_COLORS: string[] = [];
const NO_TRIGGER = {};

/** Whether the right-hand tab shows the notebook; a restored slice without the field reads false. */
export const getNoteScreenSelected = createSelector(
  [slice],
  (note): boolean => note.noteScreenSelected ?? false,
);

export const getNoteSortMode = (state: RootState): string =>
  slice(state).noteSort ?? noteSortModes.LAST_MODIFIED;

export const getNotes = (state: RootState): Record<string, NoteRecord> =>
  slice(state).notes ?? NO_NOTES;

/**
 * The page's records, newest change first, equal times by id from the last, as the database
 * orders the page query. The tiebreak must be the database's: an "up" window arrives in the
 * opposite order, and the edge rows the next window starts from are read off this order.
 */
export const getNotesArray = createSelector([getNotes], (notes): NoteRecord[] =>
  Object.values(notes).sort(
    (a, b) =>
      (b.lastModified ?? 0) - (a.lastModified ?? 0) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
  ),
);

export const getSelectedNoteId = (state: RootState): string | null =>
  slice(state).selectedNoteId ?? null;

export const getActiveNoteId = (state: RootState): string | null =>
  slice(state).activeNoteId ?? null;

export const getActiveNoteData = (state: RootState): NoteRecord | null =>
  slice(state).activeNote ?? null;

/**
 * The record of a note in the loaded page, or, for the active note, its own record: a note opened
 * from outside the page (a push, an invitation, a task) is found while it is the active note.
 */
function heldRecord(
  notes: Record<string, NoteRecord>,
  activeNoteId: string | null,
  activeNote: NoteRecord | null,
  noteId: string | null | undefined,
): NoteRecord | null {
  if (!noteId) return null;
  return notes[noteId] ?? (noteId === activeNoteId ? activeNote : null) ?? null;
}

export const getNoteById = (state: RootState, noteId: string | null | undefined) =>
  heldRecord(getNotes(state), getActiveNoteId(state), getActiveNoteData(state), noteId);

export const getNewNoteId = (state: RootState): string | null => {
  const id = slice(state).newNoteId ?? null;
  return id && getNotes(state)[id] ? id : null;
};

/** The cached content record; a new note's placeholder counts as none. */
export const getNoteContent = (
  state: RootState,
  noteId: string | null | undefined,
): NoteContentRecord | null => {
  const entry = noteId ? slice(state).noteContent?.[noteId] : undefined;
  return entry && !isContentPlaceholder(entry) ? entry : null;
};

export const getLastRemoteFetch = (state: RootState, noteId: string): number | null =>
  slice(state).noteLastRemoteFetch?.[noteId] ?? null;

export const getNoteContentUserData = (state: RootState, noteId: string): NoteUser[] | null =>
  slice(state).noteUserData?.[noteId] ?? null;

export const getUnlockedNotes = (state: RootState): Record<string, true> =>
  slice(state).unlockedNotes ?? NO_UNLOCKED;

const isLocked = (pinCode: unknown, unlocked: Record<string, true>, noteId: string) =>
  !!pinCode && unlocked[noteId] !== true;

export type SelectedNote = {
  id: string;
  note: NoteRecord;
  content: string | null;
  _lastRemoteFetch: number | null;
  _isUnlocked: boolean;
};

const getNoteContentMap = (state: RootState) => slice(state).noteContent;
const getLastRemoteFetchMap = (state: RootState) => slice(state).noteLastRemoteFetch;

/** The note in the editor pane with its cached content, and whether it may be shown. */
export const getSelectedNote = createSelector(
  [
    getSelectedNoteId,
    getNotes,
    getActiveNoteId,
    getActiveNoteData,
    getNoteContentMap,
    getLastRemoteFetchMap,
    getUnlockedNotes,
  ],
  (id, notes, activeId, active, contents, fetches, unlocked): SelectedNote | null => {
    const note = heldRecord(notes, activeId, active, id);
    if (!id || !note) return null;
    return {
      id,
      note,
      content: contents?.[id]?.content || null,
      _lastRemoteFetch: fetches?.[id] ?? null,
      _isUnlocked: !isLocked(note.pinCode, unlocked, id),
    };
  },
);

/** The active note with its mark; until its record arrives, a record holding only the mark. */
export const getActiveNote = createSelector(
  [getActiveNoteId, getActiveNoteData],
  (
    id,
    note,
  ): { id: string | null; note: (Partial<NoteRecord> & { _isActiveNote: true }) | null } =>
    id ? { id, note: { ...(note ?? {}), _isActiveNote: true } } : { id: null, note: null },
);

export const getAutoTitleMode = (state: RootState): string =>
  slice(state).autoTitleMode ?? noteTitleModes.SNIPPET;

export const getRecentlyPickedColors = (state: RootState): string[] =>
  slice(state).recentlyPickedColors ?? NO_COLORS;

/** Memoized: the note list reads it on every store change, and a new object would redraw it. */
export const getReadMoreData = createSelector(
  [
    (state: RootState) => slice(state).loadMoreTrigger,
    (state: RootState) => slice(state).hasMoreNotesUp,
    (state: RootState) => slice(state).hasMoreNotesDown,
  ],
  (loadMoreTrigger, hasMoreNotesUp, hasMoreNotesDown) => ({
    loadMoreTrigger: loadMoreTrigger ?? NO_TRIGGER,
    hasMoreNotesUp: hasMoreNotesUp ?? false,
    hasMoreNotesDown: hasMoreNotesDown ?? false,
  }),
);

export const getNoteFolders = (state: RootState): NoteFolder[] =>
  slice(state).noteFolders ?? NO_FOLDERS;

export const getFolderNoteCounts = (state: RootState): Record<string, number> =>
  slice(state).folderNoteCount ?? NO_COUNTS;

const withCount = (folder: NoteFolder, counts: Record<string, number>): NoteFolder =>
  typeof counts[folder.id] === 'number' ? { ...folder, count: counts[folder.id] } : { ...folder };

/** Unsorted first, then the folders newest first, each with its count when known. */
export const getNoteFoldersData = createSelector(
  [getNoteFolders, getFolderNoteCounts],
  (folders, counts): NoteFolder[] => [
    withCount({ id: 'unsorted', name: 'Unsorted', isUnsorted: true }, counts),
    ...[...folders].reverse().map((f) => withCount(f, counts)),
  ],
);

export const getSelectedFolderId = (state: RootState): string | null =>
  slice(state).selectedFolderId ?? null;

export const getSelectedFolder = createSelector(
  [getSelectedFolderId, getNoteFolders],
  (id, folders): NoteFolder | { id: string | null } => folders.find((f) => f.id === id) ?? { id },
);

export const getWhitelistUsers = (state: RootState): AccessListUser[] =>
  slice(state).whitelistUsers ?? NO_USERS;

export const getBlacklistUsers = (state: RootState): AccessListUser[] =>
  slice(state).blacklistUsers ?? NO_USERS;

export const getAttachTaskNote = (state: RootState): NoteState['attachTaskNote'] =>
  slice(state).attachTaskNote ?? { showSelectNote: false, task: null, list: null };

export const getAttachedTaskNoteId = (state: RootState): string | null =>
  slice(state).showTaskNote?.noteId ?? null;

export const getShowAttachedTaskNote = (state: RootState): boolean =>
  slice(state).showTaskNote?.show ?? false;

/** The attached-note viewer's note: its cached content and whether it may be shown. */
export const getAttachedTaskNoteData = createSelector(
  [getAttachedTaskNoteId, getNoteContentMap, getUnlockedNotes],
  (noteId, contents, unlocked) => {
    const entry = noteId ? contents?.[noteId] : undefined;
    const record = entry && !isContentPlaceholder(entry) ? entry : null;
    return {
      noteId,
      content: record?.content ?? '',
      userIds: record?.userIds ?? [],
      pinCode: record?.pinCode ?? null,
      isUnlocked: !(record && noteId && isLocked(record.pinCode, unlocked, noteId)),
    };
  },
);

export const getShowNoteDetails = (state: RootState): boolean =>
  slice(state).showNoteDetails?.show ?? false;

export const getShowNoteDetailsNoteId = (state: RootState): string | null =>
  slice(state).showNoteDetails?.noteId ?? null;

const getDetailsRecord = (state: RootState) => getNoteById(state, getShowNoteDetailsNoteId(state));
const getDetailsUserData = (state: RootState) => {
  const id = getShowNoteDetailsNoteId(state);
  return id ? getNoteContentUserData(state, id) : null;
};

/** The texts of the note details sheet. */
export const getNoteFormattedDetails = createSelector(
  [
    getShowNoteDetailsNoteId,
    getDetailsRecord,
    getNoteFolders,
    getIs24HourClock,
    getDetailsUserData,
  ],
  (id, note, folders, is24Hour, userData) => {
    const details = {
      id: id ?? null,
      ownerId: null as string | null,
      title: '',
      created: '',
      createdBy: '',
      lastModified: '',
      lastModifiedBy: '',
      folderName: '',
      shared: false,
      userData: null as NoteUser[] | null,
    };
    if (!note) return details;
    const chosen = note.customTitle
      ? note.customTitle
      : note._pendingTitle !== null && note._pendingTitle !== undefined
        ? note._pendingTitle
        : (note.title ?? '');
    details.title = chosen || '(untitled note)';
    details.shared = note.shared ?? false;
    details.folderName = !note.folderId
      ? 'Unsorted'
      : (folders.find((f) => f.id === note.folderId)?.name ?? '');
    if (note.created) {
      details.created = formatDateTitle(note.created, is24Hour);
      details.createdBy = note.createdBy?.displayName ?? '';
      details.ownerId = note.createdBy?.userId ?? null;
    }
    if (note.lastModified) {
      details.lastModified = formatDateTitle(note.lastModified, is24Hour);
      details.lastModifiedBy = note.lastModifiedBy?.displayName ?? '';
    }
    if (details.shared && userData && userData.length > 0) details.userData = userData;
    return details;
  },
);
