// SQL database contract, served by expo-sqlite (device), a wasm SQLite kept in
// IndexedDB (web) and better-sqlite3 (Node).

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** What runs statements: a connection, or a transaction's handle. */
export interface SqlExecutor {
  /** Runs one statement; every outside value goes in `args`, never in `sql`. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * The handle a transaction body receives. Only statements issued through it
 * (awaited or not) belong to the transaction; it refuses statements once the
 * transaction has ended. Its `transaction` opens a savepoint.
 */
export interface SqlTransaction extends SqlExecutor {
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN/COMMIT; a throw rolls every statement issued
   * through its handle back. Statements issued on the connection itself while
   * the body runs wait until the transaction has ended, so another caller's
   * write never joins it (nor rolls back with it). The body must therefore
   * not await the connection's own statements: it would wait for itself.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version kept in the file as PRAGMA user_version. */
  version: number;
  /** Runs inside the opening transaction. */
  onCreate(db: SqlTransaction, version: number): Promise<void>;
  onUpgrade(db: SqlTransaction, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlOpener {
  /** `name` is a file name inside the platform's database directory. */
  open(name: string, options: SqlOpenOptions): Promise<SqlConnection>;
}
