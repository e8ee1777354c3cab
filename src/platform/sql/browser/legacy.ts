// The storage of the earlier web SQLite, read once to move its data over: a
// whole-file image per database in IndexedDB and a journal of committed
// statements in localStorage. The journal is text anybody on the page could
// have written, so only the statement shapes our own code writes, with bound
// arguments, into our own tables, are ever replayed from it.
import type { SqlValue } from '../sql';

export const LEGACY_IDB_NAME = 'kestrune-sql';
export const LEGACY_IDB_STORE = 'files';
export const LEGACY_JOURNAL_PREFIX = 'kestrune-sql-journal:';

/** The part of the DOM's Storage (localStorage) the journal lived in. */
export interface JournalStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/** The old image store; `retire` puts values under new keys and deletes others in one transaction. */
export interface LegacyStore {
  get(key: string): Promise<unknown>;
  retire(put: Record<string, unknown>, remove: string[]): Promise<void>;
}

export interface LegacySource {
  store: LegacyStore;
  journal: JournalStorage | null;
}

export interface JournalStatement {
  sql: string;
  args: SqlValue[];
}

export interface LegacyEntry {
  line: number;
  generation: number;
  statements: JournalStatement[];
}

export type LegacyData =
  | { kind: 'image'; bytes: Uint8Array; generation: number; journal: string | null }
  | { kind: 'journal'; journal: string }
  | { kind: 'damaged'; value: unknown; reason: string; journal: string | null };

// An image was a header (magic, then its generation as a float64) and the
// SQLite file; the first ones were bare files.
const IMAGE_MAGIC = [...'KSQLGEN1'].map((c) => c.charCodeAt(0));
const SQLITE_MAGIC = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));
const HEADER_BYTES = 16;

