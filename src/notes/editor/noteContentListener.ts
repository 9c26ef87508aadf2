import {
  doc,
  getFirestore,
  onSnapshot,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../../platform/cloud';

export type NoteContentSnapshot = DocumentSnapshot;

export type NoteContentHandlers = {
  /** Every snapshot of an existing document; the first of the subscription is forced. */
  received: (force: boolean, noteId: string, snapshot: NoteContentSnapshot) => void;
  /** The first snapshot of an existing document has come. */
  onFirst: () => void;
};

export type SubscribeNoteContent = (
  noteId: string,
  onNext: (snapshot: NoteContentSnapshot) => void,
) => Unsubscribe;

export const subscribeNoteContentDoc: SubscribeNoteContent = (noteId, onNext) =>
  onSnapshot(doc(getFirestore(), 'noteContent', noteId), onNext);

/**
 * Listens to a note's shared content. The first snapshot is taken whatever it is, so that the
 * editor shows something; later ones are offered unforced, so that only the server's settled
 * state, not the echo of this device's unsent save, reaches the editor. A missing document is
 * ignored: the note is gone or not yet written.
 */
export function listenToNoteContent(
  noteId: string,
  handlers: NoteContentHandlers,
  subscribe: SubscribeNoteContent = subscribeNoteContentDoc,
): Unsubscribe {
  let first = true;
  return subscribe(noteId, (snapshot) => {
    if (!snapshot.exists()) return;
    const force = first;
    if (first) {
      first = false;
      handlers.onFirst();
    }
    handlers.received(force, noteId, snapshot);
  });
}
