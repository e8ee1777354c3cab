// expo-sqlite (async API) behind the SQL contract, for Android and iOS. Files
// live in expo-sqlite's default database directory.
import { File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { damagedName, migrated, openChecked, serialConnection, type SqlDriver } from './serial';

export const expoSqlOpener: SqlOpener = {
  open: async (name: string, options: SqlOpenOptions) => {
    const conn = await openChecked(name, async () => serialConnection(expoDriver(await openDatabaseAsync(name))), setAside);
    return migrated(conn, options);
  },
};

/** Renames the file (and its journal) in expo-sqlite's directory, "SQLite" under the documents. */
async function setAside(name: string): Promise<string> {
  const keptAs = damagedName(name);
  for (const suffix of ['', '-journal', '-wal', '-shm']) {
    const file = new File(Paths.document, 'SQLite', name + suffix);
    if (file.exists) file.rename(keptAs + suffix);
  }
  return keptAs;
}

function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    run: async (sql, args) => {
      await db.runAsync(sql, [...args]);
    },
    all: (sql, args) => db.getAllAsync<SqlRow>(sql, [...args]),
    close: () => db.closeAsync(),
  };
}
