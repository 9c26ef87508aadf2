/**
 * Task photos: the upload, the replacement and removal of a task's photo, and the device's cache
 * of download URLs of the three stored sizes. Files lie under the folder of the task's current
 * list (the backend moves them along when a task moves), and the backend makes the medium copy
 * and the thumbnail of each upload, then clears the task's `uploadingImage`.
 */
import {
  arrayRemove,
  deleteObject,
  getDoc,
  getDownloadURL,
  getFirestore,
  getStorage,
  ref,
  updateDoc,
  uploadBytes,
  type FirebaseStorage,
} from '../platform/cloud';
import {
  BUCKETS,
  storageRefTaskImage,
  storageRefTaskImageMedium,
  storageRefTaskImageThumbnail,
} from '../shell/constants/appConstants';
import type { AppThunk } from '../shell/store/types';
import { getTimestampS } from '../shell/utils';
import { readPhotoFile } from './photoFile';
import * as types from './taskActionTypes';
import type { SavedImageURL, TaskRecord } from './taskReducer';
import {
  getLastURLCacheReset,
  getNonCachedImageURLs,
  getSavedImageURLs,
  urlFitsTask,
} from './taskSelectors';
import { ignoreFailure, taskRef } from './taskWrites';

/** Entries the URL cache keeps after each save: the most recently fetched. */
export const MAX_CACHED_IMAGE_URLS = 75;
/** Seconds between two clearings of the non-cached marks (14 days), measured at saves. */
export const NON_CACHED_MARKS_PERIOD_S = 1_209_600;

export const THUMB_PREFIX = 'thumb_';
export const MEDIUM_PREFIX = 'medium_';

type PhotoTask = TaskRecord & { id: string };

const photoStorage = (): FirebaseStorage => getStorage(undefined, BUCKETS.images || undefined);

/** The storage path of one image key under list `listId`, by the key's prefix. */
export function imageKeyPath(listId: string, key: string): string {
  if (key.startsWith(THUMB_PREFIX)) return storageRefTaskImageThumbnail(listId, key);
  if (key.startsWith(MEDIUM_PREFIX)) return storageRefTaskImageMedium(listId, key);
  return storageRefTaskImage(listId, key);
}

const sizeKeys = (name: string) => [name, MEDIUM_PREFIX + name, THUMB_PREFIX + name];

/** "Not found" is the storage error's code; its message is for people and may change. */
export const isObjectNotFound = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'storage/object-not-found';

export const firstImageName = (task: TaskRecord | null | undefined): string | null => {
  const names = task?.imageNames;
  return Array.isArray(names) && typeof names[0] === 'string' ? names[0] : null;
};

/** Deletes a stored file; one that is not there counts as deleted. */
async function deleteStored(path: string): Promise<void> {
  try {
    await deleteObject(ref(photoStorage(), path));
  } catch (err) {
    if (!isObjectNotFound(err)) throw err;
  }
}

/**
 * Uploads a photo for a task of list `listId` and names it on the task; resolves to the name, or
 * null when nothing was named (the flag then goes back to false). Any pending photo of the next
 * new task is cleared, whatever this upload is for.
 */
export const uploadTaskImage =
  (
    taskId: string | null | undefined,
    listId: string | null | undefined,
    localPath: string | null | undefined,
  ): AppThunk<Promise<string | null>> =>
  async (dispatch) => {
    if (!taskId || !localPath) return null;
    dispatch({ type: types.SET_NEW_TASKIMAGE, payload: { imagePath: null } });
    const db = getFirestore();
    try {
      const file = await readPhotoFile(localPath);
      const name = `${taskId}-${getTimestampS()}.${file.extension}`;
      await uploadBytes(ref(photoStorage(), storageRefTaskImage(listId ?? '', name)), file.data, {
        contentType: file.contentType,
      });
      await updateDoc(taskRef(db, taskId), { imageNames: [name] });
      return name;
    } catch {
      ignoreFailure(updateDoc(taskRef(db, taskId), { uploadingImage: false }));
      return null;
    }
  };

/**
 * Replaces the photo of an existing task. The new photo is uploaded and named first; only then
 * do the old files go, so a failed upload leaves the old photo as it was.
 */
export const attachTaskImage =
  (
    taskId: string | null | undefined,
    localPath: string | null | undefined,
  ): AppThunk<Promise<void>> =>
  async (dispatch) => {
    if (!taskId || !localPath) return;
    const db = getFirestore();
    let task: TaskRecord | undefined;
    try {
      task = (await getDoc(taskRef(db, taskId))).data() as TaskRecord | undefined;
    } catch {
      return;
    }
    if (!task || typeof task.listId !== 'string') return;
    const listId = task.listId;
    ignoreFailure(updateDoc(taskRef(db, taskId), { uploadingImage: true }));
    const old = firstImageName(task);
    const name = await dispatch(uploadTaskImage(taskId, listId, localPath));
    if (!name || !old || old === name) return;
    await Promise.allSettled(sizeKeys(old).map((key) => deleteStored(imageKeyPath(listId, key))));
  };

/**
 * Called for a key whose URL request answered "not found", on a task whose upload is finished:
 * removes that stored size and detaches the photo when a smaller copy is missing. The task is
 * read again first, and nothing happens unless it still names the photo, still lies in the list
 * the address was built from and still has no upload on its way: a task moved or re-photographed
 * meanwhile must not lose its photo over an address that no longer applies.
 */
