/*
 * Runs the SQLite store behind MyDB() against a real file in a fresh temporary folder: schema
 * creation and upgrade, rows, statement order, transactions and the catalogue record. Before each
 * test the node platform is installed on that folder and its SQL opener is wrapped, so opens and
 * schema statements are counted; this must happen before the first MyDB() call, which opens the
 * file. Where MyDB has no call for what a test needs, a second better-sqlite3 connection reads or
 * writes the same file. resetMyDB() stands for a new start: the next call opens the file again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import type { SqlOpener, SqlTransaction } from '../../platform/sql/sql';
import { CREATE_STATEMENTS, DB_NAME, MyDB, resetMyDB } from '../database';
import { CharacterItem } from '../model/character';
import { RawItem } from '../model/item';

/**
 * Kept in name order, because inspect() sorts by name and the comparison is order-sensitive.
 * catalogue_state is absent on purpose: new and upgraded files are expected without it, and only
 * the catalogue state test adds it.
 */
const ALL_TABLES = [
  'block_item',
  'cache_file',
  'character',
  'character2',
  'character3',
  'character4',
  'item',
  'like_item',
  'recent_post',
  'view_item',
  'weapon',
];

let dir: string;
let node: NodePlatform;
let log: { opens: number; statements: string[] };

/** Counts opens and records what the create and upgrade steps execute. */
function recording(inner: SqlOpener): SqlOpener {
  // The spread copies the own properties of db and then replaces execute, so everything else still
  // reaches the wrapped transaction directly.
  const record = (db: SqlTransaction): SqlTransaction => ({
    ...db,
    // log is looked up at call time, not captured, so a test can swap in an empty statements array
    // halfway and see only what follows.
    execute: (sql, args) => {
      log.statements.push(sql);
      return db.execute(sql, args);
    },
  });
  return {
    open: (name, options) => {
      // Counted before the inner open runs, so an attempt that fails counts as well; the test of a
      // file that is too new relies on this when it expects 2.
      log.opens += 1;
      // Only the transaction given to the create and upgrade steps is wrapped. The connection
      // returned is the inner one, so ordinary reads and writes do not appear in log.statements.
      return inner.open(name, {
        version: options.version,
        onCreate: (db, version) => options.onCreate(record(db), version),
        onUpgrade: (db, from, to) => options.onUpgrade(record(db), from, to),
      });
    },
  };
}

function file(): string {
  return path.join(dir, DB_NAME);
}

/**
 * Looks at the file through a read-only connection, which cannot create a missing file: some MyDB
 * call must have opened the database first. The finally closes the connection even when the query
 * throws.
 */
function inspect(): { tables: string[]; version: number } {
  const db = new Database(file(), { readonly: true });
  try {
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return { tables: rows.map((row) => row.name), version: db.pragma('user_version', { simple: true }) as number };
  } finally {
    db.close();
  }
}

/** Writes straight into the file, as a row no operation of ours would make. */
function writeRaw(sql: string, ...args: (string | number | null)[]): void {
  const db = new Database(file());
  try {
    db.prepare(sql).run(...args);
  } finally {
    db.close();
  }
}

/**
 * Writes take the map form and reads give back a RawItem, so tests store item(...).toMap() and
 * compare the result with item(...) itself.
 */
function item(uuid: string, days: number[]): RawItem {
  return RawItem.fromJson({ uuid, name: `Item ${uuid}`, source: ['Domain'], days });
}

/**
 * The image follows from the uuid, so character('7', ...) is found under 'img/7'. The lists hold
 * one plain id and one marked with a leading minus, so both forms go through storage.
 */
function character(uuid: string, name: string, enable: boolean, weaponid = ''): CharacterItem {
  return Object.assign(new CharacterItem(), { uuid, name, image: `img/${uuid}`, enable, weaponid, ascension: ['104'], talent: ['-201'] });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mydb-'));
  node = installNodePlatform({ dbDir: dir });
  log = { opens: 0, statements: [] };
  // Wrapped after the platform is installed and before any test body runs; an opener already used
  // by MyDB() could no longer be counted.
  node.services.sql = recording(node.services.sql);
});

