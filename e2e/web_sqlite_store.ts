// Reading and writing the web SQLite's stores from a journey page: the page
// store (one record per written block of a file) and the earlier engine's
// image store. Each closes its connection: one left open blocks a later
// deletion of the store until the page collects it, which can take long.
import type { Page } from '@playwright/test';

export const PAGES_IDB = 'kestrune-sqlite';

/**
 * Leaves the app for a page of the same origin that opens no database, once the app's workers have ended: the
 * SQLite worker's last commit (which also deletes the pages it replaced) could otherwise land after a journey's
 * own write to the store, on a loaded machine, and leave a file that cannot be read.
 */
export async function leaveApp(page: Page): Promise<void> {
  const ended = page.workers().map((worker) => new Promise<void>((resolve) => worker.once('close', () => resolve())));
  await page.goto('/metadata.json');
  await Promise.all(ended);
}
export const OLD_IDB = 'kestrune-sql';

/** Names of the files in the page store. */
export function pageFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('metadata').objectStore('metadata').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    PAGES_IDB,
  );
}

/** The whole of `file` as the page store holds it: the newest block at each offset. */
export async function readPageFile(page: Page, file: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    ([name, path]) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['metadata', 'blocks']);
          const meta = tx.objectStore('metadata').get(path);
          const blocks = tx.objectStore('blocks').getAll(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
          tx.oncomplete = () => {
            open.result.close();
            const size = (meta.result as { fileSize: number }).fileSize;
            const out = new Uint8Array(size);
            const seen = new Set<number>();
            // sorted by offset, then version: the newest block of an offset comes first
            for (const block of blocks.result as { offset: number; data: Uint8Array }[]) {
              if (seen.has(block.offset)) continue;
              seen.add(block.offset);
              out.set(
                block.data.subarray(0, Math.max(0, Math.min(block.data.length, size + block.offset))),
                -block.offset,
              );
            }
            resolve(Array.from(out));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [PAGES_IDB, `/${file}`] as const,
  );
  return Buffer.from(bytes);
}

/** Replaces what `file` holds with `bytes`, as a single block. */
export async function writePageFile(page: Page, file: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    ([name, path, data]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['metadata', 'blocks'], 'readwrite');
          tx.objectStore('blocks').delete(IDBKeyRange.bound([path, -Infinity], [path, Infinity]));
          tx.objectStore('blocks').put({ path, offset: 0, version: 0, data: new Uint8Array(data) });
          tx.objectStore('metadata').put({ name: path, fileSize: data.length, version: 0 });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [PAGES_IDB, `/${file}`, Array.from(bytes)] as const,
  );
}

/** Keys of the earlier engine's image store, and one value of it. */
export async function oldStore(page: Page, key: string): Promise<{ keys: string[]; value: unknown }> {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise<{ keys: string[]; value: unknown }>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          const value = store.get(wanted);
          value.onsuccess = () => {
            open.result.close();
            const found: unknown = value.result;
            resolve({
              keys: keys.result.map(String),
              value: found instanceof Uint8Array ? `bytes ${found.length}` : found,
            });
          };
          value.onerror = () => reject(value.error);
        };
      }),
    [OLD_IDB, key] as const,
  );
}

/** Writes `value` under `key` into the earlier engine's image store, created as it created it. */
export async function putOld(page: Page, key: string, value: number[] | Record<string, string>): Promise<void> {
  await page.evaluate(
    ([name, k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(Array.isArray(v) ? new Uint8Array(v) : v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [OLD_IDB, key, value] as const,
  );
}

/** A SQLite file as the earlier engine saved it: its magic, the image's generation, then the file. */
export function oldEngineImage(file: Uint8Array, generation: number): Buffer {
  const image = Buffer.alloc(16 + file.length);
  image.write('KSQLGEN1', 0, 'latin1');
  image.writeDoubleLE(generation, 8);
  image.set(file, 16);
  return image;
}
