// The web SQLite's write-ahead journal. Saving the database image to IndexedDB
// is asynchronous and does not finish when the page goes away, so every write
// is also appended, synchronously, to a journal in localStorage; opening
// replays what the last saved image does not hold yet.
import { logError } from './log';
import type { SqlValue } from './sql';

/** The part of the DOM's Storage (localStorage) the journal uses. */
export interface JournalStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const JOURNAL_KEY_PREFIX = 'kestrune-sql-journal:';

export interface JournalStatement {
  sql: string;
  args: SqlValue[];
}

/** Statements that were committed together, on top of image `generation`. */
export interface JournalEntry {
  /** Line in the journal, from 1, for log lines. */
  line: number;
  generation: number;
  statements: JournalStatement[];
}

// One entry per line: {"g":<generation>,"s":[[sql,[arg,...]],...]}. Blobs are
// {"b":base64}; numbers JSON cannot hold are {"n":"Infinity"} and the like.
type EncodedArg = string | number | null | { b: string } | { n: string };
export type EncodedStatement = [string, EncodedArg[]];
const LEADING_GENERATION = /^\{"g":(\d+),/;

/** The page's localStorage, or null where it cannot be used (blocked, absent). */
export function pageLocalStorage(): JournalStorage | null {
  try {
    return typeof globalThis.localStorage === 'object' && globalThis.localStorage !== null ? globalThis.localStorage : null;
  } catch {
    // some browsers throw a SecurityError on the mere access when storage is blocked
    return null;
  }
}

export class WriteAheadJournal {
  private readonly key: string;
  private isBroken: boolean;
  private hasReportedFault = false;

  /** `storage` null: there is no journal, and the caller saves the image after each write. */
  constructor(
    private readonly storage: JournalStorage | null,
    private readonly file: string,
  ) {
    this.key = JOURNAL_KEY_PREFIX + file;
    this.isBroken = storage === null;
    if (storage === null) this.reportFault('localStorage is unavailable; the image is saved after each write instead');
  }

  /** False once an append failed: later appends would leave a gap, so none is made until `resume`. */
  get isWorking(): boolean {
    return !this.isBroken;
  }

  /** The entries in order; a damaged one is logged and left out. */
  entries(): JournalEntry[] {
    const text = this.read();
    if (!text) return [];
    const entries: JournalEntry[] = [];
    text.split('\n').forEach((line, index) => {
      try {
        entries.push({ line: index + 1, ...decodeEntry(line) });
      } catch (error) {
        logError(`sql journal ${this.file}`, `entry ${index + 1} is damaged and was skipped (${describe(error)}): ${line.slice(0, 120)}`);
      }
    });
    return entries;
  }

  /** Appends committed statements; false when the journal could not take them. */
  append(generation: number, statements: readonly EncodedStatement[]): boolean {
    if (statements.length === 0) return true;
    if (this.isBroken || !this.storage) return false;
    const line = JSON.stringify({ g: generation, s: statements });
    try {
      const text = this.storage.getItem(this.key);
      this.storage.setItem(this.key, text ? `${text}\n${line}` : line);
      return true;
    } catch (error) {
      this.isBroken = true;
      this.reportFault(`cannot append (${describe(error)}); the image is saved after each write instead`);
      return false;
    }
  }

  /** Drops the entries an image of `generation` holds: those made on top of older images. */
  dropBefore(generation: number): void {
    const text = this.read();
    if (!text) return;
    // lines we cannot date are dropped with the rest: the saved image holds their writes
    const kept = text.split('\n').filter((line) => Number(LEADING_GENERATION.exec(line)?.[1] ?? -1) >= generation);
    this.write(kept.length > 0 ? kept.join('\n') : null);
  }

  /** After a save that holds every write so far: empty the journal and append again. */
  resume(): void {
    if (!this.isBroken || !this.storage) return;
    if (this.write(null)) this.isBroken = false;
  }

  /** The journal's whole text, as stored. */
  text(): string | null {
    return this.read();
  }

  clear(): void {
    this.write(null);
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(this.key) ?? null;
    } catch (error) {
      this.reportFault(`cannot read (${describe(error)})`);
      return null;
    }
  }

  private write(text: string | null): boolean {
    if (!this.storage) return false;
    try {
      if (text === null) this.storage.removeItem(this.key);
      else this.storage.setItem(this.key, text);
      return true;
    } catch (error) {
      this.reportFault(`cannot rewrite (${describe(error)})`);
      return false;
    }
  }

  private reportFault(message: string): void {
    if (this.hasReportedFault) return;
    this.hasReportedFault = true;
    logError(`sql journal ${this.file}`, message);
  }
}

/**
 * Follows the statements run on a connection and hands over what became
 * permanent: a statement outside a transaction at once, a transaction's
 * statements at its commit, without those of savepoints rolled back.
 */
