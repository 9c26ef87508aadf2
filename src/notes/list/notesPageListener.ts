/**
 * The note list's one listener on its page query: it feeds each answer of the window to the note
 * slice with the trigger the query was built from, and keeps the window's document snapshots, from
 * which the next window starts.
 */
import { onSnapshot, type DocumentSnapshot, type Unsubscribe } from '../../platform/cloud';
import type { AppDispatch } from '../../shell/store/types';
import { setHasMoreNotesDown, setHasMoreNotesUp } from '../noteActions';
import { receivedUserNotes } from '../noteLifeActions';
import {
  buildNotesQuery,
  FIRST_PAGE_SIZE,
  WINDOW_SIZE,
  type LoadMoreTrigger,
  type NotesWindow,
} from './notesQuery';

export type NotesPageListener = {
  uid: string;
  sortMode: string;
  trigger: LoadMoreTrigger;
  folderId: string | null;
  /** The window on screen when the query is built. */
  window: NotesWindow;
  /** Whether the device is online now (null: not known yet). */
  isOnline: () => boolean | null;
  dispatch: AppDispatch;
  /** Each answer taken: its snapshots by id, and for a window's first the row to jump to. */
  onWindow: (docs: Record<string, DocumentSnapshot>, jumpTo: number | null) => void;
};

export function listenToNotesPage({
  uid,
  sortMode,
  trigger,
  folderId,
  window,
  isOnline,
  dispatch,
  onWindow,
}: NotesPageListener): Unsubscribe {
  const q = buildNotesQuery(uid, sortMode, trigger, folderId, window);
  let first = true;
  // With metadata changes: the server's answer may hold the very notes the cache gave.
  return onSnapshot(
    q,
    { includeMetadataChanges: true },
    (snapshot) => {
      // A later window's first answer from the device's cache holds only the notes cached
      // (often the edge note alone): taken, it would end the paging and jump to a wrong row.
      // While the device may be online the server's answer follows; offline the cache is all.
      if (snapshot.metadata.fromCache && trigger.direction && isOnline() !== false) return;
      const size = snapshot.docs.length;
      // The jump after a window change is made once, for its first answer.
      let jumpTo: number | null = null;
      if (trigger.direction === 'down') {
        if (first) jumpTo = 1;
        if (size < WINDOW_SIZE) dispatch(setHasMoreNotesDown(false));
      } else if (trigger.direction === 'up') {
        if (first) jumpTo = size - 1;
        if (size < WINDOW_SIZE) {
          dispatch(setHasMoreNotesUp(false));
          dispatch(setHasMoreNotesDown(true));
        }
      } else if (size >= FIRST_PAGE_SIZE) {
        dispatch(setHasMoreNotesDown(true));
      }
      first = false;
      const docs: Record<string, DocumentSnapshot> = {};
      for (const d of snapshot.docs) docs[d.id] = d;
      onWindow(docs, jumpTo);
      dispatch(receivedUserNotes(snapshot, trigger));
    },
    // The window on screen stays; the list's loading flag stays set until the next subscription.
    () => undefined,
  );
}
