// SQL database contract, served by expo-sqlite (device), a wasm SQLite kept in
// IndexedDB (web) and better-sqlite3 (Node).

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /** Runs one statement; every outside value goes in `args`, never in `sql`. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `body` inside BEGIN/COMMIT; a throw rolls every statement of it back.
   * Statements issued on this connection while the body runs (the body's own,
   * awaited or not) join the transaction instead of queueing behind it; a
   * transaction inside the body becomes a savepoint.
   */
  transaction<T>(body: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version kept in the file as PRAGMA user_version. */
  version: number;
  onCreate(db: SqlConnection, version: number): Promise<void>;
  onUpgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlOpener {
  /** `name` is a file name inside the platform's database directory. */
  open(name: string, options: SqlOpenOptions): Promise<SqlConnection>;
}
