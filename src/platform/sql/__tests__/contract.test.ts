// One suite for the three SQL engines: better-sqlite3, the web build's
// wa-sqlite (over an in-memory IndexedDB) and the expo-sqlite adapter, whose
// native module cannot run here and is replaced by better-sqlite3 answering late.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlConnection, SqlOpener, SqlOpenOptions, SqlTransaction } from '../sql';
import { clearLog, logLines } from '../../log';
import { damageOf, openChecked } from '../serial';
import { expoSqlOpener } from '../expo';
import { nodeSqlOpener } from '../node';

import { nodeWebSqlOpener } from '../browser/__tests__/web_sql_node';

/**
 * Jest moves the mock factories above the imports and lets them use outer variables only when
 * their names start with "mock". It is read when a file is opened, so each test's own folder
 * applies.
 */
let mockExpoDir = '';

jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual('better-sqlite3');
  const nodePath = jest.requireActual('node:path');
  let calls = 0;
  // every third answer comes last, so order would break without our queue
  const late = () => new Promise((resolve) => setTimeout(resolve, (calls++ % 3) * 2));
  return {
    openDatabaseAsync: async (name: string) => {
      const db = new Database(nodePath.join(mockExpoDir, name));
      return {
        // The wait comes before the statement, so it shifts the execution itself. The delays run
        // 0, 2, 4, 0 ms and so on: a statement given 4 would be overtaken by the next one at 0 if
        // both were started together.
        runAsync: async (sql: string, params: unknown[]) => {
          await late();
          db.prepare(sql).run(...params);
        },
        getAllAsync: async (sql: string, params: unknown[]) => {
          await late();
          const statement = db.prepare(sql);
          // better-sqlite3 refuses `all` on a statement that returns no rows, so such a statement
          // is run and answers an empty list.
          if (!statement.reader) {
            statement.run(...params);
            return [];
          }
          // expo-sqlite gives blobs as Uint8Array
          return statement
            .all(...params)
            .map((row: Record<string, unknown>) =>
              Object.fromEntries(
                Object.entries(row).map(([key, value]) => [
                  key,
                  Buffer.isBuffer(value) ? new Uint8Array(value) : value,
                ]),
              ),
            );
        },
        closeAsync: async () => db.close(),
      };
    },
  };
});

// expo-sqlite keeps its files in "SQLite" under the documents: here, the test's folder
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual('node:fs');
  const nodePath = jest.requireActual('node:path');
  // Has only `exists` and `rename`, and looks for the name directly in the test's folder, where
  // the database mock puts its files.
  class File {
    private readonly file: string;
    constructor(_documents: unknown, _folder: string, name: string) {
      this.file = nodePath.join(mockExpoDir, name);
    }
    get exists(): boolean {
      return nodeFs.existsSync(this.file);
    }
    rename(name: string): void {
      // The new name stays in the same folder. `file` keeps the old path, so `exists` answers
      // false after a rename.
      nodeFs.renameSync(this.file, nodePath.join(mockExpoDir, name));
    }
  }
  return { File, Paths: { document: 'documents' } };
});

let dir: string;
// one IndexedDB database per test, shared by the reopens within it
let webStore = '';
/**
 * Counts up and is never reset, so the tests get contract-1, contract-2 and so on, and none sees
 * rows left by another.
 */
let webStores = 0;
/**
 * Connections that afterEach still has to close; a test that closes one itself takes it out first.
 */
const open: SqlConnection[] = [];

/**
 * Functions rather than openers, because this table is built before beforeEach has set `dir` and
 * `webStore`.
 */
const engines: [string, () => SqlOpener][] = [
  ['better-sqlite3', () => nodeSqlOpener(dir)],
  ['wa-sqlite (web)', () => nodeWebSqlOpener(webStore)],
  ['expo-sqlite', () => expoSqlOpener],
];

const CREATE = 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, b BLOB)';

/**
 * `calls` records which steps the opener ran and with which versions. `steps` is spread last, so a
 * step passed in replaces the recording one and leaves no entry.
 */
