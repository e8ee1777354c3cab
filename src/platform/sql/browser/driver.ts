// wa-sqlite (SQLite compiled to wasm, async build) as a SqlDriver. The async
// build suspends the whole module while its storage answers, so every call
// into one module goes through one queue, whichever connection makes it.
import * as SQLite from '@journeyapps/wa-sqlite';

import type { SqlRow, SqlValue } from '../sql';
import type { SqlDriver } from '../serial';

export type WaApi = SQLiteAPI;

/** One queue for every call into one wasm module. */
export function moduleQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>) => {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  };
}

type Queue = ReturnType<typeof moduleQueue>;

function fromSqlite(value: SQLiteCompatibleType | null): SqlValue {
  // integers past 2^53 come as bigint; the other engines give numbers
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return new Uint8Array(value);
  return value;
}

async function eachStatement(
  sqlite3: WaApi,
  db: number,
  sql: string,
  args: readonly SqlValue[],
  onRow?: (stmt: number) => void,
): Promise<void> {
  for await (const stmt of sqlite3.statements(db, sql)) {
    if (sqlite3.bind_parameter_count(stmt) > 0) sqlite3.bind_collection(stmt, [...args]);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) onRow?.(stmt);
  }
}

export async function waAll(
  sqlite3: WaApi,
  db: number,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  let columns: string[] | null = null;
  await eachStatement(sqlite3, db, sql, args, (stmt) => {
    columns ??= sqlite3.column_names(stmt);
    const values = sqlite3.row(stmt);
    const row: SqlRow = {};
    columns.forEach((name, i) => {
      row[name] = fromSqlite(values[i]);
    });
    rows.push(row);
  });
  return rows;
}

export function waRun(sqlite3: WaApi, db: number, sql: string, args: readonly SqlValue[]): Promise<void> {
  return eachStatement(sqlite3, db, sql, args);
}

export function waDriver(sqlite3: WaApi, db: number, queue: Queue): SqlDriver {
  return {
    run: (sql, args) => queue(() => eachStatement(sqlite3, db, sql, args)),
    all: (sql, args) => queue(() => waAll(sqlite3, db, sql, args)),
    close: () => queue(async () => void (await sqlite3.close(db))),
  };
}