afterEach(() => {
  // Without this the next test would keep the instance whose file lies in the folder deleted here.
  resetMyDB();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening "mydb.db"', () => {
  it('creates the eleven tables in order on a first start, and nothing on the next', async () => {
    await MyDB().updateItem(item('104', [1, 4, 7]).toMap());
    // The item write above is not in the list, since only schema steps are recorded; an exact
    // match therefore also proves that nothing else ran while creating.
    expect(log.statements).toEqual([...CREATE_STATEMENTS]);
    expect(inspect()).toEqual({ tables: ALL_TABLES, version: 7 });

    resetMyDB();
    log.statements = [];
    expect((await MyDB().getItem('104'))?.name).toBe('Item 104');
    // The file already carries version 7, so neither the create nor the upgrade step may run on
    // the second open.
    expect(log.statements).toEqual([]);
  });

  // An older schema is a prefix of the current list: six of the eleven statements for version 2,
  // leaving five tables to add, and nine for version 5, leaving two. This holds only while new
  // tables are appended at the end of CREATE_STATEMENTS.
  const older: Record<number, string[]> = {
    2: CREATE_STATEMENTS.slice(0, 6),
    5: CREATE_STATEMENTS.slice(0, 9),
  };
  it.each([
    [2, ['recent_post', 'view_item', 'cache_file', 'like_item', 'block_item']],
    [5, ['recent_post', 'view_item']],
  ])('upgrades a version-%i file by adding %j, keeping its rows', async (version, added) => {
    const db = new Database(file());
    for (const statement of older[version]) db.exec(statement);
    db.prepare('INSERT INTO item VALUES (?, ?, ?, ?, ?, ?)').run('104', 'Book', 'Ember Tome', null, '[]', '[1,4,7]');
    // The stored version selects the upgrade steps. A file left at SQLite's default of 0 would
    // pass for a first start.
    db.pragma(`user_version = ${version}`);
    db.close();

    expect((await MyDB().getItem('104'))?.name).toBe('Ember Tome');
    // Word 5, counted from 0, is the table name in a statement of the form CREATE TABLE IF NOT
    // EXISTS name. The expected order is that of the upgrade steps, which differs from the order
    // of creation.
    expect(log.statements.map((sql) => sql.split(' ')[5])).toEqual(added);
    expect(inspect()).toEqual({ tables: ALL_TABLES, version: 7 });
  });

  it('shares one connection between concurrent first calls', async () => {
    // All four calls are made before the first open can finish, so they have to share the pending
    // open and not merely a finished connection.
    await Promise.all([MyDB().getItem('1'), MyDB().getLikeItem('x'), MyDB().getAllCharacter(''), MyDB().getBlockItem('y')]);
    await MyDB().getWeapon('w');
    expect(log.opens).toBe(1);
  });

  it('fails the call when the file cannot be opened, and opens again on the next call', async () => {
    const db = new Database(file());
    // One above the version the code knows, which makes the open itself fail.
    db.pragma('user_version = 8');
    db.close();
    await expect(MyDB().getItem('1')).rejects.toThrow('database version 8 is newer than 7');

    // With the file gone the second call can create a new one. Two opens show that the failed
    // attempt was not remembered; a cached rejection would fail this call too.
    fs.rmSync(file());
    await expect(MyDB().getItem('1')).resolves.toBeUndefined();
    expect(log.opens).toBe(2);
    expect(MyDB().isOpen).toBe(true);
  });
});

