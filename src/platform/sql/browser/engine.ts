// The SQLite engine of the web build: wa-sqlite's async wasm build over its
// IndexedDB batch-atomic VFS, one queue for every call into the module. The
// same engine runs in the page (Node tests) or in a worker (the browser),
// behind this interface of plain, cloneable calls.
import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

import type { SqlRow, SqlValue } from '../sql';
import { moduleQueue, waAll, waRun, type WaApi } from './driver';
import { fileExists, moveFile, writeFile, type PageVfs } from './store_files';
import { PAGES_IDB_NAME } from './names';


export interface WebSqlEngine {
  /** Opens a connection to `name`; the handle names it in later calls. */
  open(name: string): Promise<number>;
  run(db: number, sql: string, args: readonly SqlValue[]): Promise<void>;
  all(db: number, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(db: number): Promise<void>;
  fileExists(name: string): Promise<boolean>;
  writeFile(name: string, bytes: Uint8Array, blockSize: number): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  /** The files below SQLite, for tools and tests; only an engine in this thread has them. */
  readonly vfs?: PageVfs;
}

interface FileControlVfs extends PageVfs {
  jFileControl(fileId: number, op: number, arg: DataView): number | Promise<number>;
}

interface VfsClass {
  create(name: string, module: unknown, options: { idbName: string }): Promise<FileControlVfs>;
}

export interface InProcessEngine extends WebSqlEngine {
  /** Close a file's connection before touching it. */
  readonly vfs: PageVfs;
}

/** Instantiates the wasm module (`loadModule`) and registers the page store as the default VFS. */
export async function inProcessEngine(loadModule: () => Promise<unknown>, idbName = PAGES_IDB_NAME): Promise<InProcessEngine> {
  const module = await loadModule();
  const sqlite3: WaApi = SQLite.Factory(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create('kestrune-idb', module, { idbName });
  keepRollbackJournal(vfs);
  sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true);
  const queue = moduleQueue();
  return {
    vfs,
    open: (name) => queue(() => sqlite3.open_v2(name)),
    run: (db, sql, args) => queue(() => waRun(sqlite3, db, sql, args)),
    all: (db, sql, args) => queue(() => waAll(sqlite3, db, sql, args)),
    close: (db) => queue(async () => void (await sqlite3.close(db))),
    fileExists: (name) => queue(() => fileExists(vfs, name)),
    writeFile: (name, bytes, blockSize) => queue(() => writeFile(vfs, name, bytes, blockSize)),
    moveFile: (from, to) => queue(() => moveFile(vfs, from, to)),
  };
}

/**
 * The page store commits a transaction as one batch and keeps no shared
 * memory for a write-ahead log's index. SQLite takes such a log all the same
 * while a connection holds its lock for good, and a file in that mode then
 * cannot be read by the next start's first statements, run before it takes
 * that lock. So a request for the log is answered by keeping the journal.
 */
function keepRollbackJournal(vfs: FileControlVfs): void {
  const fileControl = vfs.jFileControl.bind(vfs);
  vfs.jFileControl = (fileId, op, arg) =>
    op === SQLite.SQLITE_FCNTL_PRAGMA && asksForWriteAheadLog(arg) ? SQLite.SQLITE_OK : fileControl(fileId, op, arg);
}

/** The pragma's name and value sit at words 1 and 2 of the argument. */
function asksForWriteAheadLog(arg: DataView): boolean {
  const text = (offset: number) => {
    const at = arg.getUint32(offset, true);
    if (!at) return '';
    const bytes = new Uint8Array(arg.buffer, at);
    return new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0))).toLowerCase();
  };
  return text(4) === 'journal_mode' && text(8) === 'wal';
}
