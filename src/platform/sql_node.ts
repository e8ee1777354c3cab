// better-sqlite3 behind the SQL contract, for tests and benchmarks in Node.
import Database from 'better-sqlite3';
import path from 'node:path';

import type { SqlConnection, SqlOpener, SqlOpenOptions, SqlRow, SqlValue } from './sql';

export function nodeSqlOpener(dir: string): SqlOpener {
  return {
    open: async (name: string, options: SqlOpenOptions) => {
      const file = dir === ':memory:' ? ':memory:' : path.join(dir, name);
      const db = new Database(file);
      const conn = nodeConnection(db);
      await migrate(conn, db, options);
      return conn;
    },
  };
}

async function migrate(conn: SqlConnection, db: Database.Database, options: SqlOpenOptions): Promise<void> {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current === options.version) return;
  await conn.transaction(async () => {
    if (current === 0) await options.onCreate(conn, options.version);
    else if (current < options.version) await options.onUpgrade(conn, current, options.version);
    else throw new Error(`database version ${current} is newer than ${options.version}`);
    db.pragma(`user_version = ${Math.trunc(options.version)}`);
  });
}

function nodeConnection(db: Database.Database): SqlConnection {
  // better-sqlite3 is synchronous, so statements already run in issue order;
  // the chain keeps a transaction's statements from mixing with others.
  let tail: Promise<unknown> = Promise.resolve();
  let inTransaction = false;
  const serial = <T>(job: () => T | Promise<T>): Promise<T> => {
    if (inTransaction) return Promise.resolve().then(job);
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  };
  const params = (args: readonly SqlValue[] | undefined) => (args ?? []) as unknown[];
  return {
    execute: (sql, args) =>
      serial(() => {
        db.prepare(sql).run(...params(args));
      }),
    query: (sql, args) => serial(() => db.prepare(sql).all(...params(args)) as SqlRow[]),
    transaction: (body) =>
      serial(async () => {
        db.exec('BEGIN');
        inTransaction = true;
        try {
          const result = await body();
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        } finally {
          inTransaction = false;
        }
      }),
    close: async () => {
      db.close();
    },
  };
}
