import type { NoteRecord } from '../noteReducer';

export const UNTITLED_NOTE = '(untitled note)';

/**
 * The title a row shows: the title computed on this device while it is unsaved (an empty one
 * included: the user cleared the note), else the stored one; a custom title wins over both. Null
 * when there is nothing to show.
 */
export function noteRowTitle(
  note: Pick<NoteRecord, 'customTitle' | '_pendingTitle' | 'title'> | null | undefined,
): string | null {
  if (!note) return null;
  const base =
    note._pendingTitle !== null && note._pendingTitle !== undefined
      ? note._pendingTitle
      : note.title;
  const title = note.customTitle ? note.customTitle : base;
  return title ? title : null;
}
