// sql.js (SQLite compiled to wasm) behind the SQL contract, for the web. The
// database lives in memory; its file image is saved to IndexedDB shortly after
// each write batch and whenever the page is hidden, and loaded again on open.
// Needs no COOP/COEP headers, unlike SQLite over OPFS.
import initSqlJs from 'sql.js';

import { logError } from './log';
import type { SqlConnection, SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { migrate, serialConnection, type SqlDriver } from './sql_serial';

/** Where saved database images go; one entry per database file name. */
export interface ByteStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export const IDB_NAME = 'kestrune-sql';
export const IDB_STORE = 'files';
/** Copied into public/ so the web export serves it from the site root. */
export const WASM_PATH = '/sql-wasm.wasm';
const SAVE_DELAY_MS = 250;

export interface WebSqlOptions {
  store: ByteStore;
  /** Address of the wasm binary; in Node sql.js finds it by itself. */
  wasmUrl?: string;
  saveDelayMs?: number;
  /** Calls `flush` when the page is hidden or unloaded; returns the unsubscribe. */
  onPageHide?: (flush: () => void) => () => void;
}

export function createWebSqlOpener(options: WebSqlOptions): SqlOpener {
  let engine: Promise<initSqlJs.SqlJsStatic> | null = null;
  const loadEngine = () =>
    (engine ??= initSqlJs(options.wasmUrl ? { locateFile: () => options.wasmUrl ?? '' } : {}).catch(
      (error: unknown) => {
        engine = null;
        throw error;
      },
    ));
  return {
    open: async (name: string, openOptions: SqlOpenOptions) => {
      const [SQL, saved] = await Promise.all([loadEngine(), options.store.load(name)]);
      const conn = persistedConnection(new SQL.Database(saved), name, options);
      try {
        await migrate(conn, openOptions);
      } catch (error) {
        await conn.close();
        throw error;
      }
      return conn;
    },
  };
}

function persistedConnection(db: initSqlJs.Database, name: string, options: WebSqlOptions): SqlConnection {
  const delay = options.saveDelayMs ?? SAVE_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isDirty = false;
  let saving: Promise<void> = Promise.resolve();

  // Must not run inside a transaction: the image would hold half of it.
  const saveNow = (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    if (!isDirty) return saving;
    let bytes: Uint8Array;
    try {
      bytes = db.export();
    } catch (error) {
      logError(`sql save ${name}`, error);
      return saving;
    }
    isDirty = false;
    saving = saving
      .then(() => options.store.save(name, bytes))
      .catch((error: unknown) => {
        // keep the writes pending so the next batch or page hide saves them
        isDirty = true;
        logError(`sql save ${name}`, error);
      });
    return saving;
  };

  const driver = sqlJsDriver(db);
  const conn = serialConnection(
    {
      ...driver,
      // runs in queue order after every earlier statement: their writes are in the image
      close: () => {
        void saveNow();
        return driver.close();
      },
    },
    {
      // what was written before a long transaction must not wait for its end
      beforeBegin: () => void saveNow(),
      afterWrite: () => {
        isDirty = true;
        clearTimeout(timer);
        timer = setTimeout(() => void conn.exclusive(saveNow), delay);
      },
    },
  );

  // sql.js runs each statement synchronously, so between events the file is
  // consistent unless a transaction body is waiting; that one is lost anyway.
  const unsubscribe = (options.onPageHide ?? browserPageHide)(() => {
    if (!conn.isInTransaction) void saveNow();
  });

  return {
    execute: conn.execute,
    query: conn.query,
    transaction: conn.transaction,
    close: async () => {
      unsubscribe();
      await conn.close();
      await saving;
    },
  };
}

function sqlJsDriver(db: initSqlJs.Database): SqlDriver {
  return {
    run: (sql, args) => {
      db.run(sql, [...args]);
    },
    all: (sql, args) => {
      const statement = db.prepare(sql);
      try {
        statement.bind([...args]);
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject());
        return rows;
      } finally {
        statement.free();
      }
    },
    close: () => db.close(),
  };
}

function browserPageHide(flush: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** IndexedDB database IDB_NAME, object store IDB_STORE, keyed by file name. */
export function indexedDbStore(dbName = IDB_NAME, storeName = IDB_STORE): ByteStore {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB ${dbName}`));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    }));
  const run = async <T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const idb = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = idb.transaction(storeName, mode);
      const request = make(tx.objectStore(storeName));
      const fail = () => reject(tx.error ?? request.error ?? new Error(`IndexedDB ${mode} failed`));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = fail;
      tx.onabort = fail;
    });
  };
  return {
    load: async (name) => {
      const value: unknown = await run('readonly', (store) => store.get(name));
      if (value === undefined) return undefined;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new TypeError(`IndexedDB ${dbName}/${storeName} "${name}" does not hold a database image`);
    },
    save: async (name, bytes) => {
      await run('readwrite', (store) => store.put(bytes, name));
    },
  };
}

export const webSqlOpener: SqlOpener = createWebSqlOpener({ store: indexedDbStore(), wasmUrl: WASM_PATH });