export const removeTaskImage =
  (
    task: PhotoTask | null | undefined,
    imageKey: string | null | undefined,
  ): AppThunk<Promise<void>> =>
  async () => {
    if (!task?.id || !imageKey || typeof task.listId !== 'string') return;
    const listId = task.listId;
    const smaller = imageKey.startsWith(THUMB_PREFIX) || imageKey.startsWith(MEDIUM_PREFIX);
    const base = smaller ? imageKey.slice(imageKey.indexOf('_') + 1) : imageKey;
    const db = getFirestore();
    try {
      const now = (await getDoc(taskRef(db, task.id))).data() as TaskRecord | undefined;
      if (!now || now.listId !== listId || now.uploadingImage !== false) return;
      if (firstImageName(now) !== base) return;
      let detach: string;
      try {
        await deleteObject(ref(photoStorage(), imageKeyPath(listId, imageKey)));
        detach = imageKey;
      } catch (err) {
        if (!smaller || !isObjectNotFound(err)) return;
        detach = base;
      }
      await updateDoc(taskRef(db, task.id), { imageNames: arrayRemove(detach) });
    } catch {
      // Nothing changes; the next delivery of the task tries again.
    }
  };

/** Deletes every stored size of every photo of the task, then empties its `imageNames`. */
export const removeAllTaskImages =
  (task: PhotoTask | null | undefined): AppThunk<Promise<void>> =>
  async () => {
    if (!task?.id) return;
    const listId = typeof task.listId === 'string' ? task.listId : '';
    const names = Array.isArray(task.imageNames) ? task.imageNames : [];
    await Promise.allSettled(
      names.flatMap(sizeKeys).map(async (key) => deleteStored(imageKeyPath(listId, key))),
    );
    ignoreFailure(updateDoc(taskRef(getFirestore(), task.id), { imageNames: [] }));
  };

type URLRequest = { key: string; task: PhotoTask; url: Promise<string> };

/**
 * Fetches the download URLs the cache lacks for the tasks' photos (the full size only without
 * `skipFull`), all at once, and saves them in one go, merged into the cache as it is when the
 * answers are in. A size that is not found, on a task whose upload is finished, starts
 * `removeTaskImage`.
 */
export const fetchTaskImageURLs =
  (tasks: PhotoTask[] | null | undefined, skipFull = true): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    try {
      const cache = getSavedImageURLs(getState());
      const requests: URLRequest[] = [];
      for (const task of tasks ?? []) {
        const name = firstImageName(task);
        if (!name || typeof task.listId !== 'string') continue;
        const keys = sizeKeys(name).filter(
          (k) => !urlFitsTask(cache[k], task) && !(skipFull && k === name),
        );
        for (const key of keys) {
          // A request that cannot even be addressed fails like any other and is ignored.
          const url = (async () =>
            getDownloadURL(ref(photoStorage(), imageKeyPath(task.listId!, key))))();
          requests.push({ key, task, url });
        }
      }
      if (requests.length === 0) return;
      const answers = await Promise.allSettled(requests.map((r) => r.url));
      const fresh: Record<string, SavedImageURL> = {};
      answers.forEach((answer, i) => {
        const { key, task } = requests[i];
        if (answer.status === 'fulfilled') {
          fresh[key] = { URL: answer.value, ts: Date.now(), listId: task.listId };
        } else if (isObjectNotFound(answer.reason) && task.uploadingImage === false) {
          void dispatch(removeTaskImage(task, key));
        }
      });
      if (Object.keys(fresh).length === 0) return;
      const merged = { ...getSavedImageURLs(getState()), ...fresh };
      const entries = Object.entries(merged);
      if (entries.length <= MAX_CACHED_IMAGE_URLS) {
        dispatch(saveTaskImageURLs(merged));
        return;
      }
      // Stable: entries of one time keep the cache's order.
      const byAge = [...entries].sort((a, b) => a[1].ts - b[1].ts);
      const cut = byAge.length - MAX_CACHED_IMAGE_URLS;
      dispatch(saveTaskImageURLs(Object.fromEntries(byAge.slice(cut)), byAge.slice(0, cut)));
    } catch {
      // Nothing is shown; the next delivery of the tasks tries again.
    }
  };

/**
 * Stores the URL cache with its non-cached marks: the keys of the dropped entries are marked, a
 * key with a cached URL loses its mark, and every older mark goes at the first save more than
 * 14 days after the last clearing (the very first save only starts that period).
 */
export const saveTaskImageURLs =
  (
    imageURLs: Record<string, SavedImageURL> = {},
    droppedEntries: Array<[string, SavedImageURL]> = [],
  ): AppThunk =>
  (dispatch, getState) => {
    const state = getState();
    let remaining: Record<string, true> = { ...getNonCachedImageURLs(state) };
    for (const key of Object.keys(imageURLs)) delete remaining[key];
    const last = getLastURLCacheReset(state);
    if (last === 0) dispatch({ type: types.DID_RESET_NON_CACHED_URLS });
    else if (getTimestampS() - last > NON_CACHED_MARKS_PERIOD_S) {
      remaining = {};
      dispatch({ type: types.DID_RESET_NON_CACHED_URLS });
    }
    const marks: Record<string, true> = { ...remaining };
    for (const [key] of droppedEntries) marks[key] = true;
    dispatch({
      type: types.SAVE_IMAGE_URLS,
      payload: { imageURLs, nonCachedImageURLs: marks },
    });
  };
