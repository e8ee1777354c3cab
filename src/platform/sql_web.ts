// sql.js (SQLite compiled to wasm) behind the SQL contract, for the web. The
// database lives in memory; its file image is saved to IndexedDB shortly after
// each write batch and whenever the page is hidden, and loaded again on open.
// Such a save does not finish when the page goes away, so each write is also
// journaled synchronously in localStorage and replayed on open.
// Needs no COOP/COEP headers, unlike SQLite over OPFS.
import initSqlJs from 'sql.js';

import { logError } from './log';
import type { SqlConnection, SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { migrated, serialConnection, type SqlDriver } from './sql_serial';
import { browserPageHide, DamagedImageError, damagedName, indexedDbStore, type ByteStore } from './sql_web_idb';
import { pageLocalStorage, transactionRecorder, WriteAheadJournal, type JournalEntry, type JournalStorage } from './sql_web_journal';

export { DamagedImageError, type ByteStore } from './sql_web_idb';

/** Copied into public/ so the web export serves it from the site root. */
export const WASM_PATH = '/sql-wasm.wasm';
const SAVE_DELAY_MS = 250;

export interface WebSqlOptions {
  store: ByteStore;
  /** Where the write-ahead journal lives: the page's localStorage unless given; null for none. */
  journal?: JournalStorage | null;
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
      const journal = new WriteAheadJournal(options.journal === undefined ? pageLocalStorage() : options.journal, name);
      const [SQL, saved] = await Promise.all([loadEngine(), loadImage(options.store, name)]);
      const restored = await restore(SQL, name, saved, journal, options.store);
      return migrated(persistedConnection(restored, name, journal, options), openOptions);
    },
  };
}

// A saved image is a header (magic, then the generation as a float64) and the
// SQLite file. Images saved before generations existed are bare files.
const IMAGE_MAGIC = [...'KSQLGEN1'].map((c) => c.charCodeAt(0));
const SQLITE_MAGIC = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));
const HEADER_BYTES = 16;

interface Image {
  bytes: Uint8Array;
  generation: number;
}

function withGeneration(bytes: Uint8Array, generation: number): Uint8Array {
  const image = new Uint8Array(HEADER_BYTES + bytes.length);
  image.set(IMAGE_MAGIC);
  new DataView(image.buffer).setFloat64(IMAGE_MAGIC.length, generation, true);
  image.set(bytes, HEADER_BYTES);
  return image;
}

function readImage(saved: Uint8Array): Image {
  const startsWith = (magic: number[]) => magic.every((byte, i) => saved[i] === byte);
  if (saved.length === 0 || startsWith(SQLITE_MAGIC)) return { bytes: saved, generation: 0 };
  if (saved.length < HEADER_BYTES || !startsWith(IMAGE_MAGIC)) throw new Error('it is no SQLite file');
  const generation = new DataView(saved.buffer, saved.byteOffset, saved.byteLength).getFloat64(IMAGE_MAGIC.length, true);
  if (!Number.isInteger(generation) || generation < 0) throw new Error(`its generation ${generation} is invalid`);
  return { bytes: saved.subarray(HEADER_BYTES), generation };
}

type LoadedImage = { bytes: Uint8Array | undefined } | { damaged: DamagedImageError };

async function loadImage(store: ByteStore, name: string): Promise<LoadedImage> {
  try {
    return { bytes: await store.load(name) };
  } catch (error) {
    // the store has kept the value aside; any other failure leaves nothing to open
    if (error instanceof DamagedImageError) return { damaged: error };
    throw error;
  }
}

interface Restored {
  db: initSqlJs.Database;
  generation: number;
  hasReplayed: boolean;
}

/** The saved image with the journal replayed on top; a fresh database when the image is damaged. */
async function restore(
  SQL: initSqlJs.SqlJsStatic,
  name: string,
  saved: LoadedImage,
  journal: WriteAheadJournal,
  store: ByteStore,
): Promise<Restored> {
  if ('damaged' in saved) return startOver(SQL, name, journal, store, saved.damaged.message, saved.damaged.keptAs);
  if (!saved.bytes) return replay(new SQL.Database(), 0, name, journal);
  let db: initSqlJs.Database | undefined;
  let image: Image;
  try {
    image = readImage(saved.bytes);
    db = new SQL.Database(image.bytes);
    // sql.js reads the file only when first asked something
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db?.close();
    const keptAs = damagedName(name);
    await store.save(keptAs, saved.bytes);
    return startOver(SQL, name, journal, store, describe(error), keptAs);
  }
  return replay(db, image.generation, name, journal);
}

