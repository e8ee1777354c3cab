// Sortable keys for field values: bytes whose plain byte order (SQLite's BLOB
// order) is the order `compareValues` gives, so the embedded engine can keep
// field values in an SQL index and let SQLite sort and range-scan them.
//
// Each value starts with a byte for its kind, in the cross-type order; then:
// booleans one byte, numbers a NaN flag and the IEEE bits made sortable,
// timestamps their milliseconds the same way, strings their UTF-8 bytes with
// 0x00 escaped and an end mark, arrays their items and an end mark, maps
// their entries by key order and an end mark.
import type { DocValue } from './docdb';
import { compareStrings, isPlainMap } from './values';

const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const ARRAY = 0x60;
const MAP = 0x70;
/** Ends arrays and maps; below every kind byte and the entry mark, so a prefix sorts first. */
const END = 0x00;
const ENTRY = 0x01;

export function sortKey(value: DocValue): Uint8Array {
  const out: number[] = [];
  put(out, value);
  return Uint8Array.from(out);
}

/**
 * The half-open byte range [low, high) of every value a range filter on
 * `value` may match: the values of the same kind, NaN left out.
 */
export function kindRange(value: DocValue): { low: Uint8Array; high: Uint8Array } {
  const kind = kindByte(value);
  return {
    low: Uint8Array.from(kind === NUMBER ? [NUMBER, 1] : [kind]),
    high: Uint8Array.from([kind + 1]),
  };
}

function kindByte(value: DocValue): number {
  if (value === null) return NULL;
  if (typeof value === 'boolean') return BOOLEAN;
  if (typeof value === 'number') return NUMBER;
  if (value instanceof Date) return TIMESTAMP;
  if (typeof value === 'string') return STRING;
  if (Array.isArray(value)) return ARRAY;
  return MAP;
}

function put(out: number[], value: DocValue): void {
  const kind = kindByte(value);
  out.push(kind);
  if (kind === BOOLEAN) {
    out.push(value ? 1 : 0);
  } else if (kind === NUMBER) {
    // NaN sorts before every other number
    if (Number.isNaN(value)) out.push(0);
    else {
      out.push(1);
      putDouble(out, value as number);
    }
  } else if (kind === TIMESTAMP) {
    putDouble(out, (value as Date).getTime());
  } else if (kind === STRING) {
    putString(out, value as string);
  } else if (kind === ARRAY) {
    for (const item of value as DocValue[]) put(out, item);
    out.push(END);
  } else if (kind === MAP && isPlainMap(value)) {
    for (const key of Object.keys(value).sort(compareStrings)) {
      out.push(ENTRY);
      putString(out, key);
      put(out, value[key]);
    }
    out.push(END);
  }
}

const scratch = new DataView(new ArrayBuffer(8));

/** Big-endian IEEE bits, sign bit flipped for positives and every bit for negatives. */
function putDouble(out: number[], value: number): void {
  // -0 and 0 are equal in queries, so they share one key
  scratch.setFloat64(0, value === 0 ? 0 : value);
  const isNegative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = scratch.getUint8(i);
    out.push(isNegative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte);
  }
}

/** UTF-8 (code-point order), 0x00 written as 00 FF, ended by 00 01. */
function putString(out: number[], text: string): void {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (code === 0) out.push(0x00, 0xff);
    else if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  out.push(0x00, 0x01);
}

// No field name of ours holds a unit separator, so a list's element keys never meet a
// field's own keys (not a NUL: a C string binding would cut the name there).
const ELEMENTS = '\u001f[]';

/** The index name under which a list field's elements each have a key ("array-contains"). */
export function elementsKey(field: string): string {
  return `${field}${ELEMENTS}`;
}

/** The list field an element index belongs to, or null for a plain field's index. */
export function elementsOf(key: string): string | null {
  return key.endsWith(ELEMENTS) ? key.slice(0, -ELEMENTS.length) : null;
}
