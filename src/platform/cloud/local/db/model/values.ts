/**
 * Values as the database engine sees them, on the server and in the client's cache alike.
 *
 * Documents travel and rest as plain JSON. The only non-JSON type we support, the timestamp, is
 * written as a map with the single key "__ts__": [seconds, nanoseconds]; field values of a write
 * (server timestamp, increment, array union/remove, delete) as a map with the key "__fv__". Both
 * keys match Firestore's reserved field-name form `__name__`, which every write refuses in user data,
 * so neither can be forged by a document.
 */

export type EValue = null | boolean | number | string | EValue[] | EMap;
export type EMap = { [field: string]: EValue };
export type ETimestamp = { __ts__: [number, number] };

export type FieldValueKind =
  'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';
/** A field value as written inside a write's data. */
export type ESentinel = { __fv__: FieldValueKind; v?: EValue };

export function isTimestampValue(v: EValue | undefined): v is EMap & ETimestamp {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray(v.__ts__);
}

/**
 * A server timestamp of a write the server has not committed yet, as the client's local view holds
 * it: "__pst__": [seconds, nanoseconds] of the local write time (the estimate). It reads as null
 * unless the app asks for estimates, and never leaves the client.
 */
export function isPendingTimestamp(v: EValue | undefined): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray(v.__pst__);
}

export function isSentinel(v: EValue | undefined): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof v.__fv__ === 'string';
}

export function isMap(v: EValue | undefined): v is EMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !Array.isArray(v.__ts__) &&
    !Array.isArray(v.__pst__) &&
    typeof v.__fv__ !== 'string'
  );
}

/** Reserved field names: Firestore's own `__x__` form. */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

