import type { AnyAction } from 'redux';

import { withFields } from '../shell/utils/withFields';
import * as types from './noteActionTypes';

export type NoteRecord = { id: string; [field: string]: unknown };
export type NoteFolder = { id: string; name: string; count?: number; isUnsorted?: boolean };
export type AccessListUser = { id: string; displayName: string };

export type NoteState = {
  noteScreenSelected: boolean;
  noteSort: string;
  autoTitleMode: string;
  readOnlyMode: boolean;
  notes: Record<string, NoteRecord>;
  noteContent: Record<string, unknown>;
  noteContentOrder: string[];
  noteLastRemoteFetch: Record<string, number>;
  noteLastRemoteFetchOrder: string[];
  noteUserData: Record<string, unknown[]>;
  noteUserDataOrder: string[];
  activeNoteId: string | null;
  activeNote: NoteRecord | null;
  activeNoteAttachmentData: unknown | null;
  newNoteId: string | null;
  selectedNoteId: string | null;
  noteFolders: NoteFolder[];
  folderNoteCount: Record<string, number>;
  folderNoteCountOrder: string[];
  selectedFolderId: string | null;
  recentlyPickedColors: string[];
  loadMoreTrigger: { direction: 'up' | 'down' | null; count: number };
  numBatchesLoaded: number;
  hasMoreNotesUp: boolean;
  hasMoreNotesDown: boolean;
  unlockedNotes: Record<string, true>;
  whitelistUsers: AccessListUser[];
  blacklistUsers: AccessListUser[];
  attachTaskNote: { showSelectNote: boolean; task: unknown | null; list: unknown | null };
  showTaskNote: { show: boolean; task: unknown | null; noteId: string | null };
  showNoteDetails: { show: boolean; noteId: string | null };
  loadingBatchUpdateFolder: boolean;
  lastTriggerSave: number | null;
  createdExampleNote: boolean;
};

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

export function noteReducer(state: NoteState = INITIAL_STATE, action: AnyAction): NoteState {
  switch (action.type) {
    case types.SET_SELECT_NOTESCREEN:
      return withFields(state, { noteScreenSelected: action.payload?.selected === true });
    default:
      return state;
  }
}
