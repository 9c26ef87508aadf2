/**
 * File storage: upload (bytes, a Blob or File, or a file URI on the phone), download URL, delete.
 * Errors are StorageError with the SDK's codes; the message holds the code in brackets, e.g.
 * "[storage/object-not-found] ...".
 */
export {
  DEFAULT_BUCKET,
  StorageError,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadFile,
} from './local/storage';
export type {
  FirebaseStorage,
  FullMetadata,
  StorageErrorCode,
  StorageReference,
  UploadMetadata,
  UploadResult,
  UploadTask,
} from './local/storage';