/** A point in time with nanosecond precision, like the SDK's Timestamp. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError('Timestamp seconds and nanoseconds must be integers.');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.floor((ms - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Sortable text form, so that `<` and `>` between timestamps work as in the SDK. */
  valueOf(): string {
    const s = String(this.seconds + 1e12).padStart(13, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return {
      seconds: this.seconds,
      nanoseconds: this.nanoseconds,
      type: 'firestore/timestamp/1.0',
    };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A field value for a write: the server applies it when it commits. */
export class FieldValue {
  /** @internal */
  readonly _kind: FieldValueKind;
  /** @internal */
  readonly _operand: unknown;

  /** @internal */
  constructor(kind: FieldValueKind, operand?: unknown) {
    this._kind = kind;
    this._operand = operand;
  }

  isEqual(other: FieldValue): boolean {
    return (
      other._kind === this._kind && JSON.stringify(other._operand) === JSON.stringify(this._operand)
    );
  }

  // The server-side spelling (FieldValue.increment(1)), as in the admin SDK.
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
}

export const serverTimestamp = (): FieldValue => new FieldValue('serverTimestamp');
export const deleteField = (): FieldValue => new FieldValue('delete');
export const increment = (n: number): FieldValue => new FieldValue('increment', n);
export const arrayUnion = (...elements: unknown[]): FieldValue =>
  new FieldValue('arrayUnion', elements);
export const arrayRemove = (...elements: unknown[]): FieldValue =>
  new FieldValue('arrayRemove', elements);

/** Thrown for values or paths a write or query cannot carry; code as the SDK's. */
export class DbError extends Error {
  readonly code: DbErrorCode;
  constructor(code: DbErrorCode, message: string) {
    super(message);
    this.name = 'FirebaseError';
    this.code = code;
  }
}

export type DbErrorCode =
  | 'cancelled'
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'unauthenticated'
  | 'aborted'
  | 'internal';

const MAX_DEPTH = 20;
/**
 * Elements one arrayUnion or arrayRemove may carry. Far above what the app writes (member lists,
 * a few ids), low enough that checking a write's cost before doing the work means something.
 */
export const MAX_ARRAY_TRANSFORM_ELEMENTS = 10_000;

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/**
 * Ids and field names must be well-formed UTF-16: a lone surrogate has no UTF-8 form, so it would
 * be stored as a replacement character and read back as another name.
 */
export function isWellFormed(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const next = s.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

export function checkWellFormed(s: string, what: string): void {
  if (!isWellFormed(s)) invalid(`Invalid ${what}: it is not well-formed Unicode text.`);
}

/**
 * Turns an app value into its engine form. `allowSentinels` says where field values may stand
 * (never inside arrays, as in Firestore); `where` names the spot for the error text.
 */
export function encodeValue(
  value: unknown,
  allowSentinels: boolean,
  where: string,
  depth = 0,
): EValue {
  if (depth > MAX_DEPTH) invalid(`Value nested too deeply at ${where}.`);
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON cannot carry NaN or the infinities; refusing beats storing a silent null.
      if (!Number.isFinite(value)) invalid(`Unsupported number ${value} at ${where}.`);
      return Object.is(value, -0) ? 0 : value;
    case 'object': {
      if (value instanceof Timestamp) return { __ts__: [value.seconds, value.nanoseconds] };
      if (value instanceof Date) {
        if (Number.isNaN(value.getTime())) invalid(`Invalid Date at ${where}.`);
        const t = Timestamp.fromDate(value);
        return { __ts__: [t.seconds, t.nanoseconds] };
      }
      if (value instanceof FieldValue) {
        if (!allowSentinels) invalid(`${fieldValueName(value._kind)} cannot be used at ${where}.`);
        return encodeSentinel(value, where);
      }
      if (Array.isArray(value)) {
        return value.map((v, i) => {
          // Firestore has no arrays of arrays; allowing them here would give arrayUnion,
          // array-contains and equality a meaning the real service never has.
          if (Array.isArray(v)) invalid(`Nested arrays are not supported (at ${where}[${i}]).`);
          return encodeValue(v, false, `${where}[${i}]`, depth + 1);
        });
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        invalid(
          `Unsupported field value (a custom ${proto?.constructor?.name ?? 'object'}) at ${where}.`,
        );
      }
      const out: EMap = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        checkFieldName(k, where);
        out[k] = encodeValue(v, allowSentinels, where ? `${where}.${k}` : k, depth + 1);
      }
      return out;
    }
    default:
      return invalid(`Unsupported field value: ${typeof value} at ${where || 'document'}.`);
  }
}

function fieldValueName(kind: FieldValueKind): string {
  return kind === 'delete' ? 'deleteField()' : `${kind}()`;
}

function encodeSentinel(fv: FieldValue, where: string): EValue {
  switch (fv._kind) {
    case 'increment': {
      const n = fv._operand;
      if (typeof n !== 'number' || !Number.isFinite(n))
        invalid(`increment() needs a number at ${where}.`);
      return { __fv__: 'increment', v: n };
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = fv._operand as unknown[];
      if (elements.length > MAX_ARRAY_TRANSFORM_ELEMENTS) {
        invalid(
          `${fv._kind}() takes at most ${MAX_ARRAY_TRANSFORM_ELEMENTS} elements (at ${where}).`,
        );
      }
      return {
        __fv__: fv._kind,
        v: encodeValue(elements, false, where, 1),
      };
    }
    default:
      return { __fv__: fv._kind };
  }
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') invalid(`Empty field name at ${where || 'document'}.`);
  checkWellFormed(name, `field name at ${where || 'document'}`);
  if (isReservedName(name))
    invalid(`Field name "${name}" is reserved (at ${where || 'document'}).`);
}

export type ServerTimestampBehavior = 'none' | 'estimate' | 'previous';

/**
 * Turns an engine value back into the app's form (timestamps become Timestamp objects). Pending
 * server timestamps read as null, or as the local write time with 'estimate'. ('previous' is not
 * kept by this client and reads as null.)
 */
export function decodeValue(
  v: EValue,
  serverTimestamps: ServerTimestampBehavior = 'none',
): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((e) => decodeValue(e, serverTimestamps));
  if (isTimestampValue(v)) return new Timestamp(v.__ts__[0], v.__ts__[1]);
  if (isPendingTimestamp(v)) {
    const [s, n] = (v as EMap).__pst__ as [number, number];
    return serverTimestamps === 'estimate' ? new Timestamp(s, n) : null;
  }
  const out: Record<string, unknown> = {};
  for (const k in v) out[k] = decodeValue(v[k], serverTimestamps);
  return out;
}

// ---- ordering and equality with Firestore's meaning ----

/** Type order of Firestore: null < boolean < number < timestamp < string < array < map. */
function typeRank(v: EValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (Array.isArray(v)) return 5;
      return isTimestampValue(v) || isPendingTimestamp(v) ? 3 : 6;
  }
}

/** Strings order by UTF-8 bytes, which is code-point order (not JS's UTF-16 order). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogates (0xD800-0xDFFF) stand for code points above 0xFFFF, which sort after all of
    // the BMP, including 0xE000-0xFFFF that UTF-16 order would put after them.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

export function compareValues(a: EValue, b: EValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const [sa, na] = timeOf(a as EMap);
      const [sb, nb] = timeOf(b as EMap);
      return sa !== sb ? (sa < sb ? -1 : 1) : na < nb ? -1 : na > nb ? 1 : 0;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as EValue[];
      const y = b as EValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length < 0 ? -1 : x.length > y.length ? 1 : 0;
    }
    default: {
      const x = a as EMap;
      const y = b as EMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length < ky.length ? -1 : kx.length > ky.length ? 1 : 0;
    }
  }
}

function timeOf(v: EMap): [number, number] {
  return (v.__ts__ ?? v.__pst__) as [number, number];
}

/**
 * Whether two values are the same data, for telling listeners what changed: unlike valuesEqual a
 * pending server timestamp is not its committed value, even in the same millisecond.
 */
