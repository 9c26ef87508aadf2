// The deleted-notes screen's view of the user's trash, users/{uid}/trashedNotes.
import { limit, onSnapshot, orderBy, query, type QuerySnapshot } from '../../platform/cloud';
import { getUserTrashedNotesCollection, type TrashedNoteRecord } from '../noteTrashActions';

/** The screen lists at most this many; the rest are still recovered by the backend's rules. */
export const TRASHED_NOTES_SHOWN = 100;

const deletedAt = (r: TrashedNoteRecord) =>
  typeof r.deleteTimestamp === 'number' ? r.deleteTimestamp : 0;

/** Most recently deleted first. */
export function sortTrashedNotes(records: TrashedNoteRecord[]): TrashedNoteRecord[] {
  return [...records].sort((a, b) => deletedAt(b) - deletedAt(a));
}

/**
 * Follows the newest deleted notes; returns the stop. Asked of the database by deletion time:
 * with more deleted notes than are shown, an unordered query would hand over whichever come first
 * by id and could leave the newest out.
 */
export function listenToTrashedNotes(onRecords: (records: TrashedNoteRecord[]) => void) {
  const trash = getUserTrashedNotesCollection();
  if (!trash) return () => undefined;
  return onSnapshot(
    query(trash, orderBy('deleteTimestamp', 'desc'), limit(TRASHED_NOTES_SHOWN)),
    (snap: QuerySnapshot) =>
      onRecords(
        sortTrashedNotes(snap.docs.map((d) => ({ ...d.data(), id: d.id }) as TrashedNoteRecord)),
      ),
    // A failed listener leaves the screen as it was.
    () => undefined,
  );
}
