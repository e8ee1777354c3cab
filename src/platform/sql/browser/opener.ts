// SQLite on the web: wa-sqlite's async wasm build over its IndexedDB
// batch-atomic VFS. A commit writes only the pages it changed, in one
// IndexedDB transaction of strict durability, and a statement resolves after
// that transaction completed, so a browser kill right after loses nothing.
// Needs no COOP/COEP headers and runs on the page's own thread.
import { logError } from '../../log';
import type { SqlConnection, SqlOpener, SqlOpenOptions } from '../sql';
import { damagedName, damageIn, damageOf, migrated, openChecked, serialConnection, type SqlDriver } from '../serial';
import type { WebSqlEngine } from './engine';
import { pageSizeOf, type PageVfs } from './store_files';
import { notingConnection, PendingWrites, type PendingStorage } from './pending';
import {
  parseJournal,
  readLegacy,
  refusal,
  retireLegacy,
  type LegacyData,
  type LegacySource,
} from './legacy';

export { PAGES_IDB_NAME, WASM_PATH } from './names';

export interface WebSqlOptions {
  /** Instantiates the async wasm build, for an engine in this thread. */
  loadModule?: () => Promise<unknown>;
  idbName?: string;
  /** The engine elsewhere (a worker); without it one runs in this thread from `loadModule`. */
  engine?: () => Promise<WebSqlEngine>;
  /** Where the earlier engine kept its data; null: nothing to move over. */
  legacy: LegacySource | null;
  /** Where writes in flight are noted (the page's localStorage); null: nowhere. */
  pending: PendingStorage | null;
}

export interface WebSqlOpener extends SqlOpener {
  /** The files below SQLite, for tools and tests; close a file's connection before touching it. */
  pageStore(): Promise<PageVfs>;
}

function engineDriver(engine: WebSqlEngine, db: number): SqlDriver {
  return {
    run: (sql, args) => engine.run(db, sql, args),
    all: (sql, args) => engine.all(db, sql, args),
    close: () => engine.close(db),
  };
}

export function createWebSqlOpener(options: WebSqlOptions): WebSqlOpener {
  let engine: Promise<WebSqlEngine> | null = null;
  const start = async (): Promise<WebSqlEngine> => {
    if (options.engine) return options.engine();
    const { loadModule } = options;
    if (!loadModule) throw new Error('the web SQLite has neither an engine nor a module to load');
    const { inProcessEngine } = await import('./engine');
    return inProcessEngine(loadModule, options.idbName);
  };
  const loadEngine = () =>
    (engine ??= start().catch((error: unknown) => {
      engine = null;
      throw error;
    }));
  return {
    pageStore: async () => {
      const { vfs } = await loadEngine();
      if (!vfs) throw new Error('the page store is inside the worker');
      return vfs;
    },
    open: async (name: string, openOptions: SqlOpenOptions) => {
      const found = await loadEngine();
      const legacy = options.legacy ? await readLegacy(name, options.legacy) : null;
      const existed = await found.fileExists(name);
      if (legacy?.kind === 'image') await found.writeFile(name, legacy.bytes, pageSizeOf(legacy.bytes));
      const connect = async () => serialConnection(engineDriver(found, await found.open(name)));
      const setAside = async (file: string) => {
        const keptAs = damagedName(file);
        await found.moveFile(file, keptAs);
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
