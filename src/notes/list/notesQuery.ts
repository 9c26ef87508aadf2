/**
 * The note list's page query: a window of the selected folder's index documents, 30 on the first
 * page and 60 on each later window, moved down or up from the edge row of the window on screen.
 */
import {
  limit,
  orderBy,
  query,
  startAt,
  where,
  type DocumentSnapshot,
  type Query,
} from '../../platform/cloud';
import { getUserNotesCollection } from '../noteLifeActions';
import { noteSortModes } from '../noteModes';
import type { NoteRecord } from '../noteReducer';

export const FIRST_PAGE_SIZE = 30;
export const WINDOW_SIZE = 60;

export type LoadMoreTrigger = { direction?: 'up' | 'down' | null; count?: number };

/** The window on screen: its rows in display order, and the document snapshots they came from. */
export type NotesWindow = {
  rows: Pick<NoteRecord, 'id' | 'lastModified'>[];
  docs: Record<string, DocumentSnapshot>;
};

export const isFirstPage = (trigger: LoadMoreTrigger | null | undefined) =>
  !trigger?.direction || (trigger.count ?? 1) === 1;

/**
 * The query of the window that `trigger` asks for. A later window starts at the edge row's own
 * document snapshot, so that the document id breaks ties in the sort field as the database orders
 * them: started at a value alone, a run of more than a window of equal times would give the same
 * window for ever. The start is inclusive, so the edge row repeats at the new window's end.
 */
export function buildNotesQuery(
  uid: string,
  sortMode: string,
  trigger: LoadMoreTrigger | null | undefined,
  folderId: string | null = null,
  window: NotesWindow = { rows: [], docs: {} },
): Query {
  const [field, direction] = noteSortModes.getOrderBy(sortMode);
  const notes = getUserNotesCollection(uid);
  const inFolder = where('folderId', '==', folderId);
  if (isFirstPage(trigger)) {
    return query(notes, inFolder, orderBy(field, direction), limit(FIRST_PAGE_SIZE));
  }
  const up = trigger?.direction === 'up';
  const edge = up ? window.rows[0] : window.rows[window.rows.length - 1];
  if (!edge) return query(notes, inFolder, orderBy(field, direction), limit(WINDOW_SIZE));
  const order = up ? (direction === 'desc' ? 'asc' : 'desc') : direction;
  const snapshot = window.docs[edge.id];
  const start = snapshot?.exists() ? startAt(snapshot) : startAt(edge[field as 'lastModified']);
  return query(notes, inFolder, orderBy(field, order), start, limit(WINDOW_SIZE));
}
