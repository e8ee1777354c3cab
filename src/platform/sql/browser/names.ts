// Where the web SQLite keeps things, shared by the page and the worker.

/** Copied into public/ so the web export serves it from the site root. */
export const WASM_PATH = '/wa-sqlite-async.wasm';
/** The IndexedDB database holding every file's pages. */
export const PAGES_IDB_NAME = 'kestrune-sqlite';
