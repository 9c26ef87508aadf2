import { checkWellFormed, DbError, isReservedName, type EMap, type EValue, isMap } from './values';

const MAX_PATH_BYTES = 1500;
const MAX_SEGMENTS = 100;

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/** Splits and checks a slash-separated path; documents have an even number of segments. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') invalid('A path must be a non-empty string.');
  if (path.length > MAX_PATH_BYTES) invalid('Path too long.');
  const segs = path.split('/');
  if (segs.length > MAX_SEGMENTS) invalid('Path has too many segments.');
  for (const s of segs) {
    if (s === '') invalid(`Invalid path "${path}": empty segment.`);
    if (s === '.' || s === '..') invalid(`Invalid path "${path}".`);
    if (isReservedName(s)) invalid(`Invalid path "${path}": "${s}" is reserved.`);
  }
  checkWellFormed(path, 'path');
  return segs;
}

/**
 * Whether `id` can stand as one segment of a path (a document or collection id), judged by the
 * same checks as a whole path, so the two can never disagree.
 */
export function isPathSegment(id: unknown): id is string {
  if (typeof id !== 'string' || id.includes('/')) return false;
  try {
    splitPath(id);
    return true;
  } catch {
    return false;
  }
}

export function checkDocPath(path: string): string[] {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) invalid(`"${path}" is not a document path.`);
  return segs;
}

export function checkCollectionPath(path: string): string[] {
  const segs = splitPath(path);
  if (segs.length % 2 !== 1) invalid(`"${path}" is not a collection path.`);
  return segs;
}

/** "a/b/c/d" -> ["a/b/c", "d"]; the path must be a checked document path. */
export function parentAndId(docPath: string): [string, string] {
  const i = docPath.lastIndexOf('/');
  return [docPath.slice(0, i), docPath.slice(i + 1)];
}

const BAD_FIELD_CHARS = /[~*/[\]]/;

/**
 * Parses a dotted field path ("a.b.c") into its segments. As in the SDK, segments may not be
 * empty nor hold ~ * / [ ]; reserved `__x__` names are refused.
 */
export function parseFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '')
    invalid('A field path must be a non-empty string.');
  if (field.length > MAX_PATH_BYTES) invalid('Field path too long.');
  if (BAD_FIELD_CHARS.test(field)) {
    invalid(`Invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'.`);
  }
  const segs = field.split('.');
  for (const s of segs) {
    if (s === '') invalid(`Invalid field path (${field}): empty segment.`);
    if (isReservedName(s)) invalid(`Invalid field path (${field}): "${s}" is reserved.`);
  }
  checkWellFormed(field, 'field path');
  return segs;
}

/** The value at a field path, or undefined when a step is missing or not a map. */
export function getField(data: EMap, segs: readonly string[]): EValue | undefined {
  let cur: EValue | undefined = data;
  for (const s of segs) {
    if (!isMap(cur)) return undefined;
    cur = Object.prototype.hasOwnProperty.call(cur, s) ? cur[s] : undefined;
  }
  return cur;
}
