// The web SQLite beyond the shared contract: opening checks the file and keeps
// a damaged one aside, two files work at once, and the earlier engine's image
// and journal move over once, replaying only the statements our code writes.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { clearLog, logLines } from '../../../log';
import type { SqlConnection, SqlOpenOptions } from '../../sql';
import { CHECKED_BYTES, WASM_PATH, type WebSqlOpener } from '../opener';
import { fileExists, readFile, writeFile } from '../store_files';
import { PENDING_PREFIX } from '../pending';
import {
  LEGACY_JOURNAL_PREFIX,
  legacyIdbStore,
  refusal,
  type JournalStorage,
  type LegacySource,
} from '../legacy';

import { nodeWebSqlOpener } from './web_sql_node';

/**
 * Both onCreate and oldImage run this statement, so a new file and an imported one have the same
 * table.
 */
const SCHEMA = 'CREATE TABLE like_item (id TEXT PRIMARY KEY, type TEXT)';
/**
 * Version 7 is also the number oldImage writes to user_version, so an imported file arrives at the
 * schema version asked for here.
 */
const options: SqlOpenOptions = {
  version: 7,
  onCreate: async (db) => db.execute(SCHEMA),
  onUpgrade: async () => undefined,
};

/**
 * The IndexedDB databases are not deleted between tests. Counting up gives each test its own
 * names, "pages-1" and "old-1" and so on, so nothing stored by one is seen by the next.
 */
let run = 0;
let pages = '';
let oldDb = '';
/**
 * Connections that still need closing. They are taken out with splice(0), which empties the list,
 * so one closed in the middle of a test is not closed again by afterEach.
 */
const open: SqlConnection[] = [];

beforeEach(() => {
  run += 1;
  pages = `pages-${run}`;
  oldDb = `old-${run}`;
  clearLog();
});

afterEach(async () => {
  for (const conn of open.splice(0)) await conn.close();
});

/**
 * A connection is listed only once its open has resolved, so an open that rejects leaves nothing
 * to close.
 */
async function openWith(opener: WebSqlOpener, name = 'mydb.db'): Promise<SqlConnection> {
  const conn = await opener.open(name, options);
  open.push(conn);
  return conn;
}

/**
 * Stands for the page going away in the middle of a test: what the next open finds must come from
 * storage.
 */
async function closeAll(): Promise<void> {
  for (const conn of open.splice(0)) await conn.close();
}

/**
 * Sorted by id, so expected lists are in text order and not in the order of writing.
 */
async function likes(db: SqlConnection): Promise<string[]> {
  return (await db.query('SELECT id FROM like_item ORDER BY id')).map((row) => String(row.id));
}