describe('items and weapons', () => {
  it('finds the row of the unmarked id when asked with a marked one', async () => {
    await MyDB().updateItem(item('104', [1, 4, 7]).toMap());
    expect(await MyDB().getItem('-104')).toEqual(item('104', [1, 4, 7]));
    expect(await MyDB().getItem('105')).toBeUndefined();
  });

  it('replaces an item with the same id', async () => {
    await MyDB().updateItem(item('104', [1, 4, 7]).toMap());
    await MyDB().updateItem(item('104', [2, 5, 7]).toMap());
    expect((await MyDB().getItem('104'))?.days).toEqual([2, 5, 7]);
  });

  it('fails a read whose row the record refuses', async () => {
    // Any call will do: it makes MyDB create the tables, which writeRaw needs and does not create
    // itself.
    await MyDB().getItem('0');
    writeRaw('INSERT INTO item (uuid, source, days) VALUES (?, ?, NULL)', '104', '[]');
    // The read has to reject with the conversion error; giving undefined would make a broken row
    // look like a missing item.
    await expect(MyDB().getItem('104')).rejects.toThrow(TypeError);
  });

  it('reads a weapon row, which no operation writes', async () => {
    expect(await MyDB().getWeapon('w1')).toBeUndefined();
    writeRaw('INSERT INTO weapon VALUES (?, ?, ?, ?, ?)', 'w1', 'Blade', null, 'sword', '["301"]');
    expect(await MyDB().getWeapon('w1')).toMatchObject({ uuid: 'w1', name: 'Blade', image: undefined, ascension: ['301'] });
  });
});