export function sameData(a: EValue, b: EValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !sameData(a[k], b[k])) return false;
  }
  return true;
}

export function valuesEqual(a: EValue, b: EValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return compareValues(a, b) === 0;
}

// ---- values that arrive from outside ----

/**
 * Checks a value in engine form that arrived from a socket: only what encodeValue could have
 * produced. `sentinels` says whether field values may stand here, `deleteOk` whether
 * deleteField() may (top-level fields of an update or merge).
 */
export function validateValue(
  v: unknown,
  sentinels: boolean,
  deleteOk: boolean,
  depth: number,
  inArray = false,
): void {
  if (depth > MAX_DEPTH) invalid('Value nested too deeply.');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    // JSON text such as 1e400 parses as Infinity.
    if (!Number.isFinite(v)) invalid('Unsupported number.');
    return;
  }
  if (typeof v !== 'object') invalid('Unsupported value.');
  if (Array.isArray(v)) {
    if (inArray) invalid('Nested arrays are not supported.');
    for (const e of v) validateValue(e, false, false, depth + 1, true);
    return;
  }
  const m = v as Record<string, unknown>;
  const keys = Object.keys(m);
  if ('__ts__' in m) {
    const t = m.__ts__;
    if (
      keys.length !== 1 ||
      !Array.isArray(t) ||
      t.length !== 2 ||
      !Number.isSafeInteger(t[0]) ||
      !Number.isInteger(t[1]) ||
      t[1] < 0 ||
      t[1] >= 1e9
    ) {
      invalid('Malformed timestamp.');
    }
    return;
  }
  if ('__fv__' in m) {
    if (!sentinels) invalid('Field values cannot be used here (e.g. inside arrays).');
    switch (m.__fv__) {
      case 'serverTimestamp':
        if (keys.length !== 1) invalid('Malformed field value.');
        return;
      case 'delete':
        if (!deleteOk)
          invalid('deleteField() can only be used with update() and set() with merge.');
        if (keys.length !== 1) invalid('Malformed field value.');
        return;
      case 'increment':
        if (typeof m.v !== 'number' || !Number.isFinite(m.v) || keys.length !== 2) {
          invalid('Malformed increment.');
        }
        return;
      case 'arrayUnion':
      case 'arrayRemove':
        if (!Array.isArray(m.v) || keys.length !== 2) invalid('Malformed array field value.');
        // Bounded before any work is done on the document.
        if (m.v.length > MAX_ARRAY_TRANSFORM_ELEMENTS) {
          invalid(`An array field value takes at most ${MAX_ARRAY_TRANSFORM_ELEMENTS} elements.`);
        }
        for (const e of m.v) validateValue(e, false, false, depth + 1, true);
        return;
      default:
        invalid('Unknown field value.');
    }
  }
  for (const k of keys) {
    checkFieldName(k, '');
    validateValue(m[k], sentinels, false, depth + 1);
  }
}

// ---- canonical form ----

/**
 * A text that two values share exactly when the database counts them equal (valuesEqual): types
 * are kept apart (1 is not "1", null is not a missing number), map keys are put in order, and a
 * pending server timestamp counts as its estimate. Used for sets of values, so that an array
 * transform is linear, and as the key of a query's values.
 */
export function canonicalKey(v: EValue): string {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      // String() gives one text per number value, and "0" for -0, which equals 0.
      return 'd' + String(v);
    case 'string':
      return 's' + JSON.stringify(v);
    default: {
      if (Array.isArray(v)) return '[' + v.map(canonicalKey).join(',') + ']';
      if (isTimestampValue(v) || isPendingTimestamp(v)) {
        const [s, n] = timeOf(v);
        return `t${s}.${n}`;
      }
      const keys = Object.keys(v).sort();
      return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalKey(v[k])).join(',') + '}';
    }
  }
}

/**
 * A set of values under the database's equality. Numbers, strings, booleans and null are their
 * own keys (a JS Set keeps 1 and "1" apart and counts -0 as 0); maps, arrays and timestamps go by
 * their canonical key, in a set of their own so that no string can pass for one.
 */
export class ValueSet {
  private readonly plain = new Set<EValue>();
  private readonly composite = new Set<string>();
  constructor(values: Iterable<EValue> = []) {
    for (const v of values) this.add(v);
  }
  has(v: EValue): boolean {
    if (v === null || typeof v !== 'object') return this.plain.has(v);
    // Without maps or arrays in the set there is no key worth computing.
    return this.composite.size > 0 && this.composite.has(canonicalKey(v));
  }
  /** Adds the value; false when an equal one was there already. */
  add(v: EValue): boolean {
    const set: Set<EValue> = v !== null && typeof v === 'object' ? this.composite : this.plain;
    const key = v !== null && typeof v === 'object' ? canonicalKey(v) : v;
    if (set.has(key)) return false;
    set.add(key);
    return true;
  }
}
