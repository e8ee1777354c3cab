// The browser's SQLite: the engine runs in a worker, so its wasm and its
// IndexedDB round trips (a first start imports the whole catalogue) leave the
// page's thread free; what must stay with the page (its localStorage notes of
// writes in flight, the earlier engine's data) stays here.
import { createWebSqlOpener, type WebSqlOpener } from './opener';
import { legacyIdbStore } from './legacy';
import { workerEngine } from './worker_client';

function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'object' ? localStorage : null;
  } catch {
    // blocked storage throws on the mere access
    return null;
  }
}

export const webSqlOpener: WebSqlOpener = createWebSqlOpener({
  engine: () => workerEngine(),
  legacy: typeof indexedDB === 'undefined' ? null : { store: legacyIdbStore(), journal: pageLocalStorage() },
  pending: pageLocalStorage(),
});
