/**
 * Task photos on whichever host runs the duties (./photos.ts holds their storage rules and
 * registers the duties on the local backend). The app uploads a photo's full size to
 * lists/{listId}/taskImages/{name}; here the medium copy and the thumbnail are made beside it,
 * the files follow their task when it moves to another list, and the task's `uploadingImage`
 * flag is cleared once nothing more is on its way, so that no loader turns for ever.
 *
 * Every step looks afresh at what is stored and is safe to run twice: the object and document
 * triggers are durable and are retried, also after a restart.
 */
import type { Admin, AdminFiles, DocumentData } from '../admin';
import { makeImageSizes } from '../storage/images';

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

// ------------------------------------------------------------------ the upload flag

/**
 * Clears `uploadingImage` of the task that names photo `name` in list `listId`, or, when the task
 * went to the trash meanwhile, of its trash record: a restored task must not come back with a
 * loader that nothing will stop. A task that names another photo (a newer upload is on its way)
 * or lies in another list is left alone.
 */
function settleUploadFlag({ db }: Admin, listId: string, taskId: string, name: string) {
  return db.runTransaction(async (tx) => {
    for (const path of [`listTasks/${taskId}`, `trashedListTasks/${taskId}`]) {
      const found = await tx.get(path);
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
async function hasCopies(
  files: AdminFiles,
  bucket: string,
  listId: string,
  name: string,
  fresh = false,
): Promise<boolean> {
  const p = photoPaths(listId, name);
  const full = await files.stat(bucket, p.full);
  for (const path of [p.medium, p.thumb]) {
    const copy = await files.stat(bucket, path);
    if (!copy || (fresh && full && copy.updatedAtMs < full.updatedAtMs)) return false;
  }
  return true;
}

// ------------------------------------------------------------------ the copies

/**
 * A new full-size photo: its medium copy and thumbnail, then the flag. A photo that cannot be
 * resized (bytes that only look like an image) gets no copies, and the flag is cleared all the
 * same: the app then finds the copies missing and detaches the photo, instead of a loader that
 * never stops.
 */
export async function makePhotoCopies(
  admin: Admin,
  bucket: string,
  listId: string,
  name: string,
): Promise<void> {
  const taskId = taskIdOfPhoto(name);
  const files = admin.files;
  if (!taskId || !files) return;
  const p = photoPaths(listId, name);
  if (!(await hasCopies(files, bucket, listId, name, true))) {
    const found = await files.read(bucket, p.full);
    // Gone meanwhile (replaced, removed, or moved with its task, whose new name has its own event).
    if (!found) return;
    try {
      const sizes = await makeImageSizes(found, PHOTO_SIZES);
      // Still there after the resize: a photo deleted meanwhile gets no orphaned copies.
      if (!(await files.stat(bucket, p.full))) return;
      await files.save(bucket, p.medium, sizes.medium, 'image/jpeg');
      await files.save(bucket, p.thumb, sizes.thumb, 'image/jpeg');
    } catch {
      // Not resizable: no copies (see above).
    }
  }
  await settleUploadFlag(admin, listId, taskId, name);
}

// ------------------------------------------------------------------ moves and renames

/**
 * A task's photo lives in the folder of the task's list, since every address is built from the
 * task's current list. When a task moves, its files move after it (from wherever this event
 * says they may be, into the list the task is in now, so that quick moves one after the other
 * all end in the last list); a task that got a new photo name whose copies are already made
 * has nothing more on its way. In both cases the flag is settled here.
 */
export async function photoFollowsTask(
  admin: Admin,
  taskId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<void> {
  const name = firstName(after);
  if (!name || !after) return;
  const moved = before?.listId !== after.listId;
  const renamed = firstName(before) !== name;
  if (!moved && !renamed) return;
  const files = admin.files;
  if (!files) return;
  const current = (await admin.db.get(`listTasks/${taskId}`))?.data;
  if (!current || firstName(current) !== name || typeof current.listId !== 'string') return;
  const listId = current.listId;
  const target = photoPaths(listId, name);
  const buckets = await files.buckets();
  for (const bucket of buckets) {
    for (const from of new Set([before?.listId, after.listId])) {
      if (typeof from !== 'string' || from === listId) continue;
      const source = photoPaths(from, name);
      // The full size first: the copies moved after it are newer, so its event keeps them.
      for (const size of ['full', 'medium', 'thumb'] as const) {
        if (await files.stat(bucket, source[size])) {
          await files.move(bucket, source[size], target[size]);
        }
      }
    }
  }
  let full: string | undefined;
  for (const b of buckets) if (full === undefined && (await files.stat(b, target.full))) full = b;
  // A full size without copies has its own event coming, which settles the flag; with none at
  // all nothing is on its way.
  if (full === undefined || (await hasCopies(files, full, listId, name))) {
    await settleUploadFlag(admin, listId, taskId, name);
  }
}
