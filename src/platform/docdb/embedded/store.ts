// Storage of the embedded document engine: documents live in the SQLite file
// "cloud.db" and are read from it on demand. Writes are accepted at once and
// applied to the file in issue order, those of one turn in one SQL
// transaction; every read first waits for the writes issued before it, so a
// caller always reads its own writes. Queries use the field index of
// schema.ts, built per (collection, field) on first use and kept in
// step with every document write. One store per file per process: live
// queries hear only their own store's writes.
import type { DocData, DocPath, InitialDocument, QuerySpec } from '../docdb';
import { pathKey, resolveServerTimes } from '../values';
import { filterCount, planQuery } from './query';
import {
  buildIndex,
  CHUNK,
  createParent,
  decodeRow,
  type Row,
  type StoredDoc,
  writeChunk,
  writeRow,
} from './rows';
import { CLOUD_FILE, CLOUD_VERSION, createCloudTables, upgradeCloudTables } from './schema';
import { logError } from '../../log';
import type { SqlConnection, SqlOpener } from '../../sql/sql';

export { CLOUD_FILE };
export type { StoredDoc };

/** One document write; merge and update apply to the document as the earlier writes left it. */
export interface DocWrite {
  path: DocPath;
  kind: Row['kind'];
  data?: DocData;
}

/** Learns that a document was written after it was handed out. */
export interface Tracker {
  readonly key: string;
  hasChanged: boolean;
}