describe('profile characters', () => {
  it('lists tracked characters first, each group by name, without "1000" and "1001"', async () => {
    const rows = [
      character('1', 'Cyra', false),
      character('2', 'Ayla', true),
      character('1000', 'Aaron', true),
      character('3', 'Bram', false),
      character('4', 'Zed', true),
      character('1001', 'Abel', false),
    ];
    for (const row of rows) await MyDB().updateCharacter(row.toMap(), '');
    // Tracked are Ayla (2) and Zed (4), then untracked Bram (3) and Cyra (1). Aaron and Abel would
    // lead their groups by name, so their absence shows that ids 1000 and 1001 are filtered out.
    expect((await MyDB().getAllCharacter('')).map((c) => c.uuid)).toEqual(['2', '4', '3', '1']);
    expect(await MyDB().getAllCharacter('2')).toEqual([]);
  });

  it('keeps the four profiles apart and replaces a whole row on update', async () => {
    await MyDB().updateCharacter(character('7', 'Traveler', true, 'w1').toMap(), '3');
    // Built without a weapon id, so the 'w1' stored before must disappear; an update that merged
    // fields would keep it and fail the comparison.
    const replacement = character('7', 'Traveler', false);
    replacement.ascension = ['-104'];
    await MyDB().updateCharacter(replacement.toMap(), '3');
    expect(await MyDB().getCharacter('7', '3')).toEqual(replacement);
    expect(await MyDB().findCharacter('img/7', '3')).toEqual(replacement);
    expect(await MyDB().getCharacter('7', '')).toBeUndefined();
  });

  // Each look-alike would match if the address were used as a LIKE pattern: the underscore stands
  // for one character, the percent sign for any run of them, and SQLite's LIKE ignores ASCII case
  // by default.
  it.each([
    ['an underscore', 'img/a_b.png', 'img/axb.png'],
    ['a percent sign', 'img/100%.png', 'img/100-full.png'],
    ['capitals', 'img/Hero.png', 'img/hero.png'],
  ])('finds a character by an image address holding %s, not a look-alike', async (_, image, lookAlike) => {
    const other = Object.assign(character('8', 'Other', true), { image: lookAlike });
    const wanted = Object.assign(character('9', 'Wanted', true), { image });
    // Stored first and with the lower id, so a loose match that takes the first row would tend to
    // give 8.
    await MyDB().updateCharacter(other.toMap(), '');
    await MyDB().updateCharacter(wanted.toMap(), '');
    expect((await MyDB().findCharacter(image, ''))?.uuid).toBe('9');
    expect(await MyDB().findCharacter('img/a%', '')).toBeUndefined();
  });

  it('deleteCharacter removes only the row "21" of its profile', async () => {
    // 210 and 121 both contain 21, so a delete by partial match would take them too. The names
    // equal the ids, hence the text order 121, 210 below.
    for (const uuid of ['21', '210', '121']) await MyDB().updateCharacter(character(uuid, uuid, true).toMap(), '3');
    await MyDB().updateCharacter(character('21', 'old', true).toMap(), '');
    await MyDB().updateCharacter(character('21', 'old', true).toMap(), '4');
    await MyDB().deleteCharacter('3');
    expect((await MyDB().getAllCharacter('3')).map((c) => c.uuid)).toEqual(['121', '210']);
    expect(await MyDB().getCharacter('21', '')).toBeDefined();
    expect(await MyDB().getCharacter('21', '4')).toBeDefined();
  });

  it('runs statements in the order they were issued', async () => {
    await MyDB().updateCharacter(character('21', 'old', true).toMap(), '');
    // Deliberately not awaited: delete, write and read are issued back to back. If the write
    // overtook the delete, the row would be gone and the read would give undefined.
    void MyDB().deleteCharacter('');
    const written = MyDB().updateCharacter(character('21', 'again', false).toMap(), '');
    const read = MyDB().getCharacter('21', '');
    await written;
    expect((await read)?.name).toBe('again');
  });

  // Each entry is a function, so MyDB() is called inside the test, after beforeEach has installed
  // the platform, and not while the table is built.
  const operations: [string, (suffix: string) => Promise<unknown>][] = [
    ['getAllCharacter', (s) => MyDB().getAllCharacter(s)],
    ['getCharacter', (s) => MyDB().getCharacter('1', s)],
    ['findCharacter', (s) => MyDB().findCharacter('img', s)],
    ['updateCharacter', (s) => MyDB().updateCharacter(character('1', 'a', true).toMap(), s)],
    ['deleteCharacter', (s) => MyDB().deleteCharacter(s)],
  ];
  // The first profile is the empty suffix, so '1' is no profile. ' 2' and '02' would pass if the
  // check converted to a number, and the last one would become SQL if put into a table name
  // unchecked.
  const suffixes = ['1', '5', 'x', ' 2', '02', '; DROP TABLE item; --'];
  it.each(operations.flatMap(([name, run]) => suffixes.map((suffix) => [name, suffix, run] as const)))(
    '%s refuses the profile suffix %j',
    async (_name, suffix, run) => {
      // The refusal must arrive as a rejected promise; an error thrown directly by the call would
      // escape before expect sees it.
      await expect(run(suffix)).rejects.toThrow(`unknown profile suffix ${JSON.stringify(suffix)}`);
      // Shows that the refused write did not land in the first profile, and also makes sure the
      // file exists before inspect() opens it.
      expect(await MyDB().getAllCharacter('')).toEqual([]);
      expect(inspect().tables).toEqual(ALL_TABLES);
    },
  );
});

