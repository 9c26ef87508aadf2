/** The members' index documents of a shared note on the local backend (see ./memberDuties.ts). */
import { localAdmin } from '../admin/local';
import { onDocumentWritten } from '../jobs';
import { noteMembersChanged } from './memberDuties';
import { NOTE_CONTENT } from './rules';

export { COPIED_FIELDS } from './memberDuties';

onDocumentWritten(
  `${NOTE_CONTENT}/{noteId}`,
  (e, ctx) => noteMembersChanged(localAdmin(ctx), e.params.noteId, e.before, e.after),
  { name: 'notes.memberIndexes' },
);
