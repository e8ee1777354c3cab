// The browser side of the web SQLite: where its images are kept (IndexedDB)
// and when the page is going away.

/** Where saved database images go; one entry per database file name. */
export interface ByteStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export const IDB_NAME = 'kestrune-sql';
export const IDB_STORE = 'files';

/** A saved value that is no database image; it was kept under `keptAs`. */
export class DamagedImageError extends Error {
  constructor(
    message: string,
    readonly keptAs: string,
  ) {
    super(message);
    this.name = 'DamagedImageError';
  }
}

/** Where a damaged image of `name` is kept, so that opening afresh destroys nothing. */
export function damagedName(name: string): string {
  return `${name}.damaged-${Date.now()}`;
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
      // not bytes at all: copied as it is, since the next save replaces it
      const keptAs = damagedName(name);
      await run('readwrite', (store) => store.put(value, keptAs));
      throw new DamagedImageError(`IndexedDB ${dbName}/${storeName} "${name}" holds no bytes`, keptAs);
    },
    save: async (name, bytes) => {
      await run('readwrite', (store) => store.put(bytes, name));
    },
  };
}

export function browserPageHide(flush: () => void): () => void {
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
