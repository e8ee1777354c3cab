// The part of the SQL contract that every engine shares: one queue per
// connection so statements run in issue order, transactions whose bodies get
// a handle of their own (nested ones as savepoints), and opening at a version
// kept in PRAGMA user_version.
import { logError } from '../log';
import type { SqlConnection, SqlExecutor, SqlOpenOptions, SqlRow, SqlTransaction, SqlValue } from './sql';

/** The few raw calls an engine must offer; each may answer at once or later. */
export interface SqlDriver {
  run(sql: string, args: readonly SqlValue[]): void | Promise<void>;
  all(sql: string, args: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  close(): void | Promise<void>;
}

export interface SerialConnection extends SqlConnection {
  /** True while a transaction is open. */
  readonly isInTransaction: boolean;
  /** Runs `job` in queue order, never inside a transaction. */
  exclusive<T>(job: () => T | Promise<T>): Promise<T>;
}

export interface SerialHooks {
  /** Called after a statement or a committed transaction may have changed data. */
  afterWrite?: () => void;
  /** Called just before a top-level transaction begins. */
  beforeBegin?: () => void;
}

export function serialConnection(driver: SqlDriver, hooks: SerialHooks = {}): SerialConnection {
  // `tail` orders the connection's own jobs; they never run while a
  // transaction is open. Statements issued through a transaction's handle go
  // to `innerTail`, so the body never waits behind its own transaction.
  let tail: Promise<unknown> = Promise.resolve();
  let innerTail: Promise<unknown> = Promise.resolve();
  let depth = 0;
  let isClosed = false;

  const enqueue = <T>(job: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  };
  const enqueueInner = <T>(job: () => T | Promise<T>): Promise<T> => {
    const run = innerTail.then(job);
    innerTail = run.catch(() => undefined);
    return run;
  };
  const refuseWhenClosed = <T>(job: () => Promise<T>): Promise<T> =>
    isClosed ? Promise.reject(new Error('the database connection is closed')) : job();
  // statements the body started but did not await still belong to it
  const drainInner = async () => {
    let seen: Promise<unknown> | null = null;
    while (seen !== innerTail) {
      seen = innerTail;
      await seen;
    }
  };

  /** A body's handle; it takes statements until the body and what it started are done. */
  const handle = (isActive: () => boolean): SqlTransaction => {
    const inner = <T>(job: () => T | Promise<T>): Promise<T> =>
      isActive() ? enqueueInner(job) : Promise.reject(new Error('the transaction has already ended'));
    return {
      execute: (sql, args = []) => inner(() => driver.run(sql, args)),
      query: (sql, args = []) => inner(() => driver.all(sql, args)),
      transaction: (body) => (isActive() ? nested(body) : Promise.reject(new Error('the transaction has already ended'))),
    };
  };

  const topLevel = <T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> =>
    enqueue(async () => {
      hooks.beforeBegin?.();
      await driver.run('BEGIN', []);
      depth = 1;
      innerTail = Promise.resolve();
      let isActive = true;
      try {
        const result = await body(handle(() => isActive));
        await drainInner();
        isActive = false;
        await driver.run('COMMIT', []);
        depth = 0;
        hooks.afterWrite?.();
        return result;
      } catch (error) {
        await drainInner();
        isActive = false;
        await rollback(driver, 'ROLLBACK');
        throw error;
      } finally {
        isActive = false;
        depth = 0;
      }
    });

  const nested = async <T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> => {
    // one name per depth: sibling savepoints reuse it, nested ones differ
    const name = `sp${depth}`;
    await enqueueInner(() => driver.run(`SAVEPOINT ${name}`, []));
    depth += 1;
    let isActive = true;
    try {
      const result = await body(handle(() => isActive));
      await drainInner();
      isActive = false;
      await enqueueInner(() => driver.run(`RELEASE ${name}`, []));
      return result;
    } catch (error) {
      await drainInner();
      isActive = false;
      await enqueueInner(() => rollback(driver, `ROLLBACK TO ${name}`));
      await enqueueInner(() => driver.run(`RELEASE ${name}`, []));
      throw error;
    } finally {
      isActive = false;
      depth -= 1;
    }
  };

  return {
    get isInTransaction() {
      return depth > 0;
    },
    execute: (sql, args = []) =>
      refuseWhenClosed(() =>
        enqueue(async () => {
          await driver.run(sql, args);
          hooks.afterWrite?.();
        }),
      ),
    query: (sql, args = []) => refuseWhenClosed(() => enqueue(() => driver.all(sql, args))),
    transaction: (body) => refuseWhenClosed(() => topLevel(body)),
    exclusive: (job) => enqueue(job),
    close: () =>
      enqueue(async () => {
        if (isClosed) return;
        isClosed = true;
        await driver.close();
      }),
  };
}

async function rollback(driver: SqlDriver, sql: string): Promise<void> {
  try {
    await driver.run(sql, []);
  } catch {
    // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL);
    // the body's error is the one worth reporting.
  }
}

/** Brings the file to `options.version`: create when new, upgrade when older. */
export async function migrate(conn: SqlConnection, options: SqlOpenOptions): Promise<void> {
  const target = options.version;
  if (!Number.isInteger(target) || target < 1) throw new Error(`invalid database version ${target}`);
  const [row] = await conn.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === target) return;
  if (current > target) throw new Error(`database version ${current} is newer than ${target}`);
  await conn.transaction(async (tx) => {
    if (current === 0) await options.onCreate(tx, target);
    else await options.onUpgrade(tx, current, target);
    // PRAGMA takes no bound arguments; `target` is a checked integer
    await tx.execute(`PRAGMA user_version = ${target}`);
  });
}

/** Brings a freshly opened connection to the version; closes it when that fails. */
export async function migrated<C extends SqlConnection>(conn: C, options: SqlOpenOptions): Promise<C> {
  try {
    await migrate(conn, options);
  } catch (error) {
    await conn.close();
    throw error;
  }
  return conn;
}

/** What SQLite's quick check finds wrong with the open file; null when it is sound. */
export async function damageOf(conn: SqlExecutor): Promise<string | null> {
  try {
    const rows = await conn.query('PRAGMA quick_check');
    const verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
    return verdict === 'ok' ? null : verdict;
  } catch (error) {
    return damageIn(error);
  }
}

// SQLite's words for a file that is no database, or a damaged one
const DAMAGE_MESSAGE = /file is not a database|database disk image is malformed|SQLITE_(CORRUPT|NOTADB)/i;

/**
 * The reason when a failed first read says the file itself is damaged. Any
 * other failure (storage busy or briefly unavailable) is thrown on: setting a
 * sound file aside for it would start the user on an empty database.
 */
export function damageIn(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (DAMAGE_MESSAGE.test(message)) return message;
  throw error;
}

/**
 * Opens `name` and checks it; a damaged file is closed, kept aside by
 * `setAside` (which gives the name it was kept as) and a new one opened, so
 * the caller finds an empty database and nothing is destroyed.
 */
export async function openChecked<C extends SqlConnection>(
  name: string,
  open: () => Promise<C>,
  setAside: (name: string) => Promise<string>,
  check: (conn: C) => Promise<string | null> = damageOf,
): Promise<C> {
  const conn = await open();
  const damage = await check(conn);
  if (damage === null) return conn;
  await conn.close();
  const keptAs = await setAside(name);
  logError(`sql open ${name}`, `the file is damaged (${damage}); kept as "${keptAs}", opened a new database`);
  return open();
}

/** The name a damaged file is kept under. */
export function damagedName(name: string): string {
  return `${name}.damaged-${Date.now()}`;
}