function startsWith(bytes: Uint8Array, magic: number[]): boolean {
  return bytes.length >= magic.length && magic.every((byte, i) => bytes[i] === byte);
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** What the old storage holds for `name`, or null when it holds nothing. */
export async function readLegacy(name: string, source: LegacySource): Promise<LegacyData | null> {
  const journal = readJournal(source.journal, name);
  const value = await source.store.get(name);
  if (value === undefined) return journal ? { kind: 'journal', journal } : null;
  const bytes = asBytes(value);
  if (!bytes) return { kind: 'damaged', value, reason: 'it holds no bytes', journal };
  if (startsWith(bytes, SQLITE_MAGIC)) return { kind: 'image', bytes, generation: 0, journal };
  if (bytes.length < HEADER_BYTES || !startsWith(bytes, IMAGE_MAGIC)) {
    return { kind: 'damaged', value, reason: 'it is no SQLite file', journal };
  }
  const generation = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getFloat64(
    IMAGE_MAGIC.length,
    true,
  );
  if (!Number.isInteger(generation) || generation < 0) {
    return { kind: 'damaged', value, reason: `its generation ${generation} is invalid`, journal };
  }
  const file = bytes.subarray(HEADER_BYTES);
  if (file.length > 0 && !startsWith(file, SQLITE_MAGIC))
    return { kind: 'damaged', value, reason: 'it is no SQLite file', journal };
  return { kind: 'image', bytes: file, generation, journal };
}

function readJournal(storage: JournalStorage | null, name: string): string | null {
  try {
    return storage?.getItem(LEGACY_JOURNAL_PREFIX + name) || null;
  } catch {
    // storage blocked: there is no journal to move
    return null;
  }
}

/** Puts the old values aside under `keptAs` (and `keptAs.journal`) and removes them, once they are moved. */
export async function retireLegacy(
  name: string,
  data: LegacyData,
  source: LegacySource,
  keptAs: string,
): Promise<void> {
  const put: Record<string, unknown> = {};
  if (data.kind !== 'journal') put[keptAs] = data.kind === 'image' ? data.bytes : data.value;
  if (data.journal) put[`${keptAs}.journal`] = data.journal;
  await source.store.retire(put, data.kind === 'journal' ? [] : [name]);
  try {
    source.journal?.removeItem(LEGACY_JOURNAL_PREFIX + name);
  } catch {
    // blocked storage: it could not be read either
  }
}

// Tables our code writes; no other table is touched from the journal.
const TABLES = new Set([
  'item',
  'character',
  'character2',
  'character3',
  'character4',
  'weapon',
  'block_item',
  'like_item',
  'cache_file',
  'view_item',
  'recent_post',
  'docs',
]);
const NAME = '[a-z_][a-z0-9_]*';
const INSERT = new RegExp(
  `^INSERT OR REPLACE INTO (${NAME}) \\((${NAME}(?:, ${NAME})*)\\) VALUES \\((\\?(?:, \\?)*)\\)$`,
);
const DELETE = new RegExp(`^DELETE FROM (${NAME})(?: WHERE ${NAME} (?:=|LIKE) (\\?))?$`);
const UPDATE = new RegExp(`^UPDATE (${NAME}) SET (${NAME} = \\?(?:, ${NAME} = \\?)*) WHERE ${NAME} = \\?$`);

/** Why a journaled statement may not be replayed, or null when it is one of our own shapes. */
export function refusal({ sql, args }: JournalStatement): string | null {
  const insert = INSERT.exec(sql);
  const del = DELETE.exec(sql);
  const update = UPDATE.exec(sql);
  let table: string;
  let placeholders: number;
  if (insert) {
    table = insert[1];
    const columns = insert[2].split(', ').length;
    placeholders = insert[3].split(', ').length;
    if (columns !== placeholders) return 'its columns and values differ in number';
  } else if (del) {
    table = del[1];
    placeholders = del[2] ? 1 : 0;
  } else if (update) {
    table = update[1];
    placeholders = update[2].split(', ').length + 1;
  } else {
    return 'it is not a statement the app writes';
  }
  if (!TABLES.has(table)) return `table "${table}" is not one of the app's`;
  if (args.length !== placeholders) return `it binds ${args.length} values to ${placeholders} placeholders`;
  return null;
}

// One entry per line: {"g":<generation>,"s":[[sql,[arg,...]],...]}. Blobs
// were {"b":base64}; numbers JSON cannot hold {"n":"Infinity"} and the like.
export function parseJournal(text: string, onDamaged: (line: number, reason: string) => void): LegacyEntry[] {
  const entries: LegacyEntry[] = [];
  text.split('\n').forEach((line, index) => {
    try {
      entries.push({ line: index + 1, ...decodeEntry(line) });
    } catch (error) {
      onDamaged(index + 1, error instanceof Error ? error.message : String(error));
    }
  });
  return entries;
}

function decodeEntry(line: string): Omit<LegacyEntry, 'line'> {
  const parsed: unknown = JSON.parse(line);
  const { g, s } = (parsed ?? {}) as { g?: unknown; s?: unknown };
  if (typeof g !== 'number' || !Number.isInteger(g) || g < 0) throw new TypeError('no generation');
  if (!Array.isArray(s) || s.length === 0) throw new TypeError('no statements');
  const statements = s.map((item: unknown): JournalStatement => {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || !Array.isArray(item[1]))
      throw new TypeError('not a statement');
    return { sql: item[0], args: (item[1] as unknown[]).map(decodeArg) };
  });
  return { generation: g, statements };
}

function decodeArg(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object') {
    const { b, n } = value as { b?: unknown; n?: unknown };
    if (typeof b === 'string') return fromBase64(b);
    if (n === 'Infinity' || n === '-Infinity' || n === 'NaN') return Number(n);
  }
  throw new TypeError(`argument ${JSON.stringify(value)} is not a SQL value`);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The old IndexedDB image store; absent databases are not created. */
export function legacyIdbStore(dbName = LEGACY_IDB_NAME, storeName = LEGACY_IDB_STORE): LegacyStore {
  let opening: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (opening ??= (async () => {
      if (typeof indexedDB === 'undefined') return null;
      if (typeof indexedDB.databases === 'function') {
        const known = await indexedDB.databases();
        if (!known.some((db) => db.name === dbName)) return null;
      }
      return new Promise<IDBDatabase | null>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB ${dbName}`));
      });
    })().catch((error: unknown) => {
      opening = null;
      throw error;
    }));
  const run = async (
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest | void,
  ): Promise<unknown> => {
    const idb = await open();
    if (!idb || !idb.objectStoreNames.contains(storeName)) return undefined;
    return new Promise<unknown>((resolve, reject) => {
      const tx = idb.transaction(storeName, mode);
      const request = work(tx.objectStore(storeName));
      const fail = () => reject(tx.error ?? new Error(`IndexedDB ${dbName} ${mode} failed`));
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = fail;
      tx.onabort = fail;
    });
  };
  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    retire: async (put, remove) => {
      await run('readwrite', (store) => {
        for (const [key, value] of Object.entries(put)) store.put(value, key);
        for (const key of remove) store.delete(key);
      });
    },
  };
}