interface Group {
  rows: Row[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class EmbeddedStore {
  private loading: Promise<SqlConnection> | null = null;
  /** Writes and index builds, in issue order; never rejects. */
  private tail: Promise<void> = Promise.resolve();
  private pending: Group[] | null = null;
  private transactions: Promise<unknown> = Promise.resolve();
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly trackers = new Map<string, Set<Tracker>>();
  /** Collection path → its number in the file; collections are never removed. */
  private readonly pids = new Map<string, number>();
  /** Fields known to be indexed, per collection number; indexes are never removed. */
  private readonly indexed = new Map<number, Set<string>>();

  /** `clock` gives the time server-time marks are written as; a new file starts with `initialDocuments`. */
  constructor(
    private readonly sql: SqlOpener,
    private readonly clock: () => number = () => Date.now(),
    private readonly initialDocuments: () => readonly InitialDocument[] = () => [],
  ) {}

  /** Opens the file once; a failed open is tried again on the next call. */
  ready(): Promise<SqlConnection> {
    if (!this.loading) {
      this.loading = this.sql
        .open(CLOUD_FILE, {
          version: CLOUD_VERSION,
          onCreate: (db) => createCloudTables(db, this.initialDocuments()),
          onUpgrade: (db, from, to) => upgradeCloudTables(db, from, to),
        })
        .then(preferWriteAheadLog);
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /** Resolves once every write issued so far is in the file (or has failed). */
  settled(): Promise<void> {
    return this.tail;
  }

  /** Queues the writes as one; resolves when they are in the file, rejects when any of them fails. */
  commit(writes: DocWrite[]): Promise<void> {
    // everything that can throw happens before anything is queued
    let time: number | undefined;
    // one commit, one time
    const at = () => (time ??= this.clock());
    const rows: Row[] = writes.map((write) => ({
      key: pathKey(write.path, 'document'),
      parent: pathKey(write.path.slice(0, -1), 'collection'),
      id: write.path[write.path.length - 1],
      kind: write.kind,
      data: write.data ? resolveServerTimes(write.data, at) : null,
    }));
    const result = new Promise<void>((resolve, reject) => this.batch().push({ rows, resolve, reject }));
    for (const row of rows) {
      for (const tracker of this.trackers.get(row.key) ?? []) tracker.hasChanged = true;
    }
    for (const parent of new Set(rows.map((row) => row.parent))) {
      for (const onChange of [...(this.watchers.get(parent) ?? [])]) onChange();
    }
    return result;
  }

  async getDoc(path: DocPath): Promise<StoredDoc | undefined> {
    const parent = pathKey(path.slice(0, -1), 'collection');
    const id = path[path.length - 1];
    await this.settled();
    const connection = await this.ready();
    const pid = await this.pidOf(connection, parent);
    if (pid === null) return undefined;
    const rows = await connection.query('SELECT id, fields FROM docs WHERE pid = ? AND id = ?', [pid, id]);
    return rows.length === 0 ? undefined : decodeRow(parent, rows[0]);
  }

  /** The query's documents in order; `spec` has been validated. */
  async query(collectionKey: string, spec: QuerySpec): Promise<StoredDoc[]> {
    await this.settled();
    const connection = await this.ready();
    const pid = await this.pidOf(connection, collectionKey);
    if (pid === null) return [];
    const count = filterCount(pid, spec);
    let isFilterFirst = true;
    if (count) {
      await this.ensureIndex(pid, count.field);
      const [row] = await connection.query(count.sql, count.args);
      isFilterFirst = Number(row?.n) <= count.most;
    }
    const plan = planQuery(pid, spec, isFilterFirst);
    for (const field of plan.fields) await this.ensureIndex(pid, field);
    const rows = await connection.query(plan.sql, plan.args);
    return rows.flatMap((row) => decodeRow(collectionKey, row) ?? []);
  }

  /** Calls `onChange` whenever a write to a document of the collection is issued. */
  watch(collectionKey: string, onChange: () => void): () => void {
    return addTo(this.watchers, collectionKey, onChange);
  }

  /** Marks the tracker changed when a write to the document is issued; returns the release. */
  track(key: string): { tracker: Tracker; release: () => void } {
    const tracker: Tracker = { key, hasChanged: false };
    return { tracker, release: addTo(this.trackers, key, tracker) };
  }

  /** Runs transactions one after another, so they never conflict with each other. */
  serialTransaction<T>(job: () => Promise<T>): Promise<T> {
    const run = this.transactions.then(job);
    this.transactions = run.catch(() => undefined);
    return run;
  }

  private batch(): Group[] {
    if (!this.pending) {
      const groups: Group[] = [];
      this.pending = groups;
      this.tail = this.tail.then(() => this.flush(groups));
    }
    return this.pending;
  }

  private async flush(groups: Group[]): Promise<void> {
    if (this.pending === groups) this.pending = null;
    const failures = new Map<Group, unknown>();
    const found = new Map<string, number>();
    try {
      const connection = await this.ready();
      await connection.transaction(async (db) => {
        const fieldsOf = new Map<number, string[]>();
        for (const parent of new Set(groups.flatMap((group) => group.rows.map((row) => row.parent)))) {
          const pid = this.pids.get(parent) ?? (await createParent(db, parent));
          found.set(parent, pid);
          const fields = await db.query('SELECT field FROM doc_fields WHERE pid = ?', [pid]);
          fieldsOf.set(
            pid,
            fields.map((row) => String(row.field)),
          );
        }
        const apply = async (row: Row) => {
          const pid = found.get(row.parent) as number;
          await writeRow(db, pid, row, fieldsOf.get(pid) ?? []);
        };
        // plain sets in a row go in a few statements of many rows each
        let sets: Row[] = [];
        const writeSets = async () => {
          for (let i = 0; i < sets.length; i += CHUNK) await writeChunk(db, sets.slice(i, i + CHUNK), found, fieldsOf);
          sets = [];
        };
        for (const group of groups) {
          if (group.rows.every((row) => row.kind === 'set' || row.kind === 'delete')) {
            for (const row of group.rows) {
              if (row.kind === 'set') sets.push(row);
              else {
                await writeSets();
                await apply(row);
              }
            }
            continue;
          }
          await writeSets();
          // writes that build on the stored document can fail one by one: only their group is undone
          await db.execute('SAVEPOINT doc_group');
          try {
            for (const row of group.rows) await apply(row);
          } catch (error) {
            failures.set(group, error);
            await db.execute('ROLLBACK TO doc_group');
          }
          await db.execute('RELEASE doc_group');
        }
        await writeSets();
      });
    } catch (error) {
      logError(`${CLOUD_FILE} write`, error);
      for (const group of groups) group.reject(error);
      return;
    }
    for (const [parent, pid] of found) this.pids.set(parent, pid);
    for (const group of groups) {
      if (failures.has(group)) group.reject(failures.get(group));
      else group.resolve();
    }
  }

  private async pidOf(connection: SqlConnection, parent: string): Promise<number | null> {
    const known = this.pids.get(parent);
    if (known !== undefined) return known;
    const rows = await connection.query('SELECT pid FROM doc_parents WHERE path = ?', [parent]);
    if (rows.length === 0) return null;
    this.pids.set(parent, Number(rows[0].pid));
    return Number(rows[0].pid);
  }

  /** Builds the field's keys for the collection once, in turn with the writes. */
  private async ensureIndex(pid: number, field: string): Promise<void> {
    if (this.indexed.get(pid)?.has(field)) return;
    const job = this.tail.then(async () => {
      const connection = await this.ready();
      await connection.transaction((tx) => buildIndex(tx, pid, field));
      let fields = this.indexed.get(pid);
      if (!fields) this.indexed.set(pid, (fields = new Set()));
      fields.add(field);
    });
    this.tail = job.catch(() => undefined);
    await job;
  }
}

/** Commits then cost one sync of an appended log instead of several; engines without one keep theirs. */
async function preferWriteAheadLog(connection: SqlConnection): Promise<SqlConnection> {
  try {
    await connection.query('PRAGMA journal_mode = WAL');
  } catch (error) {
    // only slower commits: the file keeps the journal it had
    logError(`${CLOUD_FILE} journal mode`, error);
  }
  return connection;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
  return () => {
    set.delete(value);
    if (set.size === 0) map.delete(key);
  };
}
