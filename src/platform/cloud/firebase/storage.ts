/**
 * File storage for a deployment on Firebase: the SDK's functions under the facade's names, plus
 * what the local binding adds beyond it: `uploadFile` (a file URI on the phone or a Blob in the
 * browser) and `getStorage` without an app.
 */
import {
  connectStorageEmulator,
  type FirebaseStorage,
  getStorage as sdkGetStorage,
  type StorageReference,
  type UploadMetadata,
  type UploadResult,
  uploadBytes,
  StorageError,
  StorageErrorCode,
} from 'firebase/storage';

import { localFileBlob } from '../localFile';
import { emulatorAddress, getFirebaseApp, getFirebaseConfig } from './app';

export {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  StorageError,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
export type {
  FirebaseStorage,
  FullMetadata,
  StorageErrorCode,
  StorageReference,
  UploadMetadata,
  UploadResult,
  UploadTask,
} from 'firebase/storage';

/** The deployment's own bucket: the config's `storageBucket`. */
export const DEFAULT_BUCKET = 'default';

const byBucket = new Map<string, FirebaseStorage>();

export function getStorage(_app?: unknown, bucketUrl?: string): FirebaseStorage {
  const key = bucketUrl ?? DEFAULT_BUCKET;
  let s = byBucket.get(key);
  if (!s) {
    s = sdkGetStorage(getFirebaseApp(), bucketUrl);
    const at = getFirebaseConfig().emulators?.storage;
    if (at) {
      const { host, port } = emulatorAddress(at);
      connectStorageEmulator(s, host, port);
    }
    byBucket.set(key, s);
  }
  return s;
}

/** Uploads a local file: a file URI (the phone) or a Blob/File (the browser). */
export async function uploadFile(
  r: StorageReference,
  file: string | Blob,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const data = await localFileBlob(file, fetch);
  if (!data) throw new StorageError(StorageErrorCode.UNKNOWN, 'The local file could not be read.');
  return uploadBytes(r, data, metadata);
}
