// Web files: picked and cropped images are blob: (or data:) URLs of the page;
// the embedded store keeps uploaded bytes in IndexedDB and shows them through
// object URLs.
import { checkedPath, embeddedPathOf, embeddedURL, notFound, StorageError, type FileStorage, type LocalFiles } from './files';

// Object URLs this page let go of: asking the browser for one again only
// fails, and logs a failed load in the console each time.
const revoked = new Set<string>();

export const webLocalFiles: LocalFiles = {
  exists: async (uri) => {
    if (uri.startsWith('data:')) return true;
    if (revoked.has(uri)) return false;
    try {
      return (await fetch(uri)).ok;
    } catch {
      // a blob: URL revoked elsewhere no longer fetches
      return false;
    }
  },
  remove: async (uri) => {
    if (!uri.startsWith('blob:')) return;
    URL.revokeObjectURL(uri);
    revoked.add(uri);
  },
};

interface StoredObject {
  type: string;
  bytes: ArrayBuffer;
}

export const FILES_IDB_NAME = 'kestrune-files';
const STORE = 'objects';

export function indexedDbStorage(dbName = FILES_IDB_NAME): FileStorage {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB ${dbName}`));
    }).catch((error: unknown) => {
      opening = null;
      throw new StorageError('storage/unknown', error instanceof Error ? error.message : String(error));
    }));
  const run = async <T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const idb = await open();
    return new Promise<T>((resolve, reject) => {
      // strict: a write is flushed to disk before it completes, so a kill after it finds it done (an
      // upload a post names, a deletion whose note is taken back)
      const tx = idb.transaction(STORE, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
      const request = make(tx.objectStore(STORE));
      const fail = () =>
        reject(new StorageError('storage/unknown', (tx.error ?? request.error)?.message ?? `IndexedDB ${mode} failed`));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = fail;
      tx.onabort = fail;
    });
  };
  const read = async (remotePath: string): Promise<StoredObject | undefined> => {
    const value: unknown = await run('readonly', (store) => store.get(checkedPath(remotePath)));
    if (value && typeof value === 'object' && 'bytes' in value && value.bytes instanceof ArrayBuffer) {
      return value as StoredObject;
    }
    return undefined;
  };
  // object URLs handed out, so each stored image is decoded into one blob only
  const shown = new Map<string, string>();
  const forget = (remotePath: string) => {
    const url = shown.get(remotePath);
    if (url !== undefined) URL.revokeObjectURL(url);
    shown.delete(remotePath);
  };
  return {
    upload: async (localUri, remotePath) => {
      const path = checkedPath(remotePath);
      const blob = await (await fetch(localUri)).blob();
      const stored: StoredObject = { type: blob.type || 'image/jpeg', bytes: await blob.arrayBuffer() };
      await run('readwrite', (store) => store.put(stored, path));
      forget(path);
    },
    downloadURL: async (remotePath) => {
      if (!(await read(remotePath))) throw notFound(remotePath);
      return embeddedURL(remotePath);
    },
    delete: async (remotePath) => {
      const path = checkedPath(remotePath);
      if (!(await read(path))) throw notFound(path);
      await run('readwrite', (store) => store.delete(path));
      forget(path);
    },
    resolve: async (url) => {
      const remotePath = embeddedPathOf(url);
      if (remotePath === null) return url;
      const known = shown.get(remotePath);
      if (known !== undefined) return known;
      const stored = await read(remotePath);
      if (!stored) return null;
      const objectUrl = URL.createObjectURL(new Blob([stored.bytes], { type: stored.type }));
      shown.set(remotePath, objectUrl);
      return objectUrl;
    },
  };
}
