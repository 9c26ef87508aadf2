/**
 * Task photos on the backend. The app uploads a photo's full size to
 * lists/{listId}/taskImages/{name}; here the medium copy and the thumbnail are made beside it,
 * the files follow their task when it moves to another list, and the task's `uploadingImage`
 * flag is cleared once nothing more is on its way, so that no loader turns for ever.
 *
 * Every step looks afresh at what is stored and is safe to run twice: the object and document
 * triggers are durable and are retried, also after a restart.
 */
import { localAdmin } from '../admin/local';
import { getDatabase } from '../db';
import { onDocumentUpdated, onObjectFinalized } from '../jobs';
import { DEFAULT_LIMITS } from '../limits/settings';
import type { BackendContext } from '../server';
import { registerStorageRules } from '../storage';
import { makePhotoCopies, photoFollowsTask, taskIdOfPhoto } from './photoDuties';

export {
  PHOTO_SIZES,
  makePhotoCopies,
  photoFollowsTask,
  photoPaths,
  taskIdOfPhoto,
} from './photoDuties';

// ------------------------------------------------------------------ access

function isMember(ctx: BackendContext, uid: string, listId: string): boolean {
  const members = getDatabase(ctx).get(`lists/${listId}`)?.data.members;
  return Array.isArray(members) && members.includes(uid);
}

/**
 * Members of the list read and delete its task photos in all three folders; they upload only
 * full-size files under a photo name (the smaller sizes are the backend's), of an image type and
 * at most `taskPhotoBytes` big.
 */
registerStorageRules(
  'lists/{listId}/taskImages/**',
  (req) => {
    const uid = req.auth?.uid;
    if (!uid || !isMember(req.ctx, uid, req.params.listId)) return false;
    if (req.op !== 'write') return true;
    const rest = req.path.slice(`lists/${req.params.listId}/taskImages/`.length);
    return !rest.includes('/') && taskIdOfPhoto(rest) !== null;
  },
  { imagesOnly: true, maxBytes: DEFAULT_LIMITS.taskPhotoBytes },
);

onObjectFinalized(
  'lists/{listId}/taskImages/{name}',
  (e, ctx) => makePhotoCopies(localAdmin(ctx), e.bucket, e.params.listId, e.params.name),
  { name: 'tasks.photoCopies' },
);

onDocumentUpdated(
  'listTasks/{taskId}',
  (e, ctx) => photoFollowsTask(localAdmin(ctx), e.params.taskId, e.before, e.after),
  { name: 'tasks.photoFollowsTask', changes: ['listId', 'imageNames'] },
);