describe('likes, blocks and reset', () => {
  it('remembers a like until it is deleted', async () => {
    expect(await MyDB().getLikeItem('t1')).toBe(false);
    await MyDB().insertLikeItem('t1', 'thread');
    expect(await MyDB().getLikeItem('t1')).toBe(true);
    await MyDB().deleteLikeItem('t1');
    expect(await MyDB().getLikeItem('t1')).toBe(false);
  });

  it('gives a blocked id with its kind, and nothing for an id never blocked', async () => {
    await MyDB().insertBlockItem('u1', 1);
    await MyDB().insertBlockItem('u1', 2);
    expect(await MyDB().getBlockItem('u1')).toEqual({ id: 'u1', type: 2 });
    expect(await MyDB().getBlockItem('u2')).toBeUndefined();
  });

  it('reads the likes and the blocks of a set of ids in one query each, empty sets included', async () => {
    await MyDB().insertLikeItem('t1', 'thread');
    await MyDB().insertLikeItem('r1', 'reply');
    await MyDB().insertBlockItem('u1', 1);
    await MyDB().insertBlockItem('t2', 2);
    // t2 is blocked but not liked, so it stays out, and the id with an apostrophe must not break
    // the query. Sorted because the order of the set is not part of the contract.
    expect([...(await MyDB().getLikeItems(['t1', 't2', 'r1', "it's"]))].sort()).toEqual(['r1', 't1']);
    expect(await MyDB().getLikeItems([])).toEqual(new Set());
    const blocks = await MyDB().getBlockItems(['t1', 't2', 'u1', 'u2']);
    expect(blocks.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 't2', type: 2 },
      { id: 'u1', type: 1 },
    ]);
    expect(await MyDB().getBlockItems([])).toEqual([]);
  });

  // Cards ask for their like and blocks as they are drawn: asks while one read
  // waits share it (the queue stays as long as the ids on screen), and a write
  // in between is seen by every ask made after it.
  it.each([
    ['like', (id: string) => MyDB().getLikeItem(id), (id: string) => MyDB().insertLikeItem(id, 'thread'), false, true],
    ['block', (id: string) => MyDB().getBlockItem(id), (id: string) => MyDB().insertBlockItem(id, 1), undefined, { id: 't1', type: 1 }],
  ] as const)('%s reads of one id share the waiting one, and none made after a write misses it', async (_kind, read, write, absent, present) => {
    const before = [read('t1'), read('t1')];
    // Compares the promises themselves: the second ask gets the very same object while the first
    // is still waiting.
    expect(before[0]).toBe(before[1]);
    const written = write('t1');
    const after = [read('t1'), read('t1')];
    // The write, although not finished, already ends the sharing. An ask that joined the earlier
    // read would report the state from before the write.
    expect(after[0]).not.toBe(before[0]);
    expect(await Promise.all([...before, written, ...after])).toEqual([absent, absent, undefined, present, present]);
  });

  it('a like read after an unlike, or after a transaction began, is a new one', async () => {
    await MyDB().insertLikeItem('t1', 'thread');
    const liked = MyDB().getLikeItem('t1');
    const unliked = MyDB().deleteLikeItem('t1');
    const afterUnlike = MyDB().getLikeItem('t1');
    const inBody = MyDB().transaction((db) => db.insertLikeItem('t1', 'thread'));
    // Asked while the transaction is still pending. It must wait for the body and see the like
    // made there; sharing afterUnlike would give false.
    const afterBody = MyDB().getLikeItem('t1');
    expect(await Promise.all([liked, unliked, afterUnlike, inBody, afterBody])).toEqual([true, undefined, false, undefined, true]);
  });

  it('reset empties the catalogue and the profiles but keeps likes and blocks', async () => {
    await MyDB().updateItem(item('104', [1, 4, 7]).toMap());
    for (const suffix of ['', '2', '3', '4']) await MyDB().updateCharacter(character('7', 'T', true).toMap(), suffix);
    writeRaw('INSERT INTO weapon VALUES (?, ?, ?, ?, ?)', 'w1', 'Blade', null, 'sword', '[]');
    await MyDB().insertLikeItem('t1', 'thread');
    await MyDB().insertBlockItem('u1', 1);

    await MyDB().reset();

    expect(await MyDB().getItem('104')).toBeUndefined();
    expect(await MyDB().getWeapon('w1')).toBeUndefined();
    for (const suffix of ['', '2', '3', '4']) expect(await MyDB().getAllCharacter(suffix)).toEqual([]);
    expect(await MyDB().getLikeItem('t1')).toBe(true);
    expect(await MyDB().getBlockItem('u1')).toEqual({ id: 'u1', type: 1 });
  });
});