describe('opening', () => {
  // a page in the middle of the b-tree with 64 bytes zeroed, and a file whose header is gone
  const damages: [string, (file: Uint8Array) => void][] = [
    ['64 zeroed bytes in a table page', (file) => file.fill(0, 4096 + 8, 4096 + 72)],
    [
      'a header that is no SQLite header',
      (file) => file.set(new TextEncoder().encode('<html>not a database</html>'), 0),
    ],
  ];

  it.each(damages)('keeps a file with %s aside, says so, and opens a new one', async (_kind, damage) => {
    const opener = nodeWebSqlOpener(pages);
    const db = await openWith(opener);
    await db.transaction(async (tx) => {
      // 400 rows of 120-character types come to over 48,000 bytes, so the file reaches well past
      // bytes 4104 to 4167, which the first damage zeroes.
      for (let i = 0; i < 400; i++)
        await tx.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', [`id-${i}`, 'thread'.repeat(20)]);
    });
    // The raw bytes are changed only after the connection is closed, so no live connection works
    // on the file while it is rewritten.
    await closeAll();
    const store = await opener.pageStore();
    const file = await readFile(store, 'mydb.db');
    damage(file);
    await writeFile(store, 'mydb.db', file, 4096);

    // A new opener over the same IndexedDB name shares the stored pages with the first one, but
    // not the opener object.
    const again = await openWith(nodeWebSqlOpener(pages));
    expect(await likes(again)).toEqual([]);
    await again.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['after', 'reply']);
    expect(await likes(again)).toEqual(['after']);
    const line = logLines().find((l) => l.startsWith('eee sql open mydb.db: the file is damaged'));
    expect(line).toBeDefined();
    // A missing log line or name becomes an empty string, which then fails the pattern check below
    // instead of throwing here.
    const keptAs = /kept as "([^"]+)"/.exec(line ?? '')?.[1] ?? '';
    expect(keptAs).toMatch(/^mydb\.db\.damaged-\d+$/);
    // The kept file must equal the damaged one byte for byte, so whatever can still be recovered
    // from it is there.
    expect(await readFile(store, keptAs)).toEqual(file);
  });

  it('checks a file past CHECKED_BYTES by its header and schema only, still keeping a broken one aside', async () => {
    const opener = nodeWebSqlOpener(pages);
    const db = await openWith(opener);
    const row = 'x'.repeat(3000);
    await db.transaction(async (tx) => {
      // The row count times 3000 characters is 1.2 times CHECKED_BYTES, so the rows alone exceed
      // the limit whatever its value. The ids differ, so OR REPLACE replaces none of them.
      for (let i = 0; i < (CHECKED_BYTES / row.length) * 1.2; i++)
        await tx.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', [`id-${i}`, row]);
    });
    await closeAll();
    const store = await opener.pageStore();
    const sound = await readFile(store, 'mydb.db');
    // Guards the setup: with a smaller file the rest would pass without touching the path for
    // large files.
    expect(sound.length).toBeGreaterThan(CHECKED_BYTES);

    clearLog();
    await openWith(nodeWebSqlOpener(pages));
    expect(logLines()).toEqual([]);
    await closeAll();

    // A copy is damaged, and 100 bytes is the whole SQLite file header. Without its opening
    // signature SQLite reports "file is not a database", the reason expected in the log.
    const broken = sound.slice();
    broken.fill(0, 0, 100);
    await writeFile(store, 'mydb.db', broken, 4096);
    expect(await likes(await openWith(nodeWebSqlOpener(pages)))).toEqual([]);
    expect(logLines()).toEqual([
      expect.stringMatching(/^eee sql open mydb\.db: the file is damaged \(file is not a database\)/),
    ]);
  });

  it('opens a sound file without a word in the log', async () => {
    const db = await openWith(nodeWebSqlOpener(pages));
    await db.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['a', 'thread']);
    await closeAll();
    expect(await likes(await openWith(nodeWebSqlOpener(pages)))).toEqual(['a']);
    expect(logLines()).toEqual([]);
  });

  it('keeps its rollback journal when a write-ahead log is asked for, so the next start reads the file', async () => {
    const db = await openWith(nodeWebSqlOpener(pages));
    await db.query('PRAGMA journal_mode = WAL');
    await db.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['a', 'thread']);
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    await closeAll();
    expect(await likes(await openWith(nodeWebSqlOpener(pages)))).toEqual(['a']);
    expect(logLines()).toEqual([]);
  });

  it('keeps two files apart while both run transactions at once', async () => {
    const opener = nodeWebSqlOpener(pages);
    // Both files go through one opener and are opened at the same time, so the opening steps may
    // interleave as well as the transactions.
    const [a, b] = await Promise.all([openWith(opener, 'mydb.db'), openWith(opener, 'cloud.db')]);
    const fill = (db: SqlConnection, prefix: string) =>
      db.transaction(async (tx) => {
        for (let i = 0; i < 30; i++)
          await tx.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', [`${prefix}${i}`, prefix]);
      });
    // The plain queries are issued while both transactions are under way, so reads outside a
    // transaction take part in the overlap too.
    await Promise.all([fill(a, 'a'), fill(b, 'b'), a.query('SELECT 1'), b.query('SELECT 1')]);
    // Ids carry their file's prefix, so a row that strayed into the other file would raise the
    // count above 30. The type column catches the case the count misses, two files swapped whole.
    expect(await a.query('SELECT count(*) AS n, min(type) AS t FROM like_item')).toEqual([{ n: 30, t: 'a' }]);
    expect(await b.query('SELECT count(*) AS n, max(type) AS t FROM like_item')).toEqual([{ n: 30, t: 'b' }]);
  });

  // The binary under public is a separate copy, so updating the package without copying it again
  // fails here. The two are compared byte for byte.
  it('serves the wasm binary of the installed build from the site root', () => {
    const served = fs.readFileSync(path.join(__dirname, '../../../../../public', WASM_PATH));
    const installed = fs.readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'));
    expect(served.equals(installed)).toBe(true);
  });
});

