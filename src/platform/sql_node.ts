// better-sqlite3 behind the SQL contract, for tests and benchmarks in Node.
import Database from 'better-sqlite3';
import path from 'node:path';

import type { SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { migrate, serialConnection, type SqlDriver } from './sql_serial';

export function nodeSqlOpener(dir: string): SqlOpener {
  return {
    open: async (name: string, options: SqlOpenOptions) => {
      // With `:memory:` the `name` is ignored and each open gets its own empty database; joining
      // the two would name a file path instead.
      const file = dir === ':memory:' ? ':memory:' : path.join(dir, name);
      const conn = serialConnection(nodeDriver(new Database(file)));
      try {
        await migrate(conn, options);
      } catch (error) {
        // The caller gets no connection when this throws, so nobody else could close it.
        await conn.close();
        throw error;
      }
      return conn;
    },
  };
}

function nodeDriver(db: Database.Database): SqlDriver {
  // the same few statements run thousands of times (catalogue import, model)
  const prepared = new Map<string, Database.Statement>();
  // Keyed by the exact SQL text: a value written into it rather than bound adds another entry,
  // held until close.
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    run: (sql, args) => {
      statement(sql).run(...(args as unknown[]));
    },
    all: (sql, args) => {
      const stmt = statement(sql);
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so that
      // kind is run and answered with an empty list.
      if (!stmt.reader) {
        stmt.run(...(args as unknown[]));
        return [];
      }
      return stmt.all(...(args as unknown[])) as SqlRow[];
    },
    close: () => {
      prepared.clear();
      db.close();
    },
  };
}
