// Whether this browser's storage can hold the app's data at all. A quota that
// is used up, IndexedDB refusing to open, or the SQLite worker failing to load
// would otherwise look like a first start (nothing read, so the terms and an
// empty planner), and the first writes would then fail or overwrite nothing
// the user could see. Devices and Node have no such check.
import { logError } from './log';
import { platform } from './platform';
import type { TabOwner } from './tab_owner/tab_owner';

export type StorageTrouble = 'full' | 'unavailable';

/** Less free space than this and the catalogue's first import cannot be stored. */
export const MIN_FREE_BYTES = 2 * 1024 * 1024;
const PROBE_DB = 'kestrune-probe';
const PROBE_BYTES = 256 * 1024;

let trouble: StorageTrouble | null = null;
const listeners = new Set<() => void>();

export function storageTrouble(): StorageTrouble | null {
  return trouble;
}

export function subscribeStorageTrouble(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Storage turned out unusable (the check, or a store that failed to start); the first report stays. */
export function reportStorageTrouble(kind: StorageTrouble, error?: unknown): void {
  if (error !== undefined) logError('storage', error);
  if (trouble !== null) return;
  trouble = kind;
  for (const listener of [...listeners]) listener();
}

/** Forgets a report and the start (tests start afresh). */
export function resetStorageTrouble(): void {
  trouble = null;
  starting = new WeakMap();
}

// one start per owner: each installed platform has its own
let starting = new WeakMap<TabOwner, Promise<void>>();

/**
 * Asks for the storage once, for the whole page: in a browser only after the
 * check found it usable, so storage that cannot hold the data is never owned
 * and nothing (not even an empty database) is written to it.
 */
export function startStorage(): Promise<void> {
  const owner = platform().tabOwner;
  let started = starting.get(owner);
  if (!started) {
    started = (platform().device.os === 'web' ? checkStorage() : Promise.resolve(null)).then(async (found) => {
      if (found === null) await owner.start();
    });
    starting.set(owner, started);
  }
  return started;
}

function isQuota(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || /quota/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** A probe database with one write of PROBE_BYTES, deleted again: a used-up quota refuses it. */
function probeWrite(factory: IDBFactory): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.open(PROBE_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('probe');
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    // another tab holds an older connection: storage itself works
    request.onblocked = () => resolve();
    request.onsuccess = () => {
      const db = request.result;
      const done = (error: unknown) => {
        db.close();
        factory.deleteDatabase(PROBE_DB);
        if (error) reject(error);
        else resolve();
      };
      try {
        const tx = db.transaction('probe', 'readwrite');
        tx.objectStore('probe').put(new Uint8Array(PROBE_BYTES), 'probe');
        tx.oncomplete = () => done(null);
        tx.onerror = () => done(tx.error ?? new Error('the probe write failed'));
        tx.onabort = () => done(tx.error ?? new Error('the probe write was aborted'));
      } catch (error) {
        done(error);
      }
    };
  });
}

export interface StorageEnv {
  indexedDB: IDBFactory | undefined;
  estimate: (() => Promise<StorageEstimate>) | undefined;
}

/** The browser's own: undefined parts where the browser lacks them. */
export function browserStorageEnv(): StorageEnv {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    indexedDB: globalThis.indexedDB,
    estimate: nav?.storage?.estimate ? () => nav.storage.estimate() : undefined,
  };
}

/**
 * Checks that IndexedDB opens, takes a small write, and that the quota leaves
 * room; reports and returns the trouble found.
 */
export async function checkStorage(env: StorageEnv = browserStorageEnv()): Promise<StorageTrouble | null> {
  let found: StorageTrouble | null = null;
  try {
    if (!env.indexedDB) throw new Error('this browser has no IndexedDB');
    await probeWrite(env.indexedDB);
    const estimate = env.estimate ? await env.estimate() : undefined;
    if (estimate?.quota !== undefined && estimate.usage !== undefined && estimate.quota - estimate.usage < MIN_FREE_BYTES) {
      found = 'full';
      logError('storage', `${estimate.usage} of ${estimate.quota} bytes used`);
    }
  } catch (error) {
    found = isQuota(error) ? 'full' : 'unavailable';
    logError('storage', error);
  }
  if (found) reportStorageTrouble(found);
  return found;
}
