/**
 * Index keys: every value turned into bytes whose plain byte order (SQLite's BLOB order) is the
 * database's value order, so ordered reads, cursors and ranges can be walked in the index instead
 * of sorting documents. The order is the one `compareValues` defines: null < booleans < numbers <
 * timestamps < strings (code point order) < arrays < maps, element by element.
 */
import {
  compareStrings,
  type EMap,
  type EValue,
  isTimestampValue,
} from '../../src/platform/cloud/local/db/model/values';

/** Keys longer than this are cut; readers then confirm order and equality on the document itself. */
export const MAX_KEY_BYTES = 1024;

export const TYPE_NULL = 0x10;
export const TYPE_BOOLEAN = 0x20;
export const TYPE_NAN = 0x2f;
export const TYPE_NUMBER = 0x30;
export const TYPE_TIMESTAMP = 0x40;
export const TYPE_STRING = 0x50;
export const TYPE_ARRAY = 0x60;
export const TYPE_MAP = 0x70;
const END = 0x00;

/** The first byte of a value's key: values of one type share it, so a type is one key range. */
export function typeByte(v: EValue): number {
  if (v === null) return TYPE_NULL;
  switch (typeof v) {
    case 'boolean':
      return TYPE_BOOLEAN;
    case 'number':
      return TYPE_NUMBER;
    case 'string':
      return TYPE_STRING;
    default:
      if (Array.isArray(v)) return TYPE_ARRAY;
      return isTimestampValue(v) ? TYPE_TIMESTAMP : TYPE_MAP;
  }
}

class Writer {
  buf = Buffer.allocUnsafe(256);
  len = 0;

  private room(n: number) {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number) {
    this.room(1);
    this.buf[this.len++] = b;
  }

  double(n: number) {
    this.room(8);
    this.buf.writeDoubleBE(n === 0 ? 0 : n, this.len);
    // Sign-magnitude to an unsigned order: positives get the sign bit, negatives are inverted.
    if (this.buf[this.len] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    } else {
      this.buf[this.len] |= 0x80;
    }
    this.len += 8;
  }

  /**
   * A string's UTF-16 units, mapped so that byte order is `compareStrings` order (surrogates sort
   * above the rest of the BMP, as their code points do), in a prefix-free variable-length code
   * that never writes 0x00 as a first byte, so 0x00 can end the string.
   */
  units(s: string) {
    this.room(s.length * 3 + 1);
    const b = this.buf;
    let n = this.len;
    for (let i = 0; i < s.length; i++) {
      let m = s.charCodeAt(i);
      if (m >= 0xd800 && m <= 0xdfff) m += 0x10000;
      if (m < 0x7f) b[n++] = m + 1;
      else if (m < 0x7f + 0x4000) {
        m -= 0x7f;
        b[n++] = 0x80 | (m >> 8);
        b[n++] = m & 0xff;
      } else {
        m -= 0x7f + 0x4000;
        b[n++] = 0xc0 | (m >> 16);
        b[n++] = (m >> 8) & 0xff;
        b[n++] = m & 0xff;
      }
    }
    b[n++] = END;
    this.len = n;
  }

  value(v: EValue) {
    const t = typeByte(v);
    if (t === TYPE_NUMBER && Number.isNaN(v)) return this.byte(TYPE_NAN);
    this.byte(t);
    switch (t) {
      case TYPE_NULL:
        return;
      case TYPE_BOOLEAN:
        return this.byte(v ? 1 : 0);
      case TYPE_NUMBER:
        return this.double(v as number);
      case TYPE_TIMESTAMP: {
        const [s, ns] = (v as { __ts__: [number, number] }).__ts__;
        this.double(s);
        this.room(4);
        this.buf.writeUInt32BE(ns, this.len);
        this.len += 4;
        return;
      }
      case TYPE_STRING:
        return this.units(v as string);
      case TYPE_ARRAY:
        for (const e of v as EValue[]) this.value(e);
        return this.byte(END);
      default: {
        const m = v as EMap;
        for (const k of Object.keys(m).sort(compareStrings)) {
          this.units(k);
          this.value(m[k]);
        }
        return this.byte(END);
      }
    }
  }
}

const writer = new Writer();

/** The full order-preserving key of a value (not cut). */
export function valueKey(v: EValue): Buffer {
  writer.len = 0;
  writer.value(v);
  return Buffer.from(writer.buf.subarray(0, writer.len));
}

/** A key as stored in the index: cut to MAX_KEY_BYTES, with whether it was cut. */
export function indexKey(v: EValue): { key: Buffer; cut: boolean } {
  const full = valueKey(v);
  return full.length > MAX_KEY_BYTES
    ? { key: full.subarray(0, MAX_KEY_BYTES), cut: true }
    : { key: full, cut: false };
}

/** The first key of a type and the key just past it (an exclusive upper bound of its range). */
export function typeStart(t: number): Buffer {
  return Buffer.from([t]);
}

export function typeEnd(t: number): Buffer {
  return Buffer.from([t + 1]);
}

/**
 * The text naming a field in the index: segments joined by "." with "\" and "." escaped, so a map
 * key that holds a dot is not mistaken for a nested field. Value entries start with "=", array
 * element entries (array-contains) with "@"; the empty field holds one entry per document.
 */
function escapeName(name: string): string {
  return name.includes('.') || name.includes('\\') ? name.replace(/[\\.]/g, (c) => `\\${c}`) : name;
}

export function fieldText(segs: readonly string[]): string {
  let out = '';
  for (let i = 0; i < segs.length; i++) {
    if (i) out += '.';
    out += escapeName(segs[i]);
  }
  return out;
}

export const valueField = (segs: readonly string[]): string => `=${fieldText(segs)}`;
export const elementField = (segs: readonly string[]): string => `@${fieldText(segs)}`;
export const NAME_FIELD = '';

export type IndexEntry = { field: string; key: Buffer; cut: boolean };

/**
 * The index entries of a document: every field and nested map field by value, every distinct
 * element of an array field, and with `named` one entry that every document has (scans across
 * parents walk it). Fields inside array elements are not indexed (the element is, whole), as in
 * Firestore. The top-level fields in `skip` are left out.
 */
export function documentEntries(
  data: EMap,
  named: boolean,
  max = Infinity,
  skip: ReadonlySet<string> | null = null,
): Map<string, IndexEntry> {
  const out = new Map<string, IndexEntry>();
  if (named) addEntry(out, NAME_FIELD, null);
  addFields(out, data, '', max, skip);
  return out;
}

// Plain functions rather than closures made on each call: this runs for every write.
function addEntry(out: Map<string, IndexEntry>, field: string, v: EValue): void {
  const { key, cut } = indexKey(v);
  const id = `${field}\u0000${key.toString('latin1')}`;
  if (!out.has(id)) out.set(id, { field, key, cut });
}

function addFields(
  out: Map<string, IndexEntry>,
  m: EMap,
  prefix: string,
  max: number,
  skip: ReadonlySet<string> | null,
): void {
  for (const k of Object.keys(m)) {
    if (skip?.has(k)) continue;
    const v = m[k];
    const f = prefix + escapeName(k);
    addEntry(out, `=${f}`, v);
    if (Array.isArray(v)) for (const e of v) addEntry(out, `@${f}`, e);
    else if (v !== null && typeof v === 'object' && !isTimestampValue(v)) {
      addFields(out, v, `${f}.`, max, null);
    }
    if (out.size > max) return;
  }
}

/** A stable text of a value that tells every value apart that the database tells apart. */
export function canonicalText(v: EValue): string {
  return valueKey(v).toString('base64');
}
