// Field values of cloud documents: copying with validation, the JSON form the
// embedded engine keeps on disk, the cross-type order queries sort by, and the
// field-path and merge rules both engines share.
import { ServerTime, type DocData, type DocPath, type DocSnapshot, type DocValue } from './docdb';

type DocMap = { [key: string]: DocValue };

/** Deep copy of `data`; throws on values a document cannot hold (undefined, NaN dates, class instances). */
export function cloneData(data: DocData): DocData {
  if (!isPlainMap(data)) throw new Error('document data must be a plain object');
  return cloneMap(data, '');
}

export function cloneValue(value: DocValue, field = ''): DocValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`invalid Date in field "${field}"`);
    return new Date(value.getTime());
  }
  if (value instanceof ServerTime) return value;
  if (Array.isArray(value)) return value.map((item, i) => cloneValue(item, `${field}[${i}]`));
  if (isPlainMap(value)) return cloneMap(value, field);
  throw new Error(`unsupported field value ${String(value)} in field "${field}"`);
}

function cloneMap(map: DocMap, field: string): DocMap {
  const copy: DocMap = {};
  for (const key of Object.keys(map)) copy[key] = cloneValue(map[key], field ? `${field}.${key}` : key);
  return copy;
}

/** `data` with every server-time mark replaced by `at()` (read once, when there is a mark). */
export function resolveServerTimes(data: DocData, at: () => number): DocData {
  let time: Date | null = null;
  const resolve = (value: DocValue): DocValue => {
    if (value instanceof ServerTime) return new Date((time ??= new Date(at())).getTime());
    if (Array.isArray(value)) return value.map(resolve);
    if (isPlainMap(value)) return resolveMap(value);
    return value;
  };
  const resolveMap = (map: DocMap): DocMap => {
    const out: DocMap = {};
    for (const key of Object.keys(map)) out[key] = resolve(map[key]);
    return out;
  };
  return resolveMap(data);
}

export function isPlainMap(value: unknown): value is DocMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A snapshot over `data`, which the caller no longer changes; readers get copies. */
export function docSnapshot(id: string, data: DocData | undefined): DocSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : cloneData(data)),
    get: (field) => {
      const value = data === undefined ? undefined : getField(data, field);
      return value === undefined ? undefined : cloneValue(value, field);
    },
  };
}

/** The value at a dotted field path ("a.b"), or undefined when absent. */
export function getField(data: DocData, field: string): DocValue | undefined {
  if (!field.includes('.')) return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  let current: DocValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(current) || !Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/** Set with merge: nested maps merge key by key, every other value replaces. */
export function mergeData(existing: DocData, incoming: DocData): DocData {
  const result: DocMap = { ...existing };
  for (const key of Object.keys(incoming)) {
    const next = incoming[key];
    const before = existing[key];
    result[key] =
      isPlainMap(next) && isPlainMap(before) && Object.keys(next).length > 0 ? mergeData(before, next) : next;
  }
  return result;
}

/** Update: each key is a dotted field path whose value replaces what is there. */
export function applyUpdate(existing: DocData, updates: DocData): DocData {
  const result: DocMap = { ...existing };
  for (const key of Object.keys(updates)) {
    const parts = key.split('.');
    let target = result;
    for (const part of parts.slice(0, -1)) {
      const inner = target[part];
      const copy: DocMap = isPlainMap(inner) ? { ...inner } : {};
      target[part] = copy;
      target = copy;
    }
    target[parts[parts.length - 1]] = updates[key];
  }
  return result;
}

// Cross-type order: null < booleans < numbers (NaN first) < timestamps < strings < arrays < maps.
function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Date) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function isSameKind(a: DocValue, b: DocValue): boolean {
  return typeRank(a) === typeRank(b);
}

export function compareValues(a: DocValue, b: DocValue): number {
  const rank = typeRank(a);
  const difference = rank - typeRank(b);
  if (difference !== 0) return difference;
  switch (rank) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Date).getTime() - (b as Date).getTime();
    case 4:
      return compareStrings(a as string, b as string);
    case 5:
      return compareArrays(a as DocValue[], b as DocValue[]);
    default:
      return compareMaps(a as DocMap, b as DocMap);
  }
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Code-point order (the order of the UTF-8 bytes), not UTF-16 unit order. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const isSurrogateX = x >= 0xd800 && x <= 0xdfff;
    const isSurrogateY = y >= 0xd800 && y <= 0xdfff;
    if (isSurrogateX !== isSurrogateY) return isSurrogateX ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function compareArrays(a: DocValue[], b: DocValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function compareMaps(a: DocMap, b: DocMap): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyOrder = compareStrings(keysA[i], keysB[i]);
    if (keyOrder !== 0) return keyOrder;
    const order = compareValues(a[keysA[i]], b[keysB[i]]);
    if (order !== 0) return order;
  }
  return keysA.length - keysB.length;
}

// On disk: JSON, with Date as {"$date": ms}, non-finite numbers as {"$num": text},
// and a map that has a key starting with "$" wrapped as {"$map": ...} so user
// keys can never be mistaken for these tags.
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export function encodeData(data: DocData): string {
  return JSON.stringify(encodeMapFields(data));
}

export function decodeData(text: string): DocData {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed)) throw new Error('stored document is not an object');
  return decodeMapFields(parsed);
}

function encodeValue(value: DocValue): Json {
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof ServerTime) throw new Error('a server time is resolved before it is stored');
  if (typeof value === 'number' && !Number.isFinite(value)) return { $num: String(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const fields = encodeMapFields(value);
    return Object.keys(value).some((key) => key.startsWith('$')) ? { $map: fields } : fields;
  }
  return value;
}

function encodeMapFields(map: DocMap): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(map)) out[key] = encodeValue(map[key]);
  return out;
}

function decodeValue(value: Json): DocValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isJsonMap(value)) return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const tagged = value[keys[0]];
    if (keys[0] === '$date' && typeof tagged === 'number') return new Date(tagged);
    if (keys[0] === '$num' && typeof tagged === 'string') return Number(tagged);
    if (keys[0] === '$map' && isJsonMap(tagged)) return decodeMapFields(tagged);
  }
  return decodeMapFields(value);
}

function decodeMapFields(map: { [key: string]: Json }): DocMap {
  const out: DocMap = {};
  for (const key of Object.keys(map)) out[key] = decodeValue(map[key]);
  return out;
}

function isJsonMap(value: unknown): value is { [key: string]: Json } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Checks a document (even) or collection (odd) path and gives its key, segments joined by "/". */
export function pathKey(path: DocPath, kind: 'document' | 'collection'): string {
  const isEven = path.length % 2 === 0;
  if (path.length === 0 || isEven !== (kind === 'document')) {
    throw new Error(`invalid ${kind} path "${path.join('/')}": it has ${path.length} segments`);
  }
  for (const segment of path) {
    if (typeof segment !== 'string' || segment === '' || segment.includes('/')) {
      throw new Error(`invalid ${kind} path "${path.join('/')}": empty segment or one with "/"`);
    }
  }
  return path.join('/');
}
