// The web's preferences backend: IndexedDB, whose committed transactions
// survive a browser kill, unlike localStorage, which this browser writes to
// disk lazily (up to half a minute later). Values written before this backend
// existed sit in localStorage; they are copied over once, and from then on the
// IndexedDB copy wins.
import type { KeyValueBackend } from './prefs';

export const PREFS_IDB_NAME = 'kestrune-prefs';
export const PREFS_STORE = 'values';
const META_STORE = 'meta';
const MIGRATED_KEY = 'migrated';

// the web SQLite keeps its own notes in localStorage (journal, writes in flight), and quick copies
// of kept values live there too; they are no preferences
const FOREIGN_PREFIXES = ['kestrune-sql-', 'kestrune-quick:'];

/** The part of the DOM's Storage the one-time copy reads. */
export interface LegacyStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

export interface IndexedDbBackendOptions {
  idb: IDBFactory;
  /** Where earlier builds kept the preferences; null when there is none to read. */
  legacy: LegacyStorage | null;
  dbName?: string;
}

export function indexedDbBackend(options: IndexedDbBackendOptions): KeyValueBackend {
  const dbName = options.dbName ?? PREFS_IDB_NAME;
  let opening: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = options.idb.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(PREFS_STORE);
        request.result.createObjectStore(META_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB ${dbName}`));
      request.onblocked = () => reject(new Error(`IndexedDB ${dbName} is blocked by an older connection`));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    }));

  // Resolves only once the transaction has committed: a write is durable when its promise is.
  const run = async <T>(
    stores: string[],
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction) => () => T,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      // strict: the commit is flushed to disk before it completes
      const tx = db.transaction(stores, mode, { durability: 'strict' });
      let result: () => T;
      try {
        result = body(tx);
      } catch (error) {
        tx.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const fail = () => reject(tx.error ?? new Error(`IndexedDB ${dbName}: the ${mode} transaction failed`));
      tx.oncomplete = () => resolve(result());
      tx.onerror = fail;
      tx.onabort = fail;
    });
  };

  const readAll = () =>
    run([PREFS_STORE, META_STORE], 'readonly', (tx) => {
      const out = new Map<string, string>();
      const migrated = tx.objectStore(META_STORE).get(MIGRATED_KEY);
      // two requests answered together, where a cursor waits one round trip per value
      const store = tx.objectStore(PREFS_STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        keys.result.forEach((key, i) => {
          const value: unknown = values.result[i];
          if (typeof key === 'string' && typeof value === 'string') out.set(key, value);
        });
      };
      return () => ({ values: out, isMigrated: migrated.result !== undefined });
    });

  // The copy and its marker commit together, so a copy cut short is redone in full.
  const migrate = (legacy: LegacyStorage, existing: Map<string, string>) =>
    run([PREFS_STORE, META_STORE], 'readwrite', (tx) => {
      const values = tx.objectStore(PREFS_STORE);
      const copied = new Map<string, string>();
      for (let i = 0; i < legacy.length; i++) {
        const key = legacy.key(i);
        if (key === null || existing.has(key) || FOREIGN_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
        const value = legacy.getItem(key);
        if (value === null) continue;
        copied.set(key, value);
        values.put(value, key);
      }
      tx.objectStore(META_STORE).put(copied.size, MIGRATED_KEY);
      return () => copied;
    });

  return {
    loadAll: async () => {
      const stored = await readAll();
      if (stored.isMigrated) return Object.fromEntries(stored.values);
      if (!options.legacy) {
        await run([META_STORE], 'readwrite', (tx) => {
          tx.objectStore(META_STORE).put(0, MIGRATED_KEY);
          return () => undefined;
        });
        return Object.fromEntries(stored.values);
      }
      const copied = await migrate(options.legacy, stored.values);
      return Object.fromEntries([...copied, ...stored.values]);
    },
    setItem: (key, value) =>
      run([PREFS_STORE], 'readwrite', (tx) => {
        tx.objectStore(PREFS_STORE).put(value, key);
        return () => undefined;
      }),
    removeItem: (key) =>
      run([PREFS_STORE], 'readwrite', (tx) => {
        tx.objectStore(PREFS_STORE).delete(key);
        return () => undefined;
      }),
  };
}

/** The page's localStorage, or null where reading it throws (storage blocked). */
export function pageLegacyStorage(): LegacyStorage | null {
  try {
    const storage = globalThis.localStorage;
    return typeof storage === 'object' && storage !== null ? storage : null;
  } catch {
    return null;
  }
}