// --- the earlier engine's storage ---

function memoryStorage(): JournalStorage & { items: Map<string, string> } {
  // The map is handed out with the storage so tests can seed and inspect it directly. A missing
  // key reads as null, as in Web Storage.
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, removeItem: (key) => void items.delete(key) };
}

function putOld(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(oldDb, 1);
    // Runs only when the database is first created. The store has no key path, which is why put
    // takes the key as a second argument.
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const tx = request.result.transaction('files', 'readwrite');
      tx.objectStore('files').put(value, key);
      // Resolves when the transaction completes, not when the put succeeds, because only then is
      // the value committed. The connection is closed first, so it is not left open when the
      // opener reads the database.
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** An SQLite file at schema version 7 holding `ids`, as the earlier engine saved it. */
function oldImage(ids: string[], generation: number | null): Uint8Array {
  const db = new Database(':memory:');
  db.exec(SCHEMA);
  for (const id of ids) db.prepare('INSERT INTO like_item (id, type) VALUES (?, ?)').run(id, 'thread');
  db.pragma('user_version = 7');
  const file = new Uint8Array(db.serialize());
  db.close();
  // Compared with null because 0 is a real generation and still gets the header.
  if (generation === null) return file;
  // The header takes 16 bytes: an 8-character marker at 0, the generation as a little-endian
  // 64-bit float at 8, then the SQLite file from 16 on.
  const image = new Uint8Array(16 + file.length);
  image.set(new TextEncoder().encode('KSQLGEN1'));
  new DataView(image.buffer).setFloat64(8, generation, true);
  image.set(file, 16);
  return image;
}

/**
 * One journal entry: g is the image generation it was written on top of, s its statements with
 * their values. JSON escapes line breaks inside strings, so entries can be joined with newlines.
 */
const line = (g: number, ...statements: [string, unknown[]][]) => JSON.stringify({ g, s: statements });
/**
 * The type is "reply" where oldImage writes "thread"; the tests tell rows apart by id.
 */
const insert = (id: string): [string, unknown[]] => [
  'INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)',
  [id, 'reply'],
];

describe('moving the earlier engine’s data over', () => {
  let journal: ReturnType<typeof memoryStorage>;
  let source: LegacySource;
  // Runs after the outer beforeEach, which has already set oldDb to this test's name; the store
  // must be built here and not once for the block.
  beforeEach(() => {
    journal = memoryStorage();
    source = { store: legacyIdbStore(oldDb), journal };
  });

  it('imports the image, replays the newer journal entries once, and puts the old values aside', async () => {
    await putOld('mydb.db', oldImage(['saved'], 3));
    // Against image generation 3, the entry of generation 2 is skipped. The next adds "newer" and
    // deletes "saved", the broken line is passed over, and the last still adds "newest".
    journal.items.set(
      `${LEGACY_JOURNAL_PREFIX}mydb.db`,
      [
        line(2, insert('older')),
        line(3, insert('newer'), ['DELETE FROM like_item WHERE id = ?', ['saved']]),
        'not json',
        line(4, insert('newest')),
      ].join('\n'),
    );
    const db = await openWith(nodeWebSqlOpener(pages, source));
    // "older" was written on top of generation 2: the image of generation 3 holds it already
    expect(await likes(db)).toEqual(['newer', 'newest']);
    // Entries are numbered from 1 and skipped ones count, so the broken line is entry 3.
    expect(logLines()).toEqual([expect.stringMatching(/^eee sql import mydb\.db: journal entry 3 is damaged/)]);
    expect(journal.items.size).toBe(0);
    expect(await source.store.get('mydb.db')).toBeUndefined();
    expect(await source.store.get('mydb.db.imported')).toBeInstanceOf(Uint8Array);
    // The journal is put aside whole: it still begins with the generation 2 entry that was not
    // replayed.
    expect(await source.store.get('mydb.db.imported.journal')).toMatch(/^\{"g":2,/);

    // If the second open imported again, the replay would bring "newer" back. Its absence shows
    // that the move happens once and that later writes stand.
    await db.execute('DELETE FROM like_item WHERE id = ?', ['newer']);
    await closeAll();
    expect(await likes(await openWith(nodeWebSqlOpener(pages, source)))).toEqual(['newest']);
  });

  it('imports a bare SQLite file of the first saves, and a journal with no image yet', async () => {
    await putOld('mydb.db', oldImage(['bare'], null));
    // This file has a journal but no image, so the replayed insert needs the table to have been
    // created first.
    journal.items.set(`${LEGACY_JOURNAL_PREFIX}cloud.db`, line(0, insert('journaled')));
    const opener = nodeWebSqlOpener(pages, source);
    expect(await likes(await openWith(opener, 'mydb.db'))).toEqual(['bare']);
    expect(await likes(await openWith(opener, 'cloud.db'))).toEqual(['journaled']);
    expect(journal.items.size).toBe(0);
  });

  it('replays none of the journal lines that are not our own statements, and says which', async () => {
    await putOld('mydb.db', oldImage(['kept'], 0));
    // Each breaks a different rule: a statement kind the app does not write, literals instead of
    // placeholders, a table outside the app's, a widened condition, one value for two
    // placeholders, and a second statement after a semicolon.
    const hostile: [string, unknown[]][] = [
      ['DROP TABLE like_item', []],
      ["INSERT OR REPLACE INTO like_item (id, type) VALUES ('x', 'y')", []],
      ['INSERT OR REPLACE INTO sqlite_master (type, name) VALUES (?, ?)', ['table', 'x']],
      ['DELETE FROM like_item WHERE id = ? OR 1 = 1', ['kept']],
      ['INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['one']],
      ['UPDATE like_item SET type = ? WHERE id = ?; DROP TABLE like_item', ['x', 'kept']],
    ];
    // Every entry has generation 0 like the image, so none is skipped as old. The six statements
    // stand in entries of their own, so each must be refused by itself.
    journal.items.set(
      `${LEGACY_JOURNAL_PREFIX}mydb.db`,
      [
        ...hostile.map((statement) => line(0, statement)),
        line(0, insert('good'), ['DROP TABLE like_item', []]),
        line(0, insert('fine')),
      ].join('\n'),
    );
    const db = await openWith(nodeWebSqlOpener(pages, source));
    // an entry is all or nothing: "good" came with a DROP
    expect(await likes(db)).toEqual(['fine', 'kept']);
    const refused = logLines().filter((l) => /^eee sql import mydb\.db: journal entry \d+ was not replayed: /.test(l));
    // Six single statements and the mixed entry make seven refusals.
    expect(refused).toHaveLength(hostile.length + 1);
  });

  it.each([
    ['bytes of no SQLite file', new Uint8Array([60, 104, 116, 109, 108, 62])],
    ['a value that is no bytes', { note: 'not an image' }],
  ])('keeps an old image holding %s aside with its journal and opens a new database', async (_kind, value) => {
    await putOld('mydb.db', value);
    journal.items.set(`${LEGACY_JOURNAL_PREFIX}mydb.db`, line(0, insert('on top')));
    const db = await openWith(nodeWebSqlOpener(pages, source));
    // The journal holds a valid insert, yet it is not replayed: its entries build on an image that
    // cannot be read.
    expect(await likes(db)).toEqual([]);
    const logged = logLines().find((l) => l.startsWith('eee sql import mydb.db: the saved image is damaged'));
    const keptAs = /kept as "([^"]+)"/.exec(logged ?? '')?.[1] ?? '';
    expect(keptAs).toMatch(/^mydb\.db\.damaged-\d+$/);
    // IndexedDB stores structured clones, so the old value may be a plain object. It is kept as it
    // was, not turned into bytes.
    expect(await source.store.get(keptAs)).toEqual(value);
    expect(await source.store.get(`${keptAs}.journal`)).toBe(line(0, insert('on top')));
    expect(await source.store.get('mydb.db')).toBeUndefined();
  });

  it('moves the data again when the last move ended before the old values were put aside', async () => {
    await putOld('mydb.db', oldImage(['saved'], 1));
    journal.items.set(`${LEGACY_JOURNAL_PREFIX}mydb.db`, line(1, insert('journaled')));
    // Reads work as usual and only putting the old values aside fails, so the open rejects with
    // the old image and journal still in place.
    const failing: LegacySource = {
      journal,
      store: { get: source.store.get, retire: async () => Promise.reject(new Error('quota exceeded')) },
    };
    await expect(nodeWebSqlOpener(pages, failing).open('mydb.db', options)).rejects.toThrow('quota exceeded');

    const db = await openWith(nodeWebSqlOpener(pages, source));
    // The second run starts from the untouched old values and gives the full result: "saved" from
    // the image and "journaled" from the entry, whose generation 1 matches it.
    expect(await likes(db)).toEqual(['journaled', 'saved']);
    expect(await source.store.get('mydb.db')).toBeUndefined();
    expect(await fileExists(await nodeWebSqlOpener(pages).pageStore(), 'mydb.db')).toBe(true);
  });
});

describe('writes in flight', () => {
  const KEY = `${PENDING_PREFIX}mydb.db`;
  // Unlike memoryStorage this one also has setItem, since the opener writes the list of noted
  // writes itself.
  const storage = () => {
    const items = new Map<string, string>();
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
  };

  it('are noted at once and forgotten when they finish; transaction bodies are not noted', async () => {
    const noted = storage();
    const db = await openWith(nodeWebSqlOpener(pages, null, noted));
    // Left without await on purpose, so the list can be looked at while the write is still
    // running.
    const write = db.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['a', 'thread']);
    // the list is written at the end of the current task, long before the write commits
    await Promise.resolve();
    expect(JSON.parse(noted.items.get(KEY) ?? '[]')).toEqual([
      [expect.any(Number), 'INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['a', 'thread']],
    ]);
    await write;
    // The key itself is removed when nothing is pending; an empty list is not left behind.
    expect(noted.items.has(KEY)).toBe(false);
    await db.transaction(async (tx) => {
      // A transaction is all or nothing. Noting its statements one by one would let a later open
      // replay part of a body that never committed.
      const inner = tx.execute('DELETE FROM like_item WHERE id = ?', ['a']);
      await Promise.resolve();
      expect(noted.items.has(KEY)).toBe(false);
      await inner;
    });
  });

  it('are noted only up to a bound, so a burst of writes does not rewrite a long list each time', async () => {
    const noted = storage();
    const db = await openWith(nodeWebSqlOpener(pages, null, noted));
    // All 200 writes start in one go, before any of them can finish and leave the list.
    const burst = Array.from({ length: 200 }, (_, i) =>
      db.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', [`b${i}`, 'x']),
    );
    const large = db.execute('INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', [
      'large',
      'x'.repeat(20_000),
    ]);
    await Promise.resolve();
    const list = JSON.parse(noted.items.get(KEY) ?? '[]') as [number, string, string[]][];
    expect(list.length).toBe(64);
    // The bound keeps the earliest writes: b0 to b63 are noted and later ones are not.
    expect(list.map(([, , args]) => args[0])).toEqual(Array.from({ length: 64 }, (_, i) => `b${i}`));
    await Promise.all([...burst, large]);
    expect(noted.items.has(KEY)).toBe(false);
    // The bound limits only the noting. All 200 small writes and the large one still reach the
    // file, which makes 201.
    expect(await db.query('SELECT count(*) AS n FROM like_item')).toEqual([{ n: 201 }]);
  });

  it('left by a page that went away are replayed on open, in order, our own shapes only', async () => {
    const noted = storage();
    // Traced in order: "a" is inserted, the DROP is refused, "a" is deleted, "b" is inserted,
    // which leaves "b". Had the delete run before the insert, "a" would remain.
    noted.items.set(
      KEY,
      JSON.stringify([
        [1, 'INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['a', 'thread']],
        [2, 'DROP TABLE like_item', []],
        [3, 'DELETE FROM like_item WHERE id = ?', ['a']],
        [4, 'INSERT OR REPLACE INTO like_item (id, type) VALUES (?, ?)', ['b', 'reply']],
      ]),
    );
    const db = await openWith(nodeWebSqlOpener(pages, null, noted));
    expect(await likes(db)).toEqual(['b']);
    expect(logLines()).toEqual([
      'eee sql pending mydb.db: a noted write was not replayed: it is not a statement the app writes',
    ]);
    // The refused write goes with the rest, so the next open does not meet it again.
    expect(noted.items.has(KEY)).toBe(false);
  });

  it('that are unreadable are dropped with a line in the log', async () => {
    const noted = storage();
    // The closing brace is missing, so this is not valid JSON. The open must still succeed, with
    // an empty database.
    noted.items.set(KEY, '{"not":"a list"');
    const db = await openWith(nodeWebSqlOpener(pages, null, noted));
    expect(await likes(db)).toEqual([]);
    expect(logLines()).toEqual([
      expect.stringMatching(/^eee sql pending mydb\.db: the noted writes are unreadable and were dropped/),
    ]);
    expect(noted.items.has(KEY)).toBe(false);
  });
});

describe('the statements the journal may replay', () => {
  // The third value is the expected answer: null lets the statement through, a string is the
  // reason for refusing it. A DELETE without WHERE passes. Two columns with one placeholder are
  // refused even though the one value fits that placeholder.
  it.each([
    ['INSERT OR REPLACE INTO character2 (uuid, name) VALUES (?, ?)', ['1', 'A'], null],
    ['DELETE FROM character3 WHERE uuid LIKE ?', ['21'], null],
    ['DELETE FROM item', [], null],
    ['UPDATE like_item SET type = ?, id = ? WHERE id = ?', ['a', 'b', 'c'], null],
    ['INSERT OR REPLACE INTO docs (path, parent, id, fields) VALUES (?, ?, ?, ?)', ['p', 'q', 'i', '{}'], null],
    ['INSERT OR REPLACE INTO users (id) VALUES (?)', ['1'], 'table "users" is not one of the app\'s'],
    ['INSERT OR REPLACE INTO item (uuid, name) VALUES (?)', ['1'], 'its columns and values differ in number'],
    ['DELETE FROM item WHERE uuid = ?', [], 'it binds 0 values to 1 placeholders'],
    ['PRAGMA user_version = 7', [], 'it is not a statement the app writes'],
    ['CREATE TABLE item (uuid TEXT)', [], 'it is not a statement the app writes'],
    ['ATTACH DATABASE ? AS other', ['x.db'], 'it is not a statement the app writes'],
  ] as const)('%s', (sql, args, expected) => {
    // The cases are declared as const, so their argument lists are readonly; spreading makes an
    // ordinary array.
    expect(refusal({ sql, args: [...args] })).toBe(expected);
  });
});
