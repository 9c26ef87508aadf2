/** Names and bounds of the notes' collections, shared by their rules and their duties. */
export const NOTE_CONTENT = 'noteContent';
/** Ids in one note's member list; far more than a note is shared with. */
export const MAX_NOTE_MEMBERS = 500;
