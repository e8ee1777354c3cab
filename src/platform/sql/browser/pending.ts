// A write takes a few IndexedDB round trips to commit, and a page that
// reloads or closes meanwhile aborts them. So each single statement of our
// own shapes is also noted, synchronously, in localStorage while it is in
// flight, and dropped once it has finished. Opening replays what was left:
// statements that may or may not have committed, all of shapes (insert or
// replace, delete, update with bound values) that give the same result
// when run twice.
import { logError } from '../../log';
import type { SqlConnection, SqlValue } from '../sql';
import { refusal, type JournalStatement } from './legacy';

export const PENDING_PREFIX = 'kestrune-sql-pending:';

export interface PendingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Noted = [number, string, (string | number | null)[]];

const isPlain = (value: SqlValue): value is string | number | null =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

// Bounds on what is noted: a burst of writes or a large document is left to
// IndexedDB alone rather than rewriting a long list on every statement.
const MAX_IN_FLIGHT = 64;
const MAX_NOTE_CHARS = 16 * 1024;

export class PendingWrites {
  private readonly key: string;
  private readonly inFlight = new Map<number, Noted>();
  private next = 1;
  private isFlushQueued = false;
  private hasReportedFault = false;

  constructor(
    private readonly storage: PendingStorage,
    private readonly file: string,
  ) {
    this.key = PENDING_PREFIX + file;
  }

  /** Notes a statement before it runs; null when it is not one that may be replayed. */
  note(sql: string, args: readonly SqlValue[]): number | null {
    if (this.inFlight.size >= MAX_IN_FLIGHT || !args.every(isPlain) || refusal({ sql, args: [...args] }) !== null)
      return null;
    const noted: Noted = [this.next, sql, [...args] as Noted[2]];
    if (JSON.stringify(noted).length > MAX_NOTE_CHARS) return null;
    this.next += 1;
    this.inFlight.set(noted[0], noted);
    this.queueFlush();
    return noted[0];
  }

  done(id: number): void {
    if (this.inFlight.delete(id)) this.queueFlush();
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

  // A page goes away only between tasks, so writing the list once at the end
  // of the current task is as safe as writing it at every statement.
  private queueFlush(): void {
    if (this.isFlushQueued) return;
    this.isFlushQueued = true;
    queueMicrotask(() => {
      this.isFlushQueued = false;
      this.write(this.inFlight.size > 0 ? JSON.stringify([...this.inFlight.values()]) : null);
    });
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

  private write(text: string | null): void {
    try {
      if (text === null) this.storage.removeItem(this.key);
      else this.storage.setItem(this.key, text);
    } catch (error) {
      // full or blocked: writes still commit, only a reload mid-write can lose one
      if (!this.hasReportedFault) logError(`sql pending ${this.file}`, error);
      this.hasReportedFault = true;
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
