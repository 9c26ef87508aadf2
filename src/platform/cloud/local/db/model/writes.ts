import { checkDocPath, getField, parseFieldPath } from './paths';
import {
  DbError,
  type EMap,
  type EValue,
  encodeValue,
  isMap,
  isReservedName,
  isSentinel,
  isWellFormed,
  validateValue,
  ValueSet,
} from './values';

/** A field path (split) and the value to put there (possibly a field value such as increment). */
export type FieldWrite = [string[], EValue];

/** One write of a batch, in the engine's form (what the socket carries). */
export type EWrite =
  /** Replace the document. */
  | { op: 'set'; path: string; data: EMap }
  /** Set with merge: change the listed fields, create the document when missing. */
  | { op: 'merge'; path: string; fields: FieldWrite[] }
  /** Change the listed fields of an existing document. */
  | { op: 'update'; path: string; fields: FieldWrite[] }
  /** Create a document that must not exist yet (server-side only). */
  | { op: 'create'; path: string; data: EMap }
  | { op: 'delete'; path: string };

export const MAX_BATCH_WRITES = 500;
/** Firestore's limit for one document: 1 MiB. We measure the stored JSON text in UTF-8 bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

// ---- from the app's values to writes ----

function refuseDelete(v: EValue, where: string): void {
  if (isSentinel(v)) {
    if ((v as EMap).__fv__ === 'delete') {
      invalid(
        `deleteField() can only be used with update() and set() with {merge: true} (at ${where}).`,
      );
    }
    return;
  }
  if (isMap(v)) for (const k in v) refuseDelete(v[k], `${where}.${k}`);
}

export function encodeDocumentData(data: unknown, fn: string): EMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    invalid(`Function ${fn}() called with invalid data: it must be an object.`);
  }
  return encodeValue(data, true, '') as EMap;
}

export function setWrite(path: string, data: unknown, merge: boolean): EWrite {
  const encoded = encodeDocumentData(data, 'setDoc');
  if (!merge) {
    for (const k in encoded) refuseDelete(encoded[k], k);
    return { op: 'set', path, data: encoded };
  }
  const fields: FieldWrite[] = [];
  const walk = (m: EMap, prefix: string[]) => {
    for (const k in m) {
      const v = m[k];
      const p = [...prefix, k];
      if (isMap(v) && Object.keys(v).length > 0) walk(v, p);
      else fields.push([p, v]);
    }
  };
  walk(encoded, []);
  return { op: 'merge', path, fields };
}

/** updateDoc(ref, {'a.b': 1}) or updateDoc(ref, 'a.b', 1, 'c', 2). */
export function updateWrite(path: string, dataOrField: unknown, rest: unknown[]): EWrite {
  const entries: Array<[string, unknown]> = [];
  if (typeof dataOrField === 'string') {
    if (rest.length % 2 !== 1) invalid('Function updateDoc() needs a value for every field.');
    entries.push([dataOrField, rest[0]]);
    for (let i = 1; i < rest.length; i += 2) entries.push([rest[i] as string, rest[i + 1]]);
  } else {
    if (typeof dataOrField !== 'object' || dataOrField === null || Array.isArray(dataOrField)) {
      invalid('Function updateDoc() called with invalid data: it must be an object.');
    }
    entries.push(...Object.entries(dataOrField as Record<string, unknown>));
  }
  // No fields: Firestore accepts it as a check that the document exists (not-found otherwise).
  const fields = entries.map(([f, v]): FieldWrite => {
    const value = encodeValue(v, true, f);
    if (isMap(value)) for (const k in value) refuseDelete(value[k], `${f}.${k}`);
    return [parseFieldPath(f), value];
  });
  checkNoPrefixConflicts(fields);
  return { op: 'update', path, fields };
}

function checkNoPrefixConflicts(fields: FieldWrite[]): void {
  const keys = fields.map(([p]) => p.join('\u0000')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] === keys[i - 1] || keys[i].startsWith(keys[i - 1] + '\u0000')) {
      invalid(
        `Field ${keys[i].split('\u0000').join('.')} conflicts with another field of the write.`,
      );
    }
  }
}

// ---- checking writes that arrive from a socket ----

function validateFields(fields: unknown): void {
  if (!Array.isArray(fields)) invalid('Malformed field list.');
  // set({}, {merge: true}) creates an empty document; update({}) checks that the document exists.
  for (const f of fields) {
    if (!Array.isArray(f) || f.length !== 2 || !Array.isArray(f[0]) || f[0].length === 0) {
      invalid('Malformed field write.');
    }
    if (f[0].length > MAX_DEPTH) invalid('Field path too deep.');
    for (const s of f[0]) {
      if (typeof s !== 'string' || s === '' || isReservedName(s) || !isWellFormed(s)) {
        invalid('Invalid field path.');
      }
    }
    validateValue(f[1], true, true, f[0].length);
  }
  checkNoPrefixConflicts(fields as FieldWrite[]);
}