function options(version: number, steps: Partial<SqlOpenOptions> = {}): SqlOpenOptions & { calls: string[] } {
  const calls: string[] = [];
  return {
    version,
    calls,
    onCreate: async (db, v) => {
      calls.push(`create ${v}`);
      await db.execute(CREATE);
    },
    onUpgrade: async (db, from, to) => {
      calls.push(`upgrade ${from}->${to}`);
      await db.execute('CREATE TABLE IF NOT EXISTS u (id TEXT)');
    },
    ...steps,
  };
}

/**
 * Registers the connection only after the open succeeded, so a refused open leaves nothing to
 * close.
 */
async function openAt(opener: SqlOpener, opts: SqlOpenOptions): Promise<SqlConnection> {
  const conn = await opener.open('test.db', opts);
  open.push(conn);
  return conn;
}

/**
 * Closes the connection and opens the same file or store through a new opener. `conn` must come
 * from openAt: for an unlisted one, indexOf gives -1 and splice would drop the last entry instead.
 */
async function reopen(engine: () => SqlOpener, conn: SqlConnection, opts: SqlOpenOptions): Promise<SqlConnection> {
  open.splice(open.indexOf(conn), 1);
  await conn.close();
  return openAt(engine(), opts);
}

/**
 * Sorted by id, so the expected lists do not depend on the order of insertion.
 */
