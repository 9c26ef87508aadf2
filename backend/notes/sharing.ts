/** The callable `shareNote` on the local backend (see ./sharingDuties.ts). */
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions';
import { shareNote } from './sharingDuties';

export {
  isNoteId,
  noteOfMember,
  noteTitleOf,
  shareNote,
  shareNoteTexts,
  type ShareAnswer,
  type Sharer,
} from './sharingDuties';

// The sharer's uid and anonymous flag come from the call's auth, separate from the request data,
// so the data cannot name another account as sender.
registerCallable('shareNote', ({ data, auth, ctx }) =>
  shareNote(localAdmin(ctx), { uid: auth!.uid, anonymous: auth!.anonymous }, data),
);
