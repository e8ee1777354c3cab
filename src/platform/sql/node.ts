// better-sqlite3 behind the SQL contract, for tests and benchmarks in Node.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { damagedName, migrated, openChecked, serialConnection, type SqlDriver } from './serial';

export function nodeSqlOpener(dir: string): SqlOpener {
  return {
    open: async (name: string, options: SqlOpenOptions) => {
      if (dir === ':memory:') return migrated(serialConnection(nodeDriver(new Database(':memory:'))), options);
      const file = path.join(dir, name);
      const conn = await openChecked(name, async () => serialConnection(nodeDriver(new Database(file))), async () => {
        const keptAs = damagedName(name);
        // a journal left beside the damaged file belongs to it, not to the new one
        for (const suffix of ['', '-journal', '-wal', '-shm']) {
          if (fs.existsSync(file + suffix)) fs.renameSync(file + suffix, path.join(dir, keptAs + suffix));
        }
        return keptAs;
      });
      return migrated(conn, options);
    },
  };
}

function nodeDriver(db: Database.Database): SqlDriver {
  // the same few statements run thousands of times (catalogue import, model)
  const prepared = new Map<string, Database.Statement>();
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
      if (!stmt.reader) {
        stmt.run(...(args as unknown[]));
        return [];
      }
      const rows = stmt.all(...(args as unknown[])) as SqlRow[];
      for (const row of rows) plainBlobs(row);
      return rows;
    },
    close: () => {
      prepared.clear();
      db.close();
    },
  };
}

/** Blobs as plain Uint8Array, as the other engines give them (a Buffer prints and serialises differently). */
function plainBlobs(row: SqlRow): void {
  for (const [key, value] of Object.entries(row)) {
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
}