async function ids(db: SqlConnection): Promise<string[]> {
  return (await db.query('SELECT id FROM t ORDER BY id')).map((row) => String(row.id));
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-'));
  mockExpoDir = dir;
  webStores += 1;
  webStore = `contract-${webStores}`;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Closing comes before the folder with the files is removed.
  for (const conn of open.splice(0)) await conn.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(engines)('%s', (_name, engine) => {
  it('creates a new file at the version, and on reopening runs no step and keeps the rows', async () => {
    const first = options(7);
    const db = await openAt(engine(), first);
    await db.execute('INSERT INTO t VALUES (?, ?, ?)', ['a', 1, new Uint8Array([1, 2])]);
    expect(first.calls).toEqual(['create 7']);
    // The create step only makes the table, so the 7 in the file was written by the opener.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);

    const second = options(7);
    const again = await reopen(engine, db, second);
    expect(second.calls).toEqual([]);
    expect(await again.query('SELECT * FROM t')).toEqual([{ id: 'a', n: 1, b: new Uint8Array([1, 2]) }]);
  });

  it('upgrades an older file from its version', async () => {
    const db = await openAt(engine(), options(3));
    const later = options(5);
    const upgraded = await reopen(engine, db, later);
    // One call covers the whole gap from 3 to 5; there is no separate step for 4.
    expect(later.calls).toEqual(['upgrade 3->5']);
    expect(await upgraded.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  });

  it('refuses a file of a newer version', async () => {
    const db = await openAt(engine(), options(8));
    await db.close();
    // The connection is already closed, so it is taken off the list before afterEach could close
    // it again.
    open.splice(0);
    await expect(engine().open('test.db', options(7))).rejects.toThrow('database version 8 is newer than 7');
  });

  it('leaves a file whose creation failed new, so the next open creates it again', async () => {
    const failing = options(2, {
      onCreate: async (db) => {
        // The table is made before the failure on purpose. The retry runs the same CREATE without
        // IF NOT EXISTS, so it can only succeed if this one was undone.
        await db.execute(CREATE);
        throw new Error('disk full');
      },
    });
    await expect(engine().open('test.db', failing)).rejects.toThrow('disk full');
    const retry = options(2);
    await openAt(engine(), retry);
    expect(retry.calls).toEqual(['create 2']);
  });

  it('runs statements in the order they are issued', async () => {
    const db = await openAt(engine(), options(1));
    // All five are issued without waiting for one another, so only the engine's own queue keeps
    // them in order.
    const issued = [
      db.execute('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]),
      db.execute('UPDATE t SET n = ? WHERE id = ?', [2, 'a']),
      db.query('SELECT n FROM t'),
      db.execute('DELETE FROM t'),
      db.query('SELECT n FROM t'),
    ];
    const results = await Promise.all(issued);
    // A 2 means that both the insert and the update ran before this query, and the delete did not.
    expect(results[2]).toEqual([{ n: 2 }]);
    expect(results[4]).toEqual([]);
  });

  it('rolls a failed transaction back, statements it did not await included', async () => {
    const db = await openAt(engine(), options(1));
    await db.execute('INSERT INTO t (id) VALUES (?)', ['kept']);
    const failing = db.transaction(async (tx) => {
      await tx.execute('DELETE FROM t');
      // Still pending when the body throws on the next line; the rollback has to cover it as well,
      // or "lost" would show up beside "kept".
      void tx.execute('INSERT INTO t (id) VALUES (?)', ['lost']);
      throw new Error('import failed');
    });
    await expect(failing).rejects.toThrow('import failed');
    expect(await ids(db)).toEqual(['kept']);
  });

  it('commits a transaction with its result and keeps statements issued after it in order', async () => {
    const db = await openAt(engine(), options(1));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (id) VALUES (?)', ['a']);
      await t.execute('INSERT INTO t (id) VALUES (?)', ['b']);
      return 'done';
    });
    // Issued while the transaction is still under way. A count of 2 shows that it waited for the
    // commit; run earlier it would have seen 0 or 1.
    const after = db.query('SELECT count(*) AS c FROM t');
    expect(await tx).toBe('done');
    expect(await after).toEqual([{ c: 2 }]);
  });

  it('keeps a write issued on the connection during a transaction out of it: it waits, and survives its rollback', async () => {
    const db = await openAt(engine(), options(1));
    let release!: () => void;
    // The executor runs at once, so `release` is set before the transaction starts.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let outside: Promise<void> | undefined;
    let seenInside: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id) VALUES (?)', ['import']);
      // another caller (a like, a mark toggled) writes while the import runs
      outside = db.execute('INSERT INTO t (id) VALUES (?)', ['like']);
      // The outside write is not awaited in here: it waits for this transaction to end, so the two
      // would wait for each other for ever.
      await gate;
      seenInside = (await tx.query('SELECT id FROM t ORDER BY id')).map((row) => String(row.id));
      throw new Error('import failed');
    });
    // Leaves the outside write time to slip in, if the engine let it, before the body reads the
    // table.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(failing).rejects.toThrow('import failed');
    await outside;
    // The import saw only its own row, and after its rollback only the outside write is left, so
    // the two never shared a transaction.
    expect(seenInside).toEqual(['import']);
    expect(await ids(db)).toEqual(['like']);
  });

  it('runs a transaction begun during another one after it, as its own', async () => {
    const db = await openAt(engine(), options(1));
    const order: string[] = [];
    let second: Promise<void> | undefined;
    const first = db.transaction(async (tx) => {
      // Begun on `db`, not on `tx`, which makes it a transaction of its own rather than a
      // savepoint. Only its promise is kept here, because it cannot start before the outer body
      // ends.
      second = db.transaction(async (t) => {
        order.push('second');
        await t.execute('INSERT INTO t (id) VALUES (?)', ['second']);
      });
      await tx.execute('INSERT INTO t (id) VALUES (?)', ['first']);
      order.push('first');
      throw new Error('first failed');
    });
    await expect(first).rejects.toThrow('first failed');
    await second;
    // Had the second joined the first, its row would have been rolled back with it, and its body
    // could have run before "first" was noted.
    expect(order).toEqual(['first', 'second']);
    expect(await ids(db)).toEqual(['second']);
  });

  it('refuses statements through a handle once its transaction has ended', async () => {
    const db = await openAt(engine(), options(1));
    let kept: SqlTransaction | undefined;
    await db.transaction(async (tx) => {
      // Lets the handle outlive the body, which commits without having run a statement.
      kept = tx;
    });
    await expect(kept?.execute('INSERT INTO t (id) VALUES (?)', ['late'])).rejects.toThrow(
      'the transaction has already ended',
    );
    await expect(kept?.transaction(async () => undefined)).rejects.toThrow('the transaction has already ended');
    // The refused insert must not reach the table by way of the plain connection either.
    expect(await ids(db)).toEqual([]);
  });

  it('turns a transaction inside a transaction into a savepoint', async () => {
    const db = await openAt(engine(), options(1));
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id) VALUES (?)', ['outer']);
      // The inner failure undoes only the inner row. It is caught here because, let through, it
      // would fail the outer body and roll "outer" back too.
      await tx
        .transaction(async (inner) => {
          await inner.execute('INSERT INTO t (id) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        })
        .catch(() => undefined);
      // A second savepoint after a failed one shows that the first was fully ended and the outer
      // transaction is still usable.
      await tx.transaction((inner) => inner.execute('INSERT INTO t (id) VALUES (?)', ['second']));
    });
    expect(await ids(db)).toEqual(['outer', 'second']);
  });

  it('passes arguments as bound values only', async () => {
    const db = await openAt(engine(), options(1));
    // Pasted into the statement's text, this would close the literal and drop the table; as a
    // bound value it comes back character for character.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (id, n) VALUES (?, ?)', [hostile, null]);
    expect(await db.query('SELECT id, n FROM t WHERE id = ?', [hostile])).toEqual([{ id: hostile, n: null }]);
  });

  it('refuses statements once closed', async () => {
    const db = await openAt(engine(), options(1));
    // Taken off the list first, since this test closes the connection itself.
    open.splice(0);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
  });
});

