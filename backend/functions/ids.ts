/**
 * Ids that callables take from their requests (a list, a note, another user): checked before
 * they go into a document path, so an id the database would refuse ("a/b", "..", "__proto__", a
 * lone surrogate) is the caller's error rather than a failure of the callable.
 */
import { isPathSegment } from '../../src/platform/cloud/local/db/model/paths';
import { HttpsError } from './registry';

/**
 * Longest id taken. Every id the app sends is far shorter (generated ids, uids); the bound keeps
 * the deepest path built from one within the database's path limit.
 */
export const MAX_REQUEST_ID_LENGTH = 128;

/** An id the database takes as a path segment, at most MAX_REQUEST_ID_LENGTH long. */
export const isRequestId = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= MAX_REQUEST_ID_LENGTH && isPathSegment(v);

/** The id, or an "invalid-argument" refusal with `message`. */
export function requestId(v: unknown, message: string): string {
  if (!isRequestId(v)) throw new HttpsError('invalid-argument', message);
  return v;
}
