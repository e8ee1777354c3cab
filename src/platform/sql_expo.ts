// expo-sqlite (async API) behind the SQL contract, for Android and iOS. Files
// live in expo-sqlite's default database directory.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlOpener, SqlOpenOptions, SqlRow } from './sql';
import { migrate, serialConnection, type SqlDriver } from './sql_serial';

export const expoSqlOpener: SqlOpener = {
  open: async (name: string, options: SqlOpenOptions) => {
    const conn = serialConnection(expoDriver(await openDatabaseAsync(name)));
    try {
      await migrate(conn, options);
    } catch (error) {
      await conn.close();
      throw error;
    }
    return conn;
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
