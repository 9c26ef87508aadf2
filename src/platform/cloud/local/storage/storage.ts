/*
 * Sends object uploads, metadata reads and deletions to the backend over HTTP and builds download
 * URLs. `getStorage` pairs a bucket with an auth object, and `ref` adds a path to that pair, so a
 * reference alone is enough to address and sign a request. The upload functions all end in
 * `upload`, while metadata, download URL and deletion share the address built by `objectPath`.
 * Errors thrown while a request is sent or its answer read are turned into StorageError by
 * `toStorageError`.
 */
import { getAuth, type LocalAuth } from '../auth/auth';
import { BackendError, NetworkError, backendFetch, readAnswer } from '../http';
import { getBackendUrl } from '../backendUrl';
import { getFetch } from '../config';
import { localFileBlob } from '../../localFile';

/**
 * File storage with the Firebase modular API's names: `ref`, `uploadBytes`,
 * `uploadBytesResumable` (cancellable), `uploadFile` (a file URI on the phone, a Blob or File in
 * the browser), `getDownloadURL`, `getMetadata`, `deleteObject`. Errors are StorageError with the
 * SDK's codes, and their message holds the code in brackets ("[storage/object-not-found] ...").
 */

export type StorageErrorCode =
  | 'storage/object-not-found'
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/canceled'
  | 'storage/invalid-argument'
  | 'storage/retry-limit-exceeded'
  | 'storage/unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    // Without this the inherited name "Error" would show in logs and in `toString()`.
    this.name = 'StorageError';
  }
}

export const DEFAULT_BUCKET = 'default';

export type FirebaseStorage = { bucket: string; auth: LocalAuth };

export type StorageReference = {
  bucket: string;
  fullPath: string;
  name: string;
  storage: FirebaseStorage;
  toString(): string;
};

export type FullMetadata = {
  bucket: string;
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  generation: string;
  updated: string;
};

export type UploadMetadata = { contentType?: string };
export type UploadResult = { metadata: FullMetadata; ref: StorageReference };

