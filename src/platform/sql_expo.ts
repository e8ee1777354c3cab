// expo-sqlite (async API) behind the SQL contract, for Android and iOS. Files
// live in expo-sqlite's default database directory.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { migrated, serialConnection, type SqlDriver } from './sql_serial';

export const expoSqlOpener: SqlOpener = {
  open: async (name: string, options: SqlOpenOptions) => {
    return migrated(serialConnection(expoDriver(await openDatabaseAsync(name))), options);
  },
};

function expoDriver(db: SQLiteDatabase): SqlDriver {
  return {
    run: async (sql, args) => {
      await db.runAsync(sql, [...args]);
    },
    all: (sql, args) => db.getAllAsync<SqlRow>(sql, [...args]),
    close: () => db.closeAsync(),
  };
}
