// Storage of the embedded document engine: every document lives in memory,
// loaded once from its own SQLite file "cloud.db", and every write goes to
// memory at once (so reads see it) and then through to the file, in order.
// One store per file per process: a second store on the same file would not
// see the first one's later writes.
import type { DocData, DocPath } from './docdb';
import { decodeData, encodeData, pathKey } from './doc_values';
import { logError } from './log';
import type { SqlConnection, SqlExecutor, SqlOpener } from './sql';
import { weaponSeed, WEAPON_COLLECTION } from './weapon_seed';

export const CLOUD_FILE = 'cloud.db';
const CLOUD_VERSION = 1;

export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
  /** Changes on every write of the document; transactions compare it. */
  readonly version: number;
}

export interface DocChange {
  path: DocPath;
  /** The whole new document, or null to delete it. */
  data: DocData | null;
}

interface RowWrite {
  key: string;
  parent: string;
  id: string;
  fields: string | null;
}

interface PendingWrite {
  rows: RowWrite[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class EmbeddedStore {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly watchers = new Map<string, Set<() => void>>();
  private loading: Promise<SqlConnection> | null = null;
  private connection: SqlConnection | null = null;
  private queue: PendingWrite[] = [];
  private isFlushing = false;
  private clock = 0;

  constructor(private readonly sql: SqlOpener) {}

  /** Opens and loads the file once; a failed open is tried again on the next call. */
  ready(): Promise<SqlConnection> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  get(path: DocPath): StoredDoc | undefined {
    return this.collections.get(pathKey(path.slice(0, -1), 'collection'))?.get(path[path.length - 1]);
  }

  children(collectionKey: string): ReadonlyMap<string, StoredDoc> {
    return this.collections.get(collectionKey) ?? new Map<string, StoredDoc>();
  }

  /** Calls `onChange` after every write to a document of the collection. */
  watch(collectionKey: string, onChange: () => void): () => void {
    let set = this.watchers.get(collectionKey);
    if (!set) this.watchers.set(collectionKey, (set = new Set()));
    set.add(onChange);
    return () => {
      set.delete(onChange);
      if (set.size === 0) this.watchers.delete(collectionKey);
    };
  }

  /** Applies the changes together; resolves when they are in the file. Call after ready(). */
  commit(changes: DocChange[]): Promise<void> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new Error(`${CLOUD_FILE} is not loaded yet`));
    // everything that can throw happens before memory changes
    const rows: RowWrite[] = changes.map((change) => ({
      key: pathKey(change.path, 'document'),
      parent: pathKey(change.path.slice(0, -1), 'collection'),
      id: change.path[change.path.length - 1],
      fields: change.data === null ? null : encodeData(change.data),
    }));
    changes.forEach((change, i) => this.put(rows[i].parent, rows[i].id, change.data));
    this.notify(new Set(rows.map((row) => row.parent)));
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ rows, resolve, reject });
      if (!this.isFlushing) {
        this.isFlushing = true;
        // writes issued in the same turn share one SQLite transaction
        queueMicrotask(() => void this.flush(connection));
      }
    });
  }

  private put(parent: string, id: string, data: DocData | null): void {
    let docs = this.collections.get(parent);
    if (data === null) {
      docs?.delete(id);
      if (docs?.size === 0) this.collections.delete(parent);
      return;
    }
    if (!docs) this.collections.set(parent, (docs = new Map()));
    docs.set(id, { id, data, version: ++this.clock });
  }

  private notify(collectionKeys: Iterable<string>): void {
    for (const key of collectionKeys) {
      for (const onChange of [...(this.watchers.get(key) ?? [])]) onChange();
    }
  }

  private async load(): Promise<SqlConnection> {
    const connection = await this.sql.open(CLOUD_FILE, {
      version: CLOUD_VERSION,
      onCreate: async (db) => {
        await db.execute(
          'CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL)',
        );
        // a new file starts with the shipped weapon materials; later starts keep what the user has
        const parent = WEAPON_COLLECTION.join('/');
        for (const { id, data } of weaponSeed()) {
          await db.execute('INSERT OR REPLACE INTO docs (path, parent, id, fields) VALUES (?, ?, ?, ?)', [
            `${parent}/${id}`,
            parent,
            id,
            encodeData(data),
          ]);
        }
      },
      onUpgrade: async (_db, from, to) => {
        throw new Error(`${CLOUD_FILE} has no upgrade from version ${from} to ${to}`);
      },
    });
    const rows = await connection.query('SELECT path, parent, id, fields FROM docs');
    for (const row of rows) {
      try {
        this.put(String(row.parent), String(row.id), decodeData(String(row.fields)));
      } catch (error) {
        // left in the file untouched; only this document is missing from reads
        logError(`${CLOUD_FILE} document ${String(row.path)}`, error);
      }
    }
    this.connection = connection;
    return connection;
  }

  private async flush(connection: SqlConnection): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      try {
        await connection.transaction(async (tx) => {
          for (const row of batch.flatMap((write) => write.rows)) await writeRow(tx, row);
        });
        for (const write of batch) write.resolve();
      } catch (error) {
        logError(`${CLOUD_FILE} write`, error);
        await this.restore(connection, batch);
        for (const write of batch) write.reject(error);
      }
    }
    this.isFlushing = false;
  }

  /** After a failed write, memory goes back to the file, except where a queued write will replace it. */
  private async restore(connection: SqlConnection, failed: PendingWrite[]): Promise<void> {
    const pending = new Set(this.queue.flatMap((write) => write.rows.map((row) => row.key)));
    const touched = new Set<string>();
    for (const row of failed.flatMap((write) => write.rows)) {
      if (pending.has(row.key) || touched.has(row.parent + '\n' + row.id)) continue;
      touched.add(row.parent + '\n' + row.id);
      try {
        const stored = await connection.query('SELECT fields FROM docs WHERE path = ?', [row.key]);
        this.put(row.parent, row.id, stored.length > 0 ? decodeData(String(stored[0].fields)) : null);
      } catch (error) {
        logError(`${CLOUD_FILE} restore ${row.key}`, error);
      }
    }
    this.notify(new Set([...touched].map((key) => key.split('\n')[0])));
  }
}

function writeRow(connection: SqlExecutor, row: RowWrite): Promise<void> {
  if (row.fields === null) return connection.execute('DELETE FROM docs WHERE path = ?', [row.key]);
  return connection.execute('INSERT OR REPLACE INTO docs (path, parent, id, fields) VALUES (?, ?, ?, ?)', [
    row.key,
    row.parent,
    row.id,
    row.fields,
  ]);
}
