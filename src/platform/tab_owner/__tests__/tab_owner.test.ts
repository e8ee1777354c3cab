// Storage behind the owning-tab guard, on real SQLite and the in-memory
// preferences backend: a tab that does not own reads and writes nothing, and
// a tab that loses ownership stops at once, loudly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { clearLog, logLines } from '../../log';
import { memoryBackend } from '../../prefs/prefs';
import type { SqlOpener, SqlOpenOptions } from '../../sql/sql';
import { nodeSqlOpener } from '../../sql/node';
import { ownedKeyValue, ownedSql, type Ownership, type TabOwner } from '../tab_owner';

/**
 * An owner whose state the test sets by hand. `set` calls the listeners before it returns, so
 * whatever they do synchronously has happened by the next line of the test.
 */
function switchableOwner(initial: Ownership): TabOwner & { set(next: Ownership): void } {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: async () => state,
    takeOver: async () => undefined,
    set(next) {
      state = next;
      for (const listener of listeners) listener();
    },
  };
}

const SCHEMA: SqlOpenOptions = {
  version: 1,
  onCreate: (db) => db.execute('CREATE TABLE t (v TEXT)'),
  onUpgrade: async () => undefined,
};
/**
 * The part shared by every refusal message. `toThrow` matches a substring, so the prefix naming
 * the refused action may differ.
 */
const REFUSED = 'the app is open in another tab, which owns the storage';

beforeEach(clearLog);

describe('preferences behind the owner guard', () => {
  it.each<[string, Ownership]>([
    ['still waiting', 'waiting'],
    ['owned elsewhere before this tab ever owned', 'elsewhere'],
  ])('touches nothing while %s, and goes through once "Use here" makes it the owner', async (_, state) => {
    const owner = switchableOwner(state);
    const backend = memoryBackend({ resin: '5' });
    const guarded = ownedKeyValue(backend, owner);
    let loaded: Record<string, string> | null = null;
    // Neither call is awaited yet: both should be parked in the guard, and awaiting one here would
    // never return.
    const load = guarded.loadAll().then((all) => (loaded = all));
    const save = guarded.setItem('resin', '6');
    // Real time, enough for a call that slipped past the guard to show up in the backend.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loaded).toBeNull();
    expect(backend.data).toEqual(new Map([['resin', '5']]));

    owner.set('owner');
    await Promise.all([load, save]);
    // Waiters resume in the order they came. The load was first, so it sees '5', and the save then
    // leaves '6'.
    expect(loaded).toEqual({ resin: '5' });
    expect(backend.data).toEqual(new Map([['resin', '6']]));
    // Waiting is not a refusal, so it logs nothing.
    expect(logLines()).toEqual([]);
  });

  it('writes while owning and refuses once another tab took over', async () => {
    const owner = switchableOwner('owner');
    const backend = memoryBackend();
    const guarded = ownedKeyValue(backend, owner);
    await guarded.setItem('1-sunday', '["3"]');
    owner.set('elsewhere');
    // Having owned once, the guard throws instead of waiting. A wait would leave this promise
    // pending until the test timed out.
    await expect(guarded.setItem('1-sunday', '[]')).rejects.toThrow(REFUSED);
    expect(backend.data.get('1-sunday')).toBe('["3"]');
  });
});