/** The journal was written on top of the damaged image, so it is kept with it rather than replayed. */
async function startOver(
  SQL: initSqlJs.SqlJsStatic,
  name: string,
  journal: WriteAheadJournal,
  store: ByteStore,
  reason: string,
  keptAs: string,
): Promise<Restored> {
  const text = journal.text();
  if (text) await store.save(`${keptAs}.journal`, new TextEncoder().encode(text));
  journal.clear();
  // replaced at once: found again by the next open, it would take the new journal aside too
  const db = new SQL.Database();
  await store.save(name, withGeneration(db.export(), 0));
  logError(`sql open ${name}`, `the saved image is damaged (${reason}); kept as "${keptAs}", opened a new database`);
  return { db, generation: 0, hasReplayed: false };
}

function replay(db: initSqlJs.Database, imageGeneration: number, name: string, journal: WriteAheadJournal): Restored {
  let generation = imageGeneration;
  let hasReplayed = false;
  for (const entry of journal.entries()) {
    // older entries are in the image already: its save ended before they were dropped
    if (entry.generation < imageGeneration) continue;
    generation = Math.max(generation, entry.generation);
    hasReplayed = true;
    replayEntry(db, entry, name);
  }
  if (!hasReplayed) journal.dropBefore(imageGeneration);
  return { db, generation, hasReplayed };
}

function replayEntry(db: initSqlJs.Database, entry: JournalEntry, name: string): void {
  // a lone statement ran outside a transaction (VACUUM, say, refuses one)
  const isTransaction = entry.statements.length > 1;
  try {
    if (isTransaction) db.run('BEGIN');
    for (const { sql, args } of entry.statements) db.run(sql, args);
    if (isTransaction) db.run('COMMIT');
  } catch (error) {
    if (isTransaction) {
      try {
        db.run('ROLLBACK');
      } catch {
        // SQLite may have rolled back on its own already
      }
    }
    logError(`sql journal ${name}`, `entry ${entry.line} could not be replayed and was skipped (${describe(error)})`);
  }
}

function persistedConnection(restored: Restored, name: string, journal: WriteAheadJournal, options: WebSqlOptions): SqlConnection {
  const { db } = restored;
  const delay = options.saveDelayMs ?? SAVE_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isDirty = restored.hasReplayed;
  let isClosed = false;
  let saving: Promise<void> = Promise.resolve();
  // the generation of the newest image taken; entries made now apply on top of it
  let generation = restored.generation;
  let savesInFlight = 0;
  // a write came while the journal is off and a save was running: save again after it
  let isSaveQueued = false;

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
    generation += 1;
    const saved = generation;
    savesInFlight += 1;
    saving = saving
      .then(() => options.store.save(name, withGeneration(bytes, saved)))
      .then(
        () => {
          journal.dropBefore(saved);
          if (saved === generation && !isDirty) journal.resume();
        },
        (error: unknown) => {
          // keep the writes pending so the next batch or page hide saves them
          isDirty = true;
          logError(`sql save ${name}`, error);
        },
      )
      .finally(() => {
        savesInFlight -= 1;
        if (!isSaveQueued || savesInFlight > 0 || isClosed) return;
        isSaveQueued = false;
        void conn.exclusive(() => void saveNow());
      });
    return saving;
  };

  const recorder = transactionRecorder((statements) => journal.append(generation, statements));
  const driver = sqlJsDriver(db);
  const conn = serialConnection(
    {
      ...driver,
      run: (sql, args) => {
        try {
          driver.run(sql, args);
        } catch (error) {
          recorder.failed(sql);
          throw error;
        }
        recorder.ran(sql, args);
      },
      // runs in queue order after every earlier statement: their writes are in the image
      close: () => {
        void saveNow();
        isClosed = true;
        return driver.close();
      },
    },
    {
      // what was written before a long transaction must not wait for its end
      beforeBegin: () => void saveNow(),
      afterWrite: () => {
        isDirty = true;
        if (!journal.isWorking) {
          // without a journal only the image keeps the write
          if (savesInFlight === 0) void saveNow();
          else isSaveQueued = true;
          return;
        }
        clearTimeout(timer);
        timer = setTimeout(() => void conn.exclusive(() => void saveNow()), delay);
      },
    },
  );
  // what the journal replayed goes into a new image, so the journal can shrink
  if (restored.hasReplayed) void saveNow();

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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const webSqlOpener: SqlOpener = createWebSqlOpener({ store: indexedDbStore(), wasmUrl: WASM_PATH });
