// sql.js with its IndexedDB part replaced by an in-memory store and
// localStorage by an in-memory journal: what the web build keeps across page
// reloads.
import fs from 'node:fs';
import path from 'node:path';

import initSqlJs from 'sql.js';

import { clearLog, logLines } from '../log';
import type { SqlConnection, SqlExecutor, SqlOpenOptions } from '../sql';
import { createWebSqlOpener, DamagedImageError, WASM_PATH, type ByteStore, type WebSqlOptions } from '../sql_web';
import { JOURNAL_KEY_PREFIX, type JournalStorage } from '../sql_web_journal';

/**
 * Runs the web SQL opener on in-memory doubles of its image store and its journal, so tests can
 * see what each of them holds. openPage plays a page load, and opening again without closing plays
 * a reload. likes reads image and journal together while imageLikes reads the image alone, and the
 * difference shows which writes rest on the journal. The default save delay of 10 seconds keeps
 * timed saves out of the way, so tests call hide to force one. Store, journal and hide are renewed
 * before each test, and connections still listed in open are closed after it.
 */
interface TestStore extends ByteStore {
  files: Map<string, Uint8Array>;
  /**
   * Counts finished saves; a save that fails is not included.
   */
  saves: number;
  /**
   * Cleared by the save it makes fail, so the one after it succeeds again.
   */
  failNextSave: boolean;
  /** While set, saves wait for it: an IndexedDB save still in flight. */
  gate: Promise<void> | null;
}

function memoryStore(): TestStore {
  const store: TestStore = {
    files: new Map(),
    saves: 0,
    failNextSave: false,
    gate: null,
    // Bytes are copied on the way out and on the way in, so later changes to a caller's buffer
    // cannot alter the stored image.
    load: async (name) => store.files.get(name)?.slice(),
    save: async (name, bytes) => {
      // The gate comes before the failure check and the write, so a held save has stored nothing
      // yet. It keeps waiting on the promise it picked up here, even if the field is set to null
      // afterwards.
      if (store.gate) await store.gate;
      if (store.failNextSave) {
        store.failNextSave = false;
        throw new Error('QuotaExceededError');
      }
      store.saves += 1;
      store.files.set(name, bytes.slice());
    },
  };
  return store;
}

interface TestJournal extends JournalStorage {
  items: Map<string, string>;
  /**
   * While set, writes throw but reads and removals still work, as with a localStorage that has
   * reached its quota.
   */
  isFull: boolean;
}

