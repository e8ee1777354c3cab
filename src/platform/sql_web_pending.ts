// A write takes a few IndexedDB round trips to commit, and a page that
// reloads or closes meanwhile aborts them. So each single statement of our
// own shapes is also noted, synchronously, in localStorage while it is in
// flight, and dropped once it has finished. Opening replays what was left:
// statements that may or may not have committed, all of shapes (insert or
// replace, delete, update with bound values) that give the same result
// when run twice.
import { logError } from './log';
import type { SqlConnection, SqlValue } from './sql';
import { refusal, type JournalStatement } from './sql_web_legacy';

export const PENDING_PREFIX = 'kestrune-sql-pending:';

export interface PendingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Noted = [number, string, (string | number | null)[]];

const isPlain = (value: SqlValue): value is string | number | null =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

export class PendingWrites {
  private readonly key: string;
  private next = 1;
  private isBroken = false;

  constructor(
    private readonly storage: PendingStorage,
    private readonly file: string,
  ) {
    this.key = PENDING_PREFIX + file;
  }

  /** Notes a statement before it runs; null when it is not one that may be replayed. */
  note(sql: string, args: readonly SqlValue[]): number | null {
    if (this.isBroken || !args.every(isPlain) || refusal({ sql, args: [...args] }) !== null) return null;
    const id = this.next++;
    return this.update((list) => [...list, [id, sql, [...args] as Noted[2]]]) ? id : null;
  }

  done(id: number): void {
    this.update((list) => list.filter(([noted]) => noted !== id));
  }

  /** Runs what an earlier page left in flight, in its order, then forgets it. */
  async replay(conn: SqlConnection): Promise<void> {
    const left = this.read();
    for (const [, sql, args] of left) {
      const statement: JournalStatement = { sql, args };
      const refused = refusal(statement);
      if (refused) {
        logError(`sql pending ${this.file}`, `a noted write was not replayed: ${refused}`);
        continue;
      }
      try {
        await conn.execute(sql, args);
      } catch (error) {
        logError(`sql pending ${this.file}`, error);
      }
    }
    if (left.length > 0) this.write(null);
  }

  private read(): Noted[] {
    let text: string | null = null;
    try {
      text = this.storage.getItem(this.key);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('not a list');
      return parsed.filter(
        (item: unknown): item is Noted =>
          Array.isArray(item) &&
          typeof item[1] === 'string' &&
          Array.isArray(item[2]) &&
          (item[2] as SqlValue[]).every(isPlain),
      );
    } catch (error) {
      logError(
        `sql pending ${this.file}`,
        `the noted writes are unreadable and were dropped (${String(error)}): ${(text ?? '').slice(0, 120)}`,
      );
      this.write(null);
      return [];
    }
  }

  private update(change: (list: Noted[]) => Noted[]): boolean {
    const list = change(this.isBroken ? [] : this.readQuietly());
    return this.write(list.length > 0 ? JSON.stringify(list) : null);
  }

  private readQuietly(): Noted[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '[]');
      return Array.isArray(parsed) ? (parsed as Noted[]) : [];
    } catch {
      return [];
    }
  }

  private write(text: string | null): boolean {
    try {
      if (text === null) this.storage.removeItem(this.key);
      else this.storage.setItem(this.key, text);
      return true;
    } catch (error) {
      // full or blocked: writes still commit, only a reload mid-write can lose one
      if (!this.isBroken) logError(`sql pending ${this.file}`, error);
      this.isBroken = true;
      return false;
    }
  }
}

/** `conn` with its single statements noted while in flight. */
export function notingConnection(
  conn: SqlConnection & { readonly isInTransaction: boolean },
  pending: PendingWrites,
): SqlConnection {
  return {
    execute: (sql, args = []) => {
      const id = conn.isInTransaction ? null : pending.note(sql, args);
      const run = conn.execute(sql, args);
      if (id === null) return run;
      return run.finally(() => pending.done(id));
    },
    query: conn.query,
    transaction: conn.transaction,
    close: conn.close,
  };
}
