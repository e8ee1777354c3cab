// The tables of "cloud.db". Documents stay in the file and are read on
// demand; queries go through an index of field values kept beside them:
// - doc_parents: one number per collection path, so index rows stay short;
// - docs: each document's fields as tagged JSON (see encodeData);
// - doc_fields: the (collection, field) pairs that are indexed, added on the
//   first query that orders or filters by the field;
// - doc_keys: for each indexed pair, every document's value as a sortable key
//   (see sortKey), written in the same SQL transaction as the document.
import type { InitialDocument } from '../docdb';
import { encodeData, pathKey } from '../values';
import { logError } from '../../log';
import type { SqlExecutor } from '../../sql/sql';

export const CLOUD_FILE = 'cloud.db';
/** 1: every document in one table, loaded whole at start; 2: the tables above. */
export const CLOUD_VERSION = 2;

const TABLES = [
  'CREATE TABLE doc_parents (pid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE)',
  'CREATE TABLE docs (pid INTEGER NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, PRIMARY KEY (pid, id))',
  'CREATE TABLE doc_fields (pid INTEGER NOT NULL, field TEXT NOT NULL, PRIMARY KEY (pid, field)) WITHOUT ROWID',
  'CREATE TABLE doc_keys (pid INTEGER NOT NULL, field TEXT NOT NULL, value BLOB NOT NULL, id TEXT NOT NULL, ' +
    'PRIMARY KEY (pid, field, value, id)) WITHOUT ROWID',
  // finds a document's own key when it is rewritten, and joins a filter field to the order field
  'CREATE INDEX doc_keys_by_id ON doc_keys (pid, field, id)',
];

/** Makes the tables; a new file starts with `initial`, later starts keep what the user has. */
export async function createCloudTables(db: SqlExecutor, initial: readonly InitialDocument[]): Promise<void> {
  for (const sql of TABLES) await db.execute(sql);
  for (const { path, data } of initial) {
    try {
      pathKey(path, 'document');
    } catch (error) {
      // one bad entry must not keep the database from opening
      logError('initial documents', error);
      continue;
    }
    const parent = path.slice(0, -1).join('/');
    await db.execute('INSERT OR IGNORE INTO doc_parents (path) VALUES (?)', [parent]);
    await db.execute('INSERT OR REPLACE INTO docs (pid, id, fields) SELECT pid, ?, ? FROM doc_parents WHERE path = ?', [
      path[path.length - 1],
      encodeData(data),
      parent,
    ]);
  }
}

/** Version 1 kept (path, parent, id, fields) rows; they move over as they are, unreadable ones too. */
export async function upgradeCloudTables(db: SqlExecutor, from: number, to: number): Promise<void> {
  if (from !== 1 || to !== CLOUD_VERSION) throw new Error(`${CLOUD_FILE} has no upgrade from version ${from} to ${to}`);
  await db.execute('ALTER TABLE docs RENAME TO docs_v1');
  for (const sql of TABLES) await db.execute(sql);
  await db.execute('INSERT INTO doc_parents (path) SELECT DISTINCT parent FROM docs_v1 ORDER BY parent');
  await db.execute(
    'INSERT INTO docs (pid, id, fields) SELECT p.pid, d.id, d.fields FROM docs_v1 d JOIN doc_parents p ON p.path = d.parent',
  );
  await db.execute('DROP TABLE docs_v1');
}