function memoryJournal(): TestJournal {
  const journal: TestJournal = {
    items: new Map(),
    isFull: false,
    // localStorage answers null for a missing key where a Map answers undefined.
    getItem: (key) => journal.items.get(key) ?? null,
    setItem: (key, value) => {
      // The name and message show up word for word in an expected log line further down, so the
      // two have to change together.
      if (journal.isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      journal.items.set(key, value);
    },
    removeItem: (key) => void journal.items.delete(key),
  };
  return journal;
}

const JOURNAL_KEY = `${JOURNAL_KEY_PREFIX}mydb.db`;

/**
 * An image whose user_version is already 7 opens without creating or upgrading anything. The test
 * with an older image relies on this by setting that number itself.
 */
const schema: SqlOpenOptions = {
  version: 7,
  // no type on "type": values come back as they were bound
  onCreate: (db) => db.execute('CREATE TABLE like_item (id TEXT PRIMARY KEY, type)'),
  onUpgrade: async () => undefined,
};

let store: TestStore;
let journal: TestJournal;
/**
 * The flush function of the page that last registered for hiding; calling it stands for the
 * browser hiding that page.
 */
let hide: (() => void) | null;
const open: SqlConnection[] = [];

/**
 * The extra options are spread last, so a test can replace the store, the journal, the delay or
 * the hide hook. Each connection is noted in open for the cleanup.
 */
async function openPage(extra: Partial<WebSqlOptions> = {}, options: SqlOpenOptions = schema): Promise<SqlConnection> {
  const conn = await createWebSqlOpener({
    store,
    journal,
    saveDelayMs: 10_000,
    onPageHide: (flush) => {
      hide = flush;
      // The returned function is the unsubscribe step; it clears hide, so a closed page cannot be
      // flushed by mistake.
      return () => (hide = null);
    },
    ...extra,
  }).open('mydb.db', options);
  open.push(conn);
  return conn;
}

async function ids(page: SqlConnection): Promise<string[]> {
  return (await page.query('SELECT id FROM like_item ORDER BY id')).map((row) => String(row.id));
}

/** What a reloaded page finds: the old page's connection is simply dropped, not closed. */
async function likes(): Promise<string[]> {
  // The hook that does nothing leaves hide pointing at the old page, so reading the rows here does
  // not take over that page's flush.
  return ids(await openPage({ onPageHide: () => () => undefined }));
}

/** What the saved image alone holds, without the journal. */
async function imageLikes(): Promise<string[]> {
  // An empty journal of its own means nothing is replayed, and whatever this page writes stays out
  // of the shared journal. With no saved image, onCreate makes an empty table and the result is an
  // empty list.
  return ids(await openPage({ journal: memoryJournal(), onPageHide: () => () => undefined }));
}

/**
 * The journal keeps one entry per line under a single key, so the number of lines is the number of
 * entries.
 */
const journalLines = () => journal.items.get(JOURNAL_KEY)?.split('\n') ?? [];
const insert = (page: SqlExecutor, id: string) => page.execute('INSERT INTO like_item VALUES (?, ?)', [id, 'thread']);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function gateSaves(): () => void {
  // The assertion holds because a Promise runs its executor at once, so release is assigned before
  // the function below can be called.
  let release!: () => void;
  store.gate = new Promise<void>((resolve) => (release = resolve));
  return () => {
    // The gate is removed before the waiting saves are let go, so a save they lead to does not
    // wait again.
    store.gate = null;
    release();
  };
}

beforeEach(() => {
  store = memoryStore();
  journal = memoryJournal();
  hide = null;
  clearLog();
});

afterEach(async () => {
  // Any save made while closing would otherwise wait for a gate that a failed test never released.
  store.gate = null;
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none.
  for (const conn of open.splice(0)) await conn.close();
});

describe('web SQLite persistence', () => {
  it('keeps rows and the schema version across a close and reopen', async () => {
    const page = await openPage();
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t1', 'thread']);
    await page.close();
    // Already closed by the test, so it is taken off the list to keep afterEach from closing it a
    // second time.
    open.splice(open.indexOf(page), 1);

    const created = jest.fn(schema.onCreate);
    const again = await createWebSqlOpener({ store, journal, onPageHide: () => () => undefined }).open('mydb.db', { ...schema, onCreate: created });
    open.push(again);
    expect(created).not.toHaveBeenCalled();
    expect(await again.query('SELECT * FROM like_item')).toEqual([{ id: 't1', type: 'thread' }]);
  });

  it('saves a write batch once, shortly after its last write', async () => {
    const page = await openPage({ saveDelayMs: 20 });
    // Twice the save delay, so the save caused by creating the schema is over before the counting
    // starts.
    await wait(40);
    const afterCreate = store.saves;
    for (const id of ['a', 'b', 'c']) await page.execute('INSERT INTO like_item VALUES (?, ?)', [id, 'reply']);
    expect(store.saves).toBe(afterCreate);
    await wait(60);
    // Three writes cost a single save, because they all fall within one delay.
    expect(store.saves).toBe(afterCreate + 1);
    expect(await imageLikes()).toEqual(['a', 'b', 'c']);
  });

  it('saves pending writes at once when the page is hidden', async () => {
    const page = await openPage();
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t1', 'thread']);
    hide?.();
    // hide starts the save but returns nothing to await, so a turn of the timer queue lets it
    // finish.
    await wait(0);
    expect(await imageLikes()).toEqual(['t1']);
  });

  it('never saves half of an open transaction, and saves it once committed', async () => {
    const page = await openPage({ saveDelayMs: 5 });
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['before', 'thread']);
    // the save made as the transaction begins fails, so writes are pending while it runs
    store.failNextSave = true;
    let release!: () => void;
    // Holds the transaction open between its two inserts for as long as the test needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = page.transaction(async (t) => {
      await t.execute('INSERT INTO like_item VALUES (?, ?)', ['inside', 'thread']);
      await gate;
      await t.execute('INSERT INTO like_item VALUES (?, ?)', ['inside2', 'thread']);
    });
    await wait(20);
    hide?.();
    await wait(0);
    // The 5 ms timer and the hide have both had their chance by now. Even "before" is absent,
    // since its own save failed and no later one may run until the transaction ends.
    expect(await imageLikes()).toEqual([]);

    release();
    await tx;
    hide?.();
    await wait(0);
    expect(await imageLikes()).toEqual(['before', 'inside', 'inside2']);
    // The single line is the failure set up above, so the saves put off during the transaction are
    // not reported as errors.
    expect(logLines()).toEqual(['eee sql save mydb.db: QuotaExceededError']);
  });

  it('logs a failed save and saves again with the next write', async () => {
    const page = await openPage();
    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t1', 'thread']);
    store.failNextSave = true;
    hide?.();
    await wait(0);
    expect(logLines()).toContain('eee sql save mydb.db: QuotaExceededError');

    await page.execute('INSERT INTO like_item VALUES (?, ?)', ['t2', 'thread']);
    hide?.();
    await wait(0);
    // An image holds the whole database, so the save after the second write brings in "t1" as
    // well.
    expect(await imageLikes()).toEqual(['t1', 't2']);
  });
});

