/** The note trash's purge, scheduled on the local backend (see ./trashPurgeDuty.ts). */
import { localAdmin } from '../admin/local';
import { registerCollectionGroup } from '../db';
import { registerScheduledJob } from '../jobs';
import { PURGE_INTERVAL_MS, TRASHED_NOTES, purgeTrashedNotes } from './trashPurgeDuty';

export {
  NOTE_PURGE_CHUNK,
  NOTE_TRASH_DAYS,
  TRASHED_NOTES,
  purgeTrashedNotes,
} from './trashPurgeDuty';

// The purge queries this name as a collection group, which reaches the trash copies under every
// user at once.
registerCollectionGroup(TRASHED_NOTES);

// The cutoff follows the job's own `now`, so a test can move it with a manual clock. Runs that
// purge nothing log nothing.
registerScheduledJob('notes.purgeTrash', PURGE_INTERVAL_MS, async ({ now }, ctx) => {
  const purged = await purgeTrashedNotes(localAdmin(ctx), now);
  if (purged > 0) console.log(`notes: purged ${purged} trashed notes`);
});
