/**
 * (On whichever host runs the duties; ./trashPurge.ts schedules it locally.)
 * The note trash empties itself: a trash copy older than 30 days goes, with the note's shared
 * content when that is still marked deleted (a note recovered meanwhile, by this member or
 * another, keeps its content). Each chunk is one transaction and every run starts again from what
 * is left, so a run cut off by a restart finishes at the next.
 */
import type { Admin } from '../admin';
import { NOTE_CONTENT } from './collections';

export const TRASHED_NOTES = 'trashedNotes';
/** How long a deleted note waits in the trash. */
export const NOTE_TRASH_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Trash copies per transaction; between chunks other work gets its turn. */
export const NOTE_PURGE_CHUNK = 200;
/** Often enough that nothing stays much past its day, rarely enough to cost nothing. */
export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Purges the trash copies deleted before `nowMs` less the trash time; answers how many went. */
export async function purgeTrashedNotes({ db }: Admin, nowMs: number): Promise<number> {
  // `deleteTimestamp` is in epoch seconds.
  const cutoff = (nowMs - NOTE_TRASH_DAYS * DAY_MS) / 1000;
  let purged = 0;
  for (;;) {
    const due = await db.query({
      collectionGroup: TRASHED_NOTES,
      where: [['deleteTimestamp', '<', cutoff]],
      orderBy: [['deleteTimestamp', 'asc']],
      limit: NOTE_PURGE_CHUNK,
    });
    if (due.length === 0) return purged;
    await db.runTransaction(async (tx) => {
      for (const copy of due) {
        tx.delete(copy.path);
        const contentPath = `${NOTE_CONTENT}/${copy.id}`;
        if ((await tx.get(contentPath))?.data.deleted === true) tx.delete(contentPath);
      }
    });
    purged += due.length;
    await yieldTurn();
  }
}