describe('web SQLite journal: a reload right after a write', () => {
  // Takes in the lowest and highest byte values, which a text encoding of the journal would be
  // likely to damage.
  const blob = new Uint8Array([0, 1, 254, 255]);
  it.each<[string, (page: SqlConnection) => Promise<unknown>, { id: string; type: string | number | null | Uint8Array }[]]>([
    ['a single statement', (page) => insert(page, 'a'), [{ id: 'a', type: 'thread' }]],
    [
      'blobs, nulls and numbers as bound arguments',
      async (page) => {
        await page.execute('INSERT INTO like_item VALUES (?, ?)', ['b', blob]);
        await page.execute('INSERT INTO like_item VALUES (?, ?)', ['n', null]);
        await page.execute('INSERT INTO like_item VALUES (?, ?)', ['x', 2.5]);
        // JSON has no form for infinity and would store null, so this value shows that the journal
        // encodes it in a way of its own.
        await page.execute('INSERT INTO like_item VALUES (?, ?)', ['y', -Infinity]);
      },
      [
        { id: 'b', type: blob },
        { id: 'n', type: null },
        { id: 'x', type: 2.5 },
        { id: 'y', type: -Infinity },
      ],
    ],
    [
      'a committed transaction',
      (page) =>
        page.transaction(async (tx) => {
          await insert(tx, 'a');
          // The update needs the row inserted just before it, so replaying the statements out of
          // order would give a different type.
          await tx.execute('UPDATE like_item SET type = ? WHERE id = ?', ['reply', 'a']);
          await insert(tx, 'b');
        }),
      [
        { id: 'a', type: 'reply' },
        { id: 'b', type: 'thread' },
      ],
    ],
    [
      'a transaction whose inner savepoint rolled back',
      (page) =>
        page.transaction(async (tx) => {
          await insert(tx, 'outer');
          await tx
            .transaction(async (inner) => {
              await insert(inner, 'inner');
              // Rolls back the inner savepoint alone. The outer transaction catches the error and
              // goes on, so the journal must leave out "inner" but keep "outer" and "second".
              throw new Error('inner failed');
            })
            .catch(() => undefined);
          await tx.transaction((inner) => insert(inner, 'second'));
        }),
      [
        { id: 'outer', type: 'thread' },
        { id: 'second', type: 'thread' },
      ],
    ],
  ])('keeps %s with no image saved', async (_name, act, expected) => {
    const page = await openPage();
    await act(page);
    // An empty image proves that the rows found after the reload can have come from the journal
    // alone.
    expect(await imageLikes()).toEqual([]);

    const reloaded = await openPage({ onPageHide: () => () => undefined });
    expect(await reloaded.query('SELECT * FROM like_item ORDER BY id')).toEqual(expected);
    expect(logLines()).toEqual([]);
  });

  it('journals no statement of a rolled-back transaction, and no reads', async () => {
    const page = await openPage();
    // Saves the new schema first, which empties the journal, so any entry found later comes from
    // the steps below.
    hide?.();
    await wait(5);
    expect(journalLines()).toEqual([]);
    await expect(
      page.transaction(async (tx) => {
        await insert(tx, 'lost');
        // Deliberately not awaited: the body throws while this statement may still be under way,
        // and it has to vanish with the rollback too.
        void insert(tx, 'lost too');
        throw new Error('import failed');
      }),
    ).rejects.toThrow('import failed');
    await page.query('SELECT * FROM like_item');
    await page.execute('PRAGMA user_version');
    expect(journalLines()).toEqual([]);
    // nothing of it lingers to join the next write's entry
    await insert(page, 'kept');
    expect(await likes()).toEqual(['kept']);
  });

  it('drops entries only once the save holding them ended, keeping those made meanwhile', async () => {
    const page = await openPage();
    await insert(page, 'a');
    const release = gateSaves();
    hide?.();
    // Written after the save began and before it ended, so the image being saved does not contain
    // it.
    await insert(page, 'b');
    await wait(5);
    // the save is in flight: the journal still holds the schema, "a" and "b"
    expect(journalLines()).toHaveLength(3);

    release();
    await wait(5);
    // The schema and "a" are now in the image and their entries are gone. Dropping "b" along with
    // them would lose it, as the saved image holds "a" alone.
    expect(journalLines()).toEqual([expect.stringContaining('"b"')]);
    expect(await imageLikes()).toEqual(['a']);
    expect(await likes()).toEqual(['a', 'b']);
  });

  it('keeps the entries of a failed save', async () => {
    const page = await openPage();
    await insert(page, 'a');
    store.failNextSave = true;
    hide?.();
    await wait(5);
    // The failed save stored no image, so both the table and its row are rebuilt from the journal.
    expect(await likes()).toEqual(['a']);
  });

  it('replays no entry twice when the page went away between a save and the journal trim', async () => {
    const page = await openPage();
    await insert(page, 'a');
    const untrimmed = journal.items.get(JOURNAL_KEY) ?? '';
    hide?.();
    await wait(5);
    // Puts back the entries that the finished save had removed, as if the page had died just
    // before the trim.
    journal.items.set(JOURNAL_KEY, untrimmed);
    await insert(page, 'b');

    expect(await likes()).toEqual(['a', 'b']);
    // Replaying the old entries would create an existing table and insert "a" twice, and both
    // would fail and be logged. An empty log shows that they were recognised as already saved.
    expect(logLines()).toEqual([]);
  });
});