export function transactionRecorder(onCommit: (statements: EncodedStatement[]) => void) {
  let pending: EncodedStatement[] | null = null;
  let savepoints: { name: string; at: number }[] = [];
  // a SAVEPOINT outside BEGIN opens the transaction; releasing it commits
  let isImplicit = false;
  const end = () => {
    pending = null;
    savepoints = [];
    isImplicit = false;
  };
  const commit = () => {
    const statements = pending ?? [];
    end();
    onCommit(statements);
  };
  return {
    ran(sql: string, args: readonly SqlValue[]): void {
      const statement = classify(sql);
      switch (statement.kind) {
        case 'begin':
          end();
          pending = [];
          return;
        case 'commit':
          if (pending) commit();
          return;
        case 'rollback':
          end();
          return;
        case 'savepoint':
          if (!pending) {
            pending = [];
            isImplicit = true;
          }
          savepoints.push({ name: statement.name, at: pending.length });
          return;
        case 'release': {
          const index = savepoints.map((s) => s.name).lastIndexOf(statement.name);
          if (index < 0) return;
          savepoints.length = index;
          if (isImplicit && index === 0) commit();
          return;
        }
        case 'rollbackTo': {
          const index = savepoints.map((s) => s.name).lastIndexOf(statement.name);
          if (index < 0 || !pending) return;
          pending.length = savepoints[index].at;
          savepoints.length = index + 1;
          return;
        }
        case 'read':
          return;
        case 'write': {
          const encoded: EncodedStatement = [sql, args.map(encodeArg)];
          if (pending) pending.push(encoded);
          else onCommit([encoded]);
        }
      }
    },
    /** A failed ROLLBACK means SQLite had already rolled back on its own. */
    failed(sql: string): void {
      if (classify(sql).kind === 'rollback') end();
    },
  };
}

type Classified =
  | { kind: 'begin' | 'commit' | 'rollback' | 'read' | 'write' }
  | { kind: 'savepoint' | 'release' | 'rollbackTo'; name: string };

function classify(sql: string): Classified {
  const named = (kind: 'savepoint' | 'release' | 'rollbackTo', match: RegExpExecArray | null): Classified | null =>
    match ? { kind, name: match[1].toLowerCase() } : null;
  if (/^\s*BEGIN\b/i.test(sql)) return { kind: 'begin' };
  if (/^\s*(COMMIT|END)\b/i.test(sql)) return { kind: 'commit' };
  const rolledBackTo = named('rollbackTo', /^\s*ROLLBACK\b[\s\w]*?\bTO\s+(?:SAVEPOINT\s+)?["'`]?(\w+)/i.exec(sql));
  if (rolledBackTo) return rolledBackTo;
  if (/^\s*ROLLBACK\b/i.test(sql)) return { kind: 'rollback' };
  const savepoint = named('savepoint', /^\s*SAVEPOINT\s+["'`]?(\w+)/i.exec(sql));
  if (savepoint) return savepoint;
  const released = named('release', /^\s*RELEASE\s+(?:SAVEPOINT\s+)?["'`]?(\w+)/i.exec(sql));
  if (released) return released;
  // a PRAGMA with a value sets something (user_version); without one it reads
  if (/^\s*(SELECT|VALUES|EXPLAIN)\b/i.test(sql) || (/^\s*PRAGMA\b/i.test(sql) && !sql.includes('='))) return { kind: 'read' };
  return { kind: 'write' };
}

function encodeArg(value: SqlValue): EncodedArg {
  if (value instanceof Uint8Array) return { b: toBase64(value) };
  if (typeof value === 'number' && !Number.isFinite(value)) return { n: String(value) };
  return value;
}

function decodeArg(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object') {
    const { b, n } = value as { b?: unknown; n?: unknown };
    if (typeof b === 'string') return fromBase64(b);
    if (n === 'Infinity' || n === '-Infinity' || n === 'NaN') return Number(n);
  }
  throw new TypeError(`argument ${JSON.stringify(value)} is not a SQL value`);
}

function decodeEntry(line: string): Omit<JournalEntry, 'line'> {
  const parsed: unknown = JSON.parse(line);
  const { g, s } = (parsed ?? {}) as { g?: unknown; s?: unknown };
  if (typeof g !== 'number' || !Number.isInteger(g) || g < 0) throw new TypeError('no generation');
  if (!Array.isArray(s) || s.length === 0) throw new TypeError('no statements');
  const statements = s.map((item: unknown): JournalStatement => {
    if (!Array.isArray(item) || typeof item[0] !== 'string' || !Array.isArray(item[1])) throw new TypeError('not a statement');
    return { sql: item[0], args: (item[1] as unknown[]).map(decodeArg) };
  });
  return { generation: g, statements };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