/** `getStorage(app, "gs://bucket")`; the app argument is accepted for the SDK's shape. */
export function getStorage(_app?: unknown, bucketUrl?: string, auth?: LocalAuth): FirebaseStorage {
  const bucket = bucketUrl ? bucketUrl.replace(/^gs:\/\//, '').replace(/\/+$/, '') : DEFAULT_BUCKET;
  return { bucket, auth: auth ?? getAuth() };
}

/** A reference to an object path; a leading "/" is dropped, as the SDK does. */
export function ref(storage: FirebaseStorage, path = ''): StorageReference {
  const fullPath = path.replace(/^\/+/, '');
  // With no slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the name.
  // "a/b.png" gives "b.png", and an empty path gives an empty name.
  const name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  return {
    bucket: storage.bucket,
    fullPath,
    name,
    storage,
    toString: () => `gs://${storage.bucket}/${fullPath}`,
  };
}

/**
 * Encoding turns the slashes inside the object path into %2F, so "a/b.png" stays one URL segment,
 * "a%2Fb.png".
 */
function objectPath(r: StorageReference): string {
  return `/storage/v0/b/${encodeURIComponent(r.bucket)}/o/${encodeURIComponent(r.fullPath)}`;
}

function toStorageError(err: unknown): StorageError {
  // An error that already has its code passes through unchanged; wrapping it again would replace
  // the code and put a second bracketed prefix in the message.
  if (err instanceof StorageError) return err;
  if (err instanceof NetworkError)
    return new StorageError('storage/retry-limit-exceeded', 'The backend could not be reached.');
  if (err instanceof BackendError) {
    const known: StorageErrorCode[] = [
      'storage/object-not-found',
      'storage/unauthorized',
      'storage/unauthenticated',
      'storage/invalid-argument',
    ];
    // The backend's own code wins when it is in the list. Only otherwise does the HTTP status
    // decide: an unlisted code with 404 becomes "storage/object-not-found", and one with 500
    // becomes "storage/unknown".
    const code = known.find((c) => c === err.code);
    if (code) return new StorageError(code, err.message);
    if (err.status === 404) return new StorageError('storage/object-not-found', err.message);
    if (err.status === 403) return new StorageError('storage/unauthorized', err.message);
    return new StorageError('storage/unknown', err.message);
  }
  return new StorageError('storage/unknown', err instanceof Error ? err.message : 'Unknown error.');
}

async function authHeaders(storage: FirebaseStorage): Promise<Record<string, string>> {
  // `currentUser` is read only after the auth state is ready; read earlier, it could still be
  // empty for a signed-in user and the request would go out without a token.
  await storage.auth.authStateReady();
  const user = storage.auth.currentUser;
  if (!user) return {};
  // A failed token fetch is treated like having no user: the request is sent without the header
  // and its outcome is left to the backend.
  try {
    return { authorization: `Bearer ${await user.getIdToken()}` };
  } catch {
    return {};
  }
}

/**
 * In the backend's answer `name` is the full object path, so it fills `fullPath`, and the short
 * name comes from the reference.
 */
function toMetadata(r: StorageReference, m: FullMetadata & { name: string }): FullMetadata {
  return {
    bucket: m.bucket,
    fullPath: m.name,
    name: r.name,
    contentType: m.contentType,
    size: m.size,
    generation: m.generation,
    updated: m.updated,
  };
}

type UploadData = Blob | ArrayBuffer | Uint8Array;

async function upload(
  r: StorageReference,
  data: UploadData,
  metadata: UploadMetadata | undefined,
  signal: AbortSignal,
): Promise<UploadResult> {
  // `||` is deliberate here: an empty type, which a Blob has when its type is unknown, also falls
  // through to the next choice. The `typeof` test avoids a ReferenceError on a runtime without a
  // global Blob.
  const contentType =
    metadata?.contentType ||
    (typeof Blob !== 'undefined' && data instanceof Blob && data.type) ||
    'application/octet-stream';
  const headers = { ...(await authHeaders(r.storage)), 'content-type': contentType };
  // An upload addresses the bucket's collection and names the object in the query, unlike the
  // other requests, which use `objectPath`.
  const path = `/storage/v0/b/${encodeURIComponent(r.bucket)}/o?name=${encodeURIComponent(r.fullPath)}`;
  try {
    const res = await backendFetch(path, {
      method: 'POST',
      headers,
      body: data as BodyInit,
      signal,
      timeoutMs: 10 * 60 * 1000,
    });
    const m = await readAnswer<FullMetadata & { name: string }>(res);
    return { metadata: toMetadata(r, m), ref: r };
  } catch (err) {
    // The signal is checked before the error is looked at, because an abort would otherwise be
    // mapped by its error type and reported as some other code.
    if (signal.aborted)
      throw new StorageError('storage/canceled', 'User canceled the upload/download.');
    throw toStorageError(err);
  }
}

export function uploadBytes(
  r: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  // Nothing else holds this controller, so an upload started here cannot be canceled.
  return upload(r, data, metadata, new AbortController().signal);
}

export type UploadTask = Promise<UploadResult> & {
  /** Cancels a running upload; the task then rejects with "storage/canceled". */
  cancel(): boolean;
};

export function uploadBytesResumable(
  r: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): UploadTask {
  const controller = new AbortController();
  let settled = false;
  // `finally` passes the result or error on and runs first, so by the time a caller sees the
  // outcome, `cancel` already returns false.
  const p = upload(r, data, metadata, controller.signal).finally(() => {
    settled = true;
  });
  // `cancel` is attached to this promise object itself; a promise derived from it with `then` or
  // `catch` does not have it.
  return Object.assign(p, {
    cancel() {
      // True is returned only for the call that triggers the abort; a repeated or late call
      // returns false.
      if (settled || controller.signal.aborted) return false;
      controller.abort();
      return true;
    },
  });
}

/** Uploads a local file: a file URI (the phone) or a Blob/File (the browser). */
export async function uploadFile(
  r: StorageReference,
  file: string | Blob,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const data = await localFileBlob(file, getFetch());
  // Only an unreadable file gives null; a Blob of zero bytes is still an object and is uploaded.
  if (!data) throw new StorageError('storage/unknown', 'The local file could not be read.');
  return uploadBytes(r, data, metadata);
}

export async function getMetadata(r: StorageReference): Promise<FullMetadata> {
  try {
    const res = await backendFetch(objectPath(r), { headers: await authHeaders(r.storage) });
    return toMetadata(r, await readAnswer<FullMetadata & { name: string }>(res));
  } catch (err) {
    throw toStorageError(err);
  }
}

/** A URL that serves the object's bytes to whoever holds it, until the object is replaced or deleted. */
export async function getDownloadURL(r: StorageReference): Promise<string> {
  let m: { downloadTokens?: string };
  try {
    const res = await backendFetch(objectPath(r), { headers: await authHeaders(r.storage) });
    m = await readAnswer<{ downloadTokens?: string }>(res);
  } catch (err) {
    throw toStorageError(err);
  }
  if (!m.downloadTokens)
    throw new StorageError('storage/unknown', 'The object has no download token.');
  // `objectPath` is already encoded, so only the token needs encoding here.
  return `${getBackendUrl()}${objectPath(r)}?alt=media&token=${encodeURIComponent(m.downloadTokens)}`;
}

export async function deleteObject(r: StorageReference): Promise<void> {
  try {
    const res = await backendFetch(objectPath(r), {
      method: 'DELETE',
      headers: await authHeaders(r.storage),
    });
    // A 204 answer has no body to parse; other statuses go through `readAnswer`, whose errors are
    // mapped below.
    if (res.status !== 204) await readAnswer(res);
  } catch (err) {
    throw toStorageError(err);
  }
}