// these read and damage files on disk; the web engine's page store has the same cases in browser/__tests__/opener.test.ts
describe.each(engines.filter(([name]) => name !== 'wa-sqlite (web)'))('%s with a damaged file', (_name, engine) => {
  // Each row gives the offset and length of the bytes to zero. 0 and 64 wipe the start of the file
  // header; 4096 and 4096 wipe the second page at a page size of 4096, where the header stays
  // readable and the wording of the error is left open.
  it.each([
    ['a zeroed header', 0, 64, /file is not a database/],
    ['a zeroed table page', 4096, 4096, /./],
  ])('keeps a file with %s aside, says so, and opens a new one', async (_damage, offset, length, reason) => {
    const db = await openAt(engine(), options(1));
    for (let i = 0; i < 50; i += 1) await db.execute('INSERT INTO t (id) VALUES (?)', [`row ${i}`]);
    // Closes the writer, shows that the file still opens while intact, and closes it again, so no
    // connection holds it while its bytes are changed.
    await reopen(engine, db, options(1)).then((again) => again.close());
    open.splice(0);
    const file = path.join(dir, 'test.db');
    const damaged = fs.readFileSync(file);
    // The end is exclusive: the first case clears bytes 0 to 63, the second 4096 to 8191.
    damaged.fill(0, offset, offset + length);
    fs.writeFileSync(file, damaged);
    // Drops earlier lines, so the first line read below belongs to the open of the damaged file.
    clearLog();

    const fresh = options(1);
    const reopened = await openAt(engine(), fresh);

    // The create step ran although a file of that name existed, so the opener started from a new
    // one.
    expect(fresh.calls).toEqual(['create 1']);
    expect(await ids(reopened)).toEqual([]);
    const [line] = logLines();
    expect(line).toMatch(
      /^eee sql open test\.db: the file is damaged \((.+)\); kept as "test\.db\.damaged-\d+", opened a new database$/,
    );
    expect(line).toMatch(reason);
    const keptAs = /kept as "([^"]+)"/.exec(line)?.[1] ?? '';
    // The file set aside must hold the damaged bytes unchanged, so whatever is still readable in
    // it is not lost.
    expect(fs.readFileSync(path.join(dir, keptAs))).toEqual(damaged);
  });
});

describe('the check on open', () => {
  // a first read that fails for another reason than the file itself must not cost the user the file
  it.each([
    ['file is not a database', true],
    ['database disk image is malformed', true],
    ['unable to open database file', false],
    ['the database connection is closed', false],
  ])('a first read failing with "%s" sets the file aside: %s', async (message, isDamage) => {
    // Its statements succeed and every query fails with the given message, so the outcome depends
    // on how that message is judged.
    const conn = {
      execute: async () => undefined,
      query: async (): Promise<never> => {
        throw new Error(message);
      },
      transaction: async <T>(): Promise<T> => {
        throw new Error('unused');
      },
      close: async () => undefined,
    } satisfies SqlConnection;
    // Collects the names passed to the set-aside step, which here moves no file and only answers
    // with a new name.
    const setAside: string[] = [];
    const opened = openChecked(
      'x.db',
      async () => conn,
      async (name) => {
        setAside.push(name);
        return `${name}.damaged-1`;
      },
      damageOf,
    );
    if (isDamage) {
      await opened;
      expect(setAside).toEqual(['x.db']);
    } else {
      // For other failures the original error reaches the caller and the set-aside step is not
      // called at all.
      await expect(opened).rejects.toThrow(message);
      expect(setAside).toEqual([]);
    }
  });
});