describe('SQL behind the owner guard', () => {
  it('opens no database before owning, and opens it once the tab owns', async () => {
    const owner = switchableOwner('waiting');
    const opened: string[] = [];
    const real = nodeSqlOpener(':memory:');
    // Records the name before delegating, so even an attempt to open that failed would be seen.
    const opener: SqlOpener = { open: (name, options) => (opened.push(name), real.open(name, options)) };
    // Kept as a promise, since it settles only after ownership arrives further down.
    const conn = ownedSql(opener, owner).open('mydb.db', SCHEMA);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    // A tab that never owned keeps waiting even when told the storage is owned elsewhere; only a
    // tab that lost ownership is refused.
    owner.set('elsewhere');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    owner.set('owner');
    await (await conn).execute('INSERT INTO t VALUES (?)', ['after "Use here"']);
    expect(opened).toEqual(['mydb.db']);
  });

  it('closes the connections when ownership is lost, and every later call fails loudly', async () => {
    const owner = switchableOwner('owner');
    const real = nodeSqlOpener(':memory:');
    const closed: string[] = [];
    const opener: SqlOpener = {
      open: async (name, options) => {
        const conn = await real.open(name, options);
        // Counts the closes that reach the real connection, not the calls made on the guarded one.
        return { ...conn, close: () => (closed.push(name), conn.close()) };
      },
    };
    const guarded = ownedSql(opener, owner);
    const [mydb, cloud] = await Promise.all([guarded.open('mydb.db', SCHEMA), guarded.open('cloud.db', SCHEMA)]);
    await mydb.execute('INSERT INTO t VALUES (?)', ['kept']);
    expect(await mydb.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);

    owner.set('elsewhere');
    // Closing starts inside `set`, so both names are there without an await. They are sorted
    // because the order of closing is not part of the rule.
    expect(closed.sort()).toEqual(['cloud.db', 'mydb.db']);
    clearLog();
    await expect(mydb.execute('INSERT INTO t VALUES (?)', ['late'])).rejects.toThrow(REFUSED);
    await expect(mydb.query('SELECT v FROM t')).rejects.toThrow(REFUSED);
    await expect(cloud.transaction(async () => 1)).rejects.toThrow(REFUSED);
    // The connections fail because their entry is gone, but a new open fails in the owner guard,
    // hence the different message in the last log line.
    await expect(guarded.open('mydb.db', SCHEMA)).rejects.toThrow(REFUSED);
    expect(logLines()).toEqual([
      `eee sql mydb.db: the connection was closed: ${REFUSED}`,
      `eee sql mydb.db: the connection was closed: ${REFUSED}`,
      `eee sql cloud.db: the connection was closed: ${REFUSED}`,
      `eee sql mydb.db: opening the database: ${REFUSED}`,
    ]);
    // closing again is harmless
    await mydb.close();
    // Losing ownership already removed the entry, so the guarded `close` returns before it touches
    // the real connection a second time.
    expect(closed).toHaveLength(2);
  });

  it('rolls back a transaction that was still running when ownership went', async () => {
    // A database on disk, because the result is read through a second connection after the first
    // one has been closed.
    const dir = mkdtempSync(path.join(tmpdir(), 'owned-sql-'));
    try {
      const owner = switchableOwner('owner');
      const conn = await ownedSql(nodeSqlOpener(dir), owner).open('mydb.db', SCHEMA);
      await conn.execute('INSERT INTO t VALUES (?)', ['committed']);
      const body = conn.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (?)', ['before']);
        // Ownership goes in the middle of the body, with 'before' written but not committed.
        owner.set('elsewhere');
        // The guard refuses the nested transaction before its body starts, so 'after' is never
        // sent. The error leaves the outer body and makes it fail.
        await tx.transaction((inner) => inner.execute('INSERT INTO t VALUES (?)', ['after']));
      });
      await expect(body).rejects.toThrow(REFUSED);
      // Opened through the plain opener, as the guarded one would refuse this tab now.
      const reopened = await nodeSqlOpener(dir).open('mydb.db', SCHEMA);
      // Only the row written before the transaction remains; 'before' was undone with it.
      expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'committed' }]);
      await reopened.close();
    } finally {
      // Runs when an expectation fails too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('closes a database whose opening finished after ownership was lost', async () => {
    const owner = switchableOwner('owner');
    const real = nodeSqlOpener(':memory:');
    let closes = 0;
    const opener: SqlOpener = {
      open: async (name, options) => {
        const conn = await real.open(name, options);
        // The loss falls between the guard's check and the end of the opening. The connection is
        // not yet among the open ones, so the listener cannot close it and `open` has to check
        // again.
        owner.set('elsewhere');
        return { ...conn, close: () => (closes++, conn.close()) };
      },
    };
    await expect(ownedSql(opener, owner).open('mydb.db', SCHEMA)).rejects.toThrow(REFUSED);
    // Exactly one close: the late connection neither leaks nor is closed twice.
    expect(closes).toBe(1);
  });
});