describe('web SQLite journal: no room in localStorage', () => {
  // The set-up is a function because the journal it changes is made in beforeEach, after this
  // table has been built.
  it.each<[string, () => Partial<WebSqlOptions>, string]>([
    [
      'full',
      () => {
        journal.isFull = true;
        return {};
      },
      'eee sql journal mydb.db: cannot append (QuotaExceededError: The quota has been exceeded.); the image is saved after each write instead',
    ],
    ['unavailable', () => ({ journal: null }), 'eee sql journal mydb.db: localStorage is unavailable; the image is saved after each write instead'],
  ])('%s: saves the image after each write instead, logging it once', async (_name, setUp, line) => {
    const page = await openPage(setUp());
    await insert(page, 'a');
    // Five milliseconds are far below the 10 second delay, so an image found afterwards was saved
    // because of the write itself.
    await wait(5);
    await insert(page, 'b');
    await wait(5);
    expect(await page.query('SELECT count(*) AS n FROM like_item')).toEqual([{ n: 2 }]);
    // Two writes, one line: the switch to saving the image is reported once and not per write.
    expect(logLines()).toEqual([line]);
    expect(await imageLikes()).toEqual(['a', 'b']);
  });

  it('journals again once a save holds every write, leaving no gap meanwhile', async () => {
    const page = await openPage();
    journal.isFull = true;
    const release = gateSaves();
    // The journal refuses this entry and the save that should make up for it is held at the gate,
    // so for now the row exists in memory alone.
    await insert(page, 'a');
    journal.isFull = false;
    // room again, but "a" is missing from the journal: "b" must not go in without it
    await insert(page, 'b');
    await insert(page, 'c');
    expect(journalLines().some((line) => line.includes('"b"'))).toBe(false);

    release();
    await wait(10);
    expect(await imageLikes()).toEqual(['a', 'b', 'c']);
    await insert(page, 'd');
    // The finished save covers "a", "b" and "c", which closes the gap, so the journal starts
    // afresh with "d".
    expect(journalLines()).toEqual([expect.stringContaining('"d"')]);
    expect(await likes()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('web SQLite journal: damaged entries', () => {
  // The log says entry 3 because the schema is entry 1 and "a" is entry 2. In the last case the
  // first insert works before the second statement fails, so "z" must be undone as well.
  it.each([
    ['not JSON', '{"g":0,"s":[["INSERT', 'entry 3 is damaged and was skipped (SyntaxError:'],
    ['no generation', '{"s":[["DELETE FROM like_item",[]]]}', 'entry 3 is damaged and was skipped (TypeError: no generation)'],
    ['an argument of no SQL type', '{"g":0,"s":[["INSERT INTO like_item VALUES (?, ?)",["z",{"x":1}]]]}', 'entry 3 is damaged and was skipped (TypeError: argument {"x":1}'],
    ['a statement that fails', '{"g":0,"s":[["INSERT INTO missing VALUES (?)",["z"]]]}', 'entry 3 could not be replayed and was skipped (no such table: missing)'],
    [
      'a transaction that fails halfway',
      '{"g":0,"s":[["INSERT INTO like_item VALUES (?, ?)",["z","thread"]],["INSERT INTO missing VALUES (?)",["z"]]]}',
      'entry 3 could not be replayed and was skipped (no such table: missing)',
    ],
  ])('skips %s with a log line and replays the rest', async (_name, damaged, line) => {
    const page = await openPage();
    await insert(page, 'a');
    // The bad line is placed between two good entries, so "b" shows that the replay goes on after
    // skipping it.
    journal.items.set(JOURNAL_KEY, `${journal.items.get(JOURNAL_KEY)}\n${damaged}`);
    await insert(page, 'b');

    expect(await likes()).toEqual(['a', 'b']);
    // Only the start of the message is compared, because the wording of a JSON syntax error
    // depends on the engine.
    expect(logLines()).toEqual([expect.stringContaining(`eee sql journal mydb.db: ${line}`)]);
  });
});

describe('web SQLite: a damaged saved image', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  // Builds the 16 bytes that stand in front of an image: eight bytes of marker text, then the
  // generation as a little-endian 64-bit float at offset 8.
  const header = (generation: number) => {
    const bytes = new Uint8Array(16);
    bytes.set(text('KSQLGEN1'));
    new DataView(bytes.buffer).setFloat64(8, generation, true);
    return bytes;
  };
  // The cases fail at different stages: the first has no known header, the second looks like
  // SQLite until the engine reads it, and the third has the marker but a negative generation.
  it.each([
    ['bytes of no SQLite file', text('<html>not found</html>'), 'it is no SQLite file'],
    ['a SQLite header over garbage', new Uint8Array([...text('SQLite format 3\0'), ...new Uint8Array(200).fill(7)]), 'file is not a database'],
    ['an invalid generation', header(-1), 'its generation -1 is invalid'],
  ])('%s: opens a new database and keeps the bytes and the journal', async (_name, damaged, reason) => {
    // This entry belongs to the damaged image, so it has to be set aside with it and not replayed
    // into the new database.
    journal.items.set(JOURNAL_KEY, '{"g":3,"s":[["DELETE FROM like_item",[]]]}');
    store.files.set('mydb.db', damaged);
    const created = jest.fn(schema.onCreate);
    const page = await openPage({}, { ...schema, onCreate: created });

    expect(created).toHaveBeenCalled();
    // The kept copy has a number in its name that the test cannot know, so it is found by pattern.
    // If none matches, the empty name makes the next check fail.
    const kept = [...store.files.keys()].find((key) => /^mydb\.db\.damaged-\d+$/.test(key)) ?? '';
    expect(store.files.get(kept)).toEqual(damaged);
    expect(new TextDecoder().decode(store.files.get(`${kept}.journal`))).toBe('{"g":3,"s":[["DELETE FROM like_item",[]]]}');
    expect(logLines()).toEqual([`eee sql open mydb.db: the saved image is damaged (${reason}); kept as "${kept}", opened a new database`]);

    await insert(page, 'a');
    // A reload finds the new row, so the replacement database is itself being kept from now on.
    expect(await likes()).toEqual(['a']);
  });

  it('opens a new database when the store finds no bytes at all (and kept the value)', async () => {
    const page = await openPage({
      store: {
        load: async () => {
          // Here the store reports the damage and names the place where it kept the value, and the
          // log line has to repeat that name instead of making up a new one.
          throw new DamagedImageError('IndexedDB kestrune-sql/files "mydb.db" holds no bytes', 'mydb.db.damaged-1');
        },
        save: store.save,
      },
    });
    expect(await ids(page)).toEqual([]);
    expect(logLines()).toEqual(['eee sql open mydb.db: the saved image is damaged (IndexedDB kestrune-sql/files "mydb.db" holds no bytes); kept as "mydb.db.damaged-1", opened a new database']);
  });

  it('opens an image saved before images carried a generation', async () => {
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    old.run('CREATE TABLE like_item (id TEXT PRIMARY KEY, type TEXT)');
    old.run("INSERT INTO like_item VALUES ('old', 'thread')");
    old.run('PRAGMA user_version = 7');
    // Stores a bare SQLite export without the marker and generation in front, which must still be
    // accepted as an image.
    store.files.set('mydb.db', old.export());
    old.close();

    expect(await likes()).toEqual(['old']);
    expect(logLines()).toEqual([]);
  });
});

describe('the wasm binary served by the web export', () => {
  it('is the one the bundled sql.js build expects, at the site root', () => {
    // Three levels up from this test folder is the project root, where both public and
    // node_modules lie.
    const root = path.join(__dirname, '..', '..', '..');
    const served = fs.readFileSync(path.join(root, 'public', WASM_PATH));
    const expected = fs.readFileSync(path.join(root, 'node_modules', 'sql.js', 'dist', 'sql-wasm-browser.wasm'));
    // Compares the files byte for byte, so updating sql.js without copying its new binary into
    // public fails here and not in the browser.
    expect(served.equals(expected)).toBe(true);
  });
});
