/**
 * Task photos on the backend. The app uploads a photo's full size to
 * lists/{listId}/taskImages/{name}; here the medium copy and the thumbnail are made beside it,
 * the files follow their task when it moves to another list, and the task's `uploadingImage`
 * flag is cleared once nothing more is on its way, so that no loader turns for ever.
 *
 * Every step looks afresh at what is stored and is safe to run twice: the object and document
 * triggers are durable and are retried, also after a restart.
 */
import { getDatabase, type DocumentData, type Transaction } from '../db';
import { onDocumentUpdated, onObjectFinalized } from '../jobs';
import { DEFAULT_LIMITS } from '../limits/settings';
import type { BackendContext } from '../server';
import { makeImageSizes, registerStorageRules, storageOf, type StorageAdmin } from '../storage';

/** Longest edge of each smaller size, in pixels: the task row's and the task menu's pictures. */
export const PHOTO_SIZES = { medium: 1024, thumb: 256 };

/** A full-size photo name: the task id, "-", the upload time in epoch seconds, "." and a type. */
const PHOTO_NAME = /^(.+)-\d{1,12}\.[A-Za-z0-9]{1,10}$/;

/** The task id a photo name belongs to, or null for a name of another form. */
export function taskIdOfPhoto(name: string): string | null {
  return PHOTO_NAME.exec(name)?.[1] ?? null;
}

export const photoPaths = (listId: string, name: string) => {
  const folder = `lists/${listId}/taskImages`;
  return {
    full: `${folder}/${name}`,
    medium: `${folder}/medium/medium_${name}`,
    thumb: `${folder}/thumbnails/thumb_${name}`,
  };
};

const firstName = (task: DocumentData | null | undefined): string | null => {
  const names = task?.imageNames;
  return Array.isArray(names) && typeof names[0] === 'string' ? names[0] : null;
};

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

// ------------------------------------------------------------------ the upload flag

/**
 * Clears `uploadingImage` of the task that names photo `name` in list `listId`, or, when the task
 * went to the trash meanwhile, of its trash record: a restored task must not come back with a
 * loader that nothing will stop. A task that names another photo (a newer upload is on its way)
 * or lies in another list is left alone.
 */
function settleUploadFlag(ctx: BackendContext, listId: string, taskId: string, name: string) {
  getDatabase(ctx).runTransaction((tx: Transaction) => {
    for (const path of [`listTasks/${taskId}`, `trashedListTasks/${taskId}`]) {
      const found = tx.get(path);
      if (!found) continue;
      const d = found.data;
      if (d.listId === listId && firstName(d) === name && d.uploadingImage === true) {
        tx.update(path, { uploadingImage: false });
      }
      return;
    }
  });
}

/**
 * Both copies are stored and, with `fresh`, none is older than the full size (a photo uploaded
 * again under the same name, within the same second, needs new ones).
 */
function hasCopies(
  storage: StorageAdmin,
  bucket: string,
  listId: string,
  name: string,
  fresh = false,
) {
  const p = photoPaths(listId, name);
  const full = storage.get(bucket, p.full);
  return [p.medium, p.thumb].every((path) => {
    const copy = storage.get(bucket, path);
    return !!copy && (!fresh || !full || copy.updatedAt >= full.updatedAt);
  });
}

// ------------------------------------------------------------------ the copies

/**
 * A new full-size photo: its medium copy and thumbnail, then the flag. A photo that cannot be
 * resized (bytes that only look like an image) gets no copies, and the flag is cleared all the
 * same: the app then finds the copies missing and detaches the photo, instead of a loader that
 * never stops.
 */
export async function makePhotoCopies(
  ctx: BackendContext,
  bucket: string,
  listId: string,
  name: string,
): Promise<void> {
  const taskId = taskIdOfPhoto(name);
  if (!taskId) return;
  const storage = storageOf(ctx);
  const p = photoPaths(listId, name);
  if (!hasCopies(storage, bucket, listId, name, true)) {
    const found = storage.read(bucket, p.full);
    // Gone meanwhile (replaced, removed, or moved with its task, whose new name has its own event).
    if (!found) return;
    try {
      const sizes = await makeImageSizes(found.bytes, PHOTO_SIZES);
      // Still there after the resize: a photo deleted meanwhile gets no orphaned copies.
      if (!storage.get(bucket, p.full)) return;
      storage.save(bucket, p.medium, sizes.medium, 'image/jpeg');
      storage.save(bucket, p.thumb, sizes.thumb, 'image/jpeg');
    } catch {
      // Not resizable: no copies (see above).
    }
  }
  settleUploadFlag(ctx, listId, taskId, name);
}

onObjectFinalized(
  'lists/{listId}/taskImages/{name}',
  (e, ctx) => makePhotoCopies(ctx, e.bucket, e.params.listId, e.params.name),
  { name: 'tasks.photoCopies' },
);

// ------------------------------------------------------------------ moves and renames

/**
 * A task's photo lives in the folder of the task's list, since every address is built from the
 * task's current list. When a task moves, its files move after it (from wherever this event
 * says they may be, into the list the task is in now, so that quick moves one after the other
 * all end in the last list); a task that got a new photo name whose copies are already made
 * has nothing more on its way. In both cases the flag is settled here.
 */
export function photoFollowsTask(
  ctx: BackendContext,
  taskId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): void {
  const name = firstName(after);
  if (!name || !after) return;
  const moved = before?.listId !== after.listId;
  const renamed = firstName(before) !== name;
  if (!moved && !renamed) return;
  const current = getDatabase(ctx).get(`listTasks/${taskId}`)?.data;
  if (!current || firstName(current) !== name || typeof current.listId !== 'string') return;
  const listId = current.listId;
  const storage = storageOf(ctx);
  const target = photoPaths(listId, name);
  for (const bucket of storage.buckets()) {
    for (const from of new Set([before?.listId, after.listId])) {
      if (typeof from !== 'string' || from === listId) continue;
      const source = photoPaths(from, name);
      // The full size first: the copies moved after it are newer, so its event keeps them.
      for (const size of ['full', 'medium', 'thumb'] as const) {
        if (storage.get(bucket, source[size])) storage.move(bucket, source[size], target[size]);
      }
    }
  }
  const buckets = storage.buckets();
  const full = buckets.find((b) => storage.get(b, target.full));
  // A full size without copies has its own event coming, which settles the flag; with none at
  // all nothing is on its way.
  if (full === undefined || hasCopies(storage, full, listId, name)) {
    settleUploadFlag(ctx, listId, taskId, name);
  }
}

onDocumentUpdated(
  'listTasks/{taskId}',
  (e, ctx) => photoFollowsTask(ctx, e.params.taskId, e.before, e.after),
  { name: 'tasks.photoFollowsTask', changes: ['listId', 'imageNames'] },
);