describe('MyDB().transaction', () => {
  it('undoes every write of a failed body, awaited or not, and leaves earlier rows as they were', async () => {
    await MyDB().updateItem(item('104', [1, 4, 7]).toMap());
    await MyDB().updateCharacter(character('7', 'Traveler', true).toMap(), '2');

    const failing = MyDB().transaction(async (db) => {
      await db.reset();
      // Not awaited on purpose: a write the body merely started must be undone with the others.
      void db.updateCharacter(character('8', 'New', true).toMap(), '2');
      await db.updateItem(item('105', [2]).toMap());
      // Inside the body its own reset is already visible, although it is rolled back later.
      expect(await db.getItem('104')).toBeUndefined();
      throw new Error('bad catalogue');
    });
    await expect(failing).rejects.toThrow('bad catalogue');

    expect(await MyDB().getItem('104')).toEqual(item('104', [1, 4, 7]));
    expect(await MyDB().getItem('105')).toBeUndefined();
    expect((await MyDB().getAllCharacter('2')).map((c) => c.uuid)).toEqual(['7']);
  });

  it('keeps the writes of a body that completes and gives its result', async () => {
    const result = await MyDB().transaction(async (db) => {
      await db.updateItem(item('104', [1]).toMap());
      await db.deleteCharacter('');
      return (await db.getItem('104'))?.uuid;
    });
    expect(result).toBe('104');
    // Reading through a new instance shows that the commit reached the file and not just the open
    // connection.
    resetMyDB();
    expect(await MyDB().getItem('104')).toBeDefined();
  });

  it('keeps a like, a block and a mark made while a failing transaction runs', async () => {
    await MyDB().updateCharacter(character('7', 'Traveler', false).toMap(), '');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const others: Promise<void>[] = [];
    const failing = MyDB().transaction(async (db) => {
      await db.reset();
      // These go through MyDB() and not db, so they do not belong to the transaction. They are
      // only collected here and awaited after it has failed, because they may have to wait for its
      // end.
      others.push(
        MyDB().insertLikeItem('thread1', 'thread'),
        MyDB().insertBlockItem('author1', 1),
        MyDB().updateCharacter(character('7', 'Traveler', true).toMap(), ''),
      );
      await gate;
      throw new Error('bad catalogue');
    });
    // Gives the outside writes time to meet the open transaction before the gate lets it fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await expect(failing).rejects.toThrow('bad catalogue');
    await Promise.all(others);

    expect(await MyDB().getLikeItem('thread1')).toBe(true);
    expect(await MyDB().getBlockItem('author1')).toEqual({ id: 'author1', type: 1 });
    expect((await MyDB().getAllCharacter('')).map((c) => [c.uuid, c.enable])).toEqual([['7', true]]);
  });
});

describe('the catalogue state', () => {
  it('is recorded with a committed import only, read from older files by their items, and forgotten by reset', async () => {
    expect(await MyDB().getCatalogueState()).toEqual({ isStored: false, version: null });
    // a file written before the record existed: its items tell
    await MyDB().updateItem(item('104', [1]).toMap());
    // Items without a record count as a stored catalogue of unknown version, hence null.
    expect(await MyDB().getCatalogueState()).toEqual({ isStored: true, version: null });

    await MyDB().transaction(async (db) => db.setCatalogueState(5));
    expect(await MyDB().getCatalogueState()).toEqual({ isStored: true, version: 5 });
    const failing = MyDB().transaction(async (db) => {
      await db.setCatalogueState(6);
      throw new Error('bad catalogue');
    });
    await expect(failing).rejects.toThrow('bad catalogue');
    expect(await MyDB().getCatalogueState()).toEqual({ isStored: true, version: 5 });

    await MyDB().reset();
    expect(await MyDB().getCatalogueState()).toEqual({ isStored: false, version: null });
    // reset clears the record's content but leaves its table, so the file now has twelve tables.
    expect(inspect().tables).toEqual([...ALL_TABLES, 'catalogue_state'].sort());
  });
});