/** Checks a write that arrived from outside; throws invalid-argument when it is malformed. */
export function validateWrite(w: unknown): EWrite {
  if (typeof w !== 'object' || w === null) invalid('Malformed write.');
  const x = w as { op?: unknown; path?: unknown; data?: unknown; fields?: unknown };
  if (typeof x.path !== 'string') invalid('A write needs a document path.');
  checkDocPath(x.path);
  switch (x.op) {
    case 'set':
    case 'create':
      if (typeof x.data !== 'object' || x.data === null || Array.isArray(x.data)) {
        invalid('A set needs document data.');
      }
      validateValue(x.data, true, false, 0);
      return w as EWrite;
    case 'merge':
    case 'update':
      validateFields(x.fields);
      return w as EWrite;
    case 'delete':
      return w as EWrite;
    default:
      return invalid('Unknown write operation.');
  }
}

// ---- applying writes ----

function clone(v: EValue): EValue {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(clone);
  const out: EMap = {};
  for (const k in v) out[k] = clone(v[k]);
  return out;
}

function setAt(target: EMap, segs: readonly string[], value: EValue): void {
  let cur = target;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (isMap(next)) cur = next;
    else {
      const m: EMap = {};
      cur[segs[i]] = m;
      cur = m;
    }
  }
  cur[segs[segs.length - 1]] = value;
}

function deleteAt(target: EMap, segs: readonly string[]): void {
  let cur = target;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (!isMap(next)) return;
    cur = next;
  }
  delete cur[segs[segs.length - 1]];
}

type Transform = [string[], EMap];

/** Copies a value, taking its field values out into `transforms` (keyed by full path). */
function strip(v: EValue, path: string[], transforms: Transform[]): EValue | undefined {
  if (isSentinel(v)) {
    transforms.push([path, v as EMap]);
    return undefined;
  }
  if (!isMap(v)) return clone(v);
  const out: EMap = {};
  for (const k in v) {
    const s = strip(v[k], [...path, k], transforms);
    if (s !== undefined) out[k] = s;
  }
  return out;
}

/**
 * Commit time: a committed timestamp on the server, or null on the client, where server
 * timestamps stay pending (with `localTime` as their estimate) until the server commits.
 */
export type WriteTime = { commit: [number, number] | null; local: [number, number] };

function transformValue(current: EValue | undefined, fv: EMap, time: WriteTime): EValue {
  switch (fv.__fv__) {
    case 'serverTimestamp':
      return time.commit ? { __ts__: time.commit } : { __pst__: time.local };
    case 'increment': {
      const n = fv.v as number;
      return typeof current === 'number' ? current + n : n;
    }
    // Linear in the array and the operand: one set of values, no pairwise comparison. `current`
    // is already the new document's own copy, so it is changed in place.
    case 'arrayUnion': {
      const base = Array.isArray(current) ? current : [];
      // The set holds the (usually few) new elements; the stored array is only scanned.
      const adding = new ValueSet();
      const fresh = (fv.v as EValue[]).filter((e) => adding.add(e));
      const present = new ValueSet(base.filter((b) => adding.has(b)));
      for (const e of fresh) if (!present.has(e)) base.push(clone(e));
      return base;
    }
    case 'arrayRemove': {
      if (!Array.isArray(current)) return [];
      const rm = new ValueSet(fv.v as EValue[]);
      return current.filter((b) => !rm.has(b));
    }
    default:
      throw new DbError('internal', 'Unknown field value.');
  }
}

function applyTransforms(doc: EMap, transforms: Transform[], time: WriteTime): void {
  for (const [path, fv] of transforms) {
    if (fv.__fv__ === 'delete') deleteAt(doc, path);
    else setAt(doc, path, transformValue(getField(doc, path), fv, time));
  }
}

/**
 * The document after a write. Never changes `before` or the write. Throws not-found for an update
 * of a missing document and already-exists for a create of an existing one.
 */
export function applyWrite(before: EMap | null, w: EWrite, time: WriteTime): EMap | null {
  switch (w.op) {
    case 'delete':
      return null;
    case 'create':
    case 'set': {
      if (w.op === 'create' && before) {
        throw new DbError('already-exists', `Document already exists: ${w.path}`);
      }
      const transforms: Transform[] = [];
      const doc = strip(w.data, [], transforms) as EMap;
      applyTransforms(doc, transforms, time);
      return doc;
    }
    case 'merge':
    case 'update': {
      if (w.op === 'update' && !before) {
        throw new DbError('not-found', `No document to update: ${w.path}`);
      }
      const doc = before ? (clone(before) as EMap) : {};
      const transforms: Transform[] = [];
      for (const [path, value] of w.fields) {
        if (isSentinel(value)) {
          transforms.push([path, value as EMap]);
          continue;
        }
        setAt(doc, path, strip(value, path, transforms) as EValue);
      }
      applyTransforms(doc, transforms, time);
      return doc;
    }
  }
}
