/** The notes' cloud actions on the local backend (see ./cloudActionDuties.ts). */
import { localAdmin } from '../admin/local';
import { onDocumentCreated } from '../jobs';
import { runCloudAction } from './cloudActionDuties';

export {
  CHECK_LEFTOVER_FOLDER_NOTES,
  CLEAR_TASK_ATTACHED_NOTE,
  runCloudAction,
} from './cloudActionDuties';

onDocumentCreated(
  'users/{uid}/cloudActions/{actionId}',
  (e, ctx) => runCloudAction(localAdmin(ctx), e.params.uid, e.path, e.after),
  { name: 'notes.cloudActions' },
);
