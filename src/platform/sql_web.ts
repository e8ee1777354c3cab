// SQLite on the web: wa-sqlite's async wasm build over its IndexedDB
// batch-atomic VFS. A commit writes only the pages it changed, in one
// IndexedDB transaction of strict durability, and a statement resolves after
// that transaction completed, so a browser kill right after loses nothing.
// Needs no COOP/COEP headers and runs on the page's own thread.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

import { logError } from './log';
import type { SqlConnection, SqlOpener, SqlOpenOptions } from './sql';
import { damagedName, damageIn, damageOf, migrated, openChecked, serialConnection } from './sql_serial';
import { moduleQueue, waDriver, type WaApi } from './sql_wa';
import { fileExists, moveFile, pageSizeOf, writeFile, type PageVfs } from './sql_web_files';
import { notingConnection, PendingWrites, type PendingStorage } from './sql_web_pending';
import {
  legacyIdbStore,
  parseJournal,
  readLegacy,
  refusal,
  retireLegacy,
  type LegacyData,
  type LegacySource,
} from './sql_web_legacy';

/** Copied into public/ so the web export serves it from the site root. */
export const WASM_PATH = '/wa-sqlite-async.wasm';
/** The IndexedDB database holding every file's pages. */
export const PAGES_IDB_NAME = 'kestrune-sqlite';

export interface WebSqlOptions {
  /** Instantiates the async wasm build. */
  loadModule: () => Promise<unknown>;
  idbName?: string;
  /** Where the earlier engine kept its data; null: nothing to move over. */
  legacy: LegacySource | null;
  /** Where writes in flight are noted (the page's localStorage); null: nowhere. */
  pending: PendingStorage | null;
}

interface Engine {
  sqlite3: WaApi;
  vfs: PageVfs;
  queue: ReturnType<typeof moduleQueue>;
}

interface FileControlVfs extends PageVfs {
  jFileControl(fileId: number, op: number, arg: DataView): number | Promise<number>;
}

interface VfsClass {
  create(name: string, module: unknown, options: { idbName: string }): Promise<FileControlVfs>;
}

export interface WebSqlOpener extends SqlOpener {
  /** The files below SQLite, for tools and tests; close a file's connection before touching it. */
  pageStore(): Promise<PageVfs>;
}

export function createWebSqlOpener(options: WebSqlOptions): WebSqlOpener {
  let engine: Promise<Engine> | null = null;
  const loadEngine = () =>
    (engine ??= (async () => {
      const module = await options.loadModule();
      const sqlite3 = SQLite.Factory(module);
      const vfs = await (IDBBatchAtomicVFS as unknown as VfsClass).create('kestrune-idb', module, {
        idbName: options.idbName ?? PAGES_IDB_NAME,
      });
      keepRollbackJournal(vfs);
      sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true);
      return { sqlite3, vfs, queue: moduleQueue() };
    })().catch((error: unknown) => {
      engine = null;
      throw error;
    }));
  return {
    pageStore: async () => (await loadEngine()).vfs,
    open: async (name: string, openOptions: SqlOpenOptions) => {
      const found = await loadEngine();
      const legacy = options.legacy ? await readLegacy(name, options.legacy) : null;
      const existed = await found.queue(() => fileExists(found.vfs, name));
      if (legacy?.kind === 'image')
        await found.queue(() => writeFile(found.vfs, name, legacy.bytes, pageSizeOf(legacy.bytes)));
      const { sqlite3, vfs, queue } = found;
      const connect = async () => {
        const db = await queue(() => sqlite3.open_v2(name));
        return serialConnection(waDriver(sqlite3, db, queue));
      };
      const setAside = async (file: string) => {
        const keptAs = damagedName(file);
        await queue(() => moveFile(vfs, file, keptAs));
        return keptAs;
      };
      const checked = await openChecked(name, connect, setAside, webDamageOf);
      // the page cache also holds a batch-atomic commit's journal
      await checked.execute('PRAGMA cache_size = -8192');
      // A file is opened once per tab and one tab owns storage, so the
      // connection keeps its lock: otherwise every statement takes a Web Lock
      // and reads the file's metadata from IndexedDB, and a cache reload follows.
      await checked.query('PRAGMA locking_mode = EXCLUSIVE');
      const conn = await migrated(checked, openOptions);
      if (legacy && options.legacy) {
        try {
          await finishMove(conn, name, legacy, options.legacy, existed);
        } catch (error) {
          // the old values stay, so the next open moves them again
          await conn.close();
          throw error;
        }
      }
      if (!options.pending) return conn;
      const pending = new PendingWrites(options.pending, name);
      await pending.replay(conn);
      return notingConnection(conn, pending);
    },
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

/**
 * Up to CHECKED_BYTES a file gets SQLite's quick check. It reads every page,
 * and here each read is an IndexedDB request (a 25 MB file took 17 s to
 * open), so a bigger file gets the checks that read little: its header and
 * its schema.
 */
export const CHECKED_BYTES = 2 * 1024 * 1024;

async function webDamageOf(conn: SqlConnection): Promise<string | null> {
  try {
    const [count] = await conn.query('PRAGMA page_count');
    const [size] = await conn.query('PRAGMA page_size');
    if (Number(count?.page_count ?? 0) * Number(size?.page_size ?? 0) <= CHECKED_BYTES) return damageOf(conn);
    await conn.query('SELECT count(*) FROM sqlite_master');
    return null;
  } catch (error) {
    return damageIn(error);
  }
}

/**
 * Replays the old journal's whitelisted entries on the moved image, then
 * retires the old values. Until they are retired, the next start moves the
 * image again, so a kill half-way loses nothing.
 */
async function finishMove(
  conn: SqlConnection,
  name: string,
  legacy: LegacyData,
  source: LegacySource,
  existed: boolean,
): Promise<void> {
  const where = `sql import ${name}`;
  if (legacy.kind === 'damaged') {
    const keptAs = damagedName(name);
    await retireLegacy(name, legacy, source, keptAs);
    logError(where, `the saved image is damaged (${legacy.reason}); kept as "${keptAs}", opened a new database`);
    return;
  }
  // a journal alone, beside a file already moved, was replayed by that move
  const replays = legacy.journal !== null && (legacy.kind === 'image' || !existed);
  if (replays && legacy.journal) {
    const since = legacy.kind === 'image' ? legacy.generation : 0;
    const entries = parseJournal(legacy.journal, (line, reason) =>
      logError(where, `journal entry ${line} is damaged and was skipped (${reason})`),
    );
    for (const entry of entries) {
      // older entries are in the image already
      if (entry.generation < since) continue;
      const refused = entry.statements.map(refusal).find((reason) => reason !== null);
      if (refused) {
        logError(where, `journal entry ${entry.line} was not replayed: ${refused}`);
        continue;
      }
      try {
        await conn.transaction(async (tx) => {
          for (const { sql, args } of entry.statements) await tx.execute(sql, args);
        });
      } catch (error) {
        logError(
          where,
          `journal entry ${entry.line} could not be replayed and was skipped (${error instanceof Error ? error.message : String(error)})`,
        );
      }
    }
  }
  await retireLegacy(name, legacy, source, `${name}.imported`);
}

function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'object' ? localStorage : null;
  } catch {
    // blocked storage throws on the mere access
    return null;
  }
}

export const webSqlOpener: WebSqlOpener = createWebSqlOpener({
  loadModule: () => SQLiteAsyncFactory({ locateFile: () => WASM_PATH }),
  legacy: typeof indexedDB === 'undefined' ? null : { store: legacyIdbStore(), journal: pageLocalStorage() },
  pending: pageLocalStorage(),
});
