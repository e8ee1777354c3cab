// The part of the SQL contract that every engine shares: one queue per
// connection so statements run in issue order, transactions (nested ones as
// savepoints), and opening at a version kept in PRAGMA user_version.
import type { SqlConnection, SqlOpenOptions, SqlRow, SqlValue } from './sql';

/** The few raw calls an engine must offer; each may answer at once or later. */
export interface SqlDriver {
  run(sql: string, args: readonly SqlValue[]): void | Promise<void>;
  all(sql: string, args: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  close(): void | Promise<void>;
}

export interface SerialConnection extends SqlConnection {
  /** True while a transaction body is running. */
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
  // `tail` orders jobs issued from outside a transaction; while a transaction
  // body runs, the statements it issues go to `innerTail` instead, so the body
  // never waits behind its own transaction.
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
  const statement = <T>(job: () => T | Promise<T>): Promise<T> => {
    if (isClosed) return Promise.reject(new Error('the database connection is closed'));
    return depth > 0 ? enqueueInner(job) : enqueue(job);
  };
  const wrote = () => {
    if (depth === 0) hooks.afterWrite?.();
  };
  // statements the body started but did not await still belong to it
  const drainInner = async () => {
    let seen: Promise<unknown> | null = null;
    while (seen !== innerTail) {
      seen = innerTail;
      await seen;
    }
  };

  const topLevel = <T>(body: () => Promise<T>): Promise<T> =>
    enqueue(async () => {
      hooks.beforeBegin?.();
      await driver.run('BEGIN', []);
      depth = 1;
      innerTail = Promise.resolve();
      try {
        const result = await body();
        await drainInner();
        await driver.run('COMMIT', []);
        depth = 0;
        hooks.afterWrite?.();
        return result;
      } catch (error) {
        await drainInner();
        await rollback(driver, 'ROLLBACK');
        throw error;
      } finally {
        depth = 0;
      }
    });

  const nested = async <T>(body: () => Promise<T>): Promise<T> => {
    // one name per depth: sibling savepoints reuse it, nested ones differ
    const name = `sp${depth}`;
    await enqueueInner(() => driver.run(`SAVEPOINT ${name}`, []));
    depth += 1;
    try {
      const result = await body();
      await drainInner();
      await enqueueInner(() => driver.run(`RELEASE ${name}`, []));
      return result;
    } catch (error) {
      await drainInner();
      await enqueueInner(() => rollback(driver, `ROLLBACK TO ${name}`));
      await enqueueInner(() => driver.run(`RELEASE ${name}`, []));
      throw error;
    } finally {
      depth -= 1;
    }
  };

  return {
    get isInTransaction() {
      return depth > 0;
    },
    execute: (sql, args = []) =>
      statement(async () => {
        await driver.run(sql, args);
        wrote();
      }),
    query: (sql, args = []) => statement(() => driver.all(sql, args)),
    transaction: (body) => {
      if (isClosed) return Promise.reject(new Error('the database connection is closed'));
      return depth > 0 ? nested(body) : topLevel(body);
    },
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
  await conn.transaction(async () => {
    if (current === 0) await options.onCreate(conn, target);
    else await options.onUpgrade(conn, current, target);
    // PRAGMA takes no bound arguments; `target` is a checked integer
    await conn.execute(`PRAGMA user_version = ${target}`);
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
