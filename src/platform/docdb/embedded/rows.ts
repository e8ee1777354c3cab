// The SQL side of the embedded engine's writes and reads: documents as rows
// of "docs", and for each indexed field their sortable keys in "doc_keys",
// always written together.
import type { DocData } from '../docdb';
import { elementsOf, sortKey } from '../keys';
import { applyUpdate, decodeData, encodeData, getField, mergeData } from '../values';
import { CLOUD_FILE } from './schema';
import { logError } from '../../log';
import type { SqlExecutor, SqlValue } from '../../sql/sql';

export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
  /** The stored text, which changes whenever the document does. */
  readonly text: string;
}

/** One document write, checked: merge and update apply to the document as the earlier writes left it. */
export interface Row {
  key: string;
  parent: string;
  id: string;
  kind: 'set' | 'merge' | 'update' | 'delete';
  data: DocData | null;
}

export async function createParent(db: SqlExecutor, parent: string): Promise<number> {
  await db.execute('INSERT OR IGNORE INTO doc_parents (path) VALUES (?)', [parent]);
  const rows = await db.query('SELECT pid FROM doc_parents WHERE path = ?', [parent]);
  return Number(rows[0].pid);
}

export async function writeRow(db: SqlExecutor, pid: number, row: Row, fields: string[]): Promise<void> {
  let data = row.data;
  if (row.kind === 'merge' || row.kind === 'update') {
    const stored = await db.query('SELECT fields FROM docs WHERE pid = ? AND id = ?', [pid, row.id]);
    // an unreadable stored document fails the write rather than being replaced
    const old = stored.length === 0 ? null : decodeData(String(stored[0].fields));
    if (row.kind === 'update') {
      if (old === null) throw new Error(`no document to update: ${row.key}`);
      data = applyUpdate(old, data ?? {});
    } else {
      data = old === null ? data : mergeData(old, data ?? {});
    }
  }
  if (data === null) await db.execute('DELETE FROM docs WHERE pid = ? AND id = ?', [pid, row.id]);
  else
    await db.execute('INSERT OR REPLACE INTO docs (pid, id, fields) VALUES (?, ?, ?)', [pid, row.id, encodeData(data)]);
  for (const field of fields) {
    await db.execute('DELETE FROM doc_keys WHERE pid = ? AND field = ? AND id = ?', [pid, field, row.id]);
    await insertKey(db, pid, field, row.id, data);
  }
}

async function insertKey(db: SqlExecutor, pid: number, field: string, id: string, data: DocData | null) {
  await insertKeys(db, pid, field, [{ id, data }]);
}

/** Rows per multi-row statement: 4 arguments each stays far below SQLite's argument limit. */
export const CHUNK = 200;

async function insertKeys(db: SqlExecutor, pid: number, field: string, docs: { id: string; data: DocData | null }[]) {
  const args: SqlValue[] = [];
  const list = elementsOf(field);
  for (const { id, data } of docs) {
    if (list !== null) {
      // one key per distinct element of a list; any other value has none
      const value = data === null ? undefined : getField(data, list);
      if (!Array.isArray(value)) continue;
      const keys = new Map(value.map((element) => [keyText(sortKey(element)), sortKey(element)]));
      for (const key of keys.values()) args.push(pid, field, key, id);
      continue;
    }
    const value = data === null ? undefined : getField(data, field);
    if (value !== undefined) args.push(pid, field, sortKey(value), id);
  }
  // a long list gives many keys: at most CHUNK rows go in one statement
  for (let start = 0; start < args.length; start += CHUNK * 4) {
    const part = args.slice(start, start + CHUNK * 4);
    const values = Array.from({ length: part.length / 4 }, () => '(?, ?, ?, ?)').join(', ');
    await db.execute(`INSERT OR REPLACE INTO doc_keys (pid, field, value, id) VALUES ${values}`, part);
  }
}

function keyText(key: Uint8Array): string {
  return Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whole-document writes, at most CHUNK of them; a later write of the same document wins. */
export async function writeChunk(
  db: SqlExecutor,
  rows: Row[],
  pids: Map<string, number>,
  fieldsOf: Map<number, string[]>,
) {
  const last = new Map<string, Row>();
  for (const row of rows) {
    last.delete(row.key);
    last.set(row.key, row);
  }
  const docs = [...last.values()].map((row) => ({ pid: pids.get(row.parent) as number, id: row.id, data: row.data }));
  const args = docs.flatMap(({ pid, id, data }) => [pid, id, encodeData(data ?? {})]);
  const values = docs.map(() => '(?, ?, ?)').join(', ');
  await db.execute(`INSERT OR REPLACE INTO docs (pid, id, fields) VALUES ${values}`, args);
  for (const pid of new Set(docs.map((doc) => doc.pid))) {
    const ofPid = docs.filter((doc) => doc.pid === pid);
    for (const field of fieldsOf.get(pid) ?? []) {
      const ids = ofPid.map((doc) => doc.id);
      await db.execute(
        `DELETE FROM doc_keys WHERE pid = ? AND field = ? AND id IN (${ids.map(() => '?').join(', ')})`,
        [pid, field, ...ids],
      );
      await insertKeys(db, pid, field, ofPid);
    }
  }
}

const BUILD_PAGE = 2000;

export async function buildIndex(db: SqlExecutor, pid: number, field: string): Promise<void> {
  const present = await db.query('SELECT 1 FROM doc_fields WHERE pid = ? AND field = ?', [pid, field]);
  if (present.length > 0) return;
  await db.execute('INSERT INTO doc_fields (pid, field) VALUES (?, ?)', [pid, field]);
  const [parent] = await db.query('SELECT path FROM doc_parents WHERE pid = ?', [pid]);
  // page by id, so a big collection is never in memory at once
  for (let after = ''; ;) {
    const rows = await db.query('SELECT id, fields FROM docs WHERE pid = ? AND id > ? ORDER BY id LIMIT ?', [
      pid,
      after,
      BUILD_PAGE,
    ]);
    if (rows.length === 0) return;
    const docs = rows.flatMap((row) => decodeRow(String(parent?.path), row) ?? []);
    for (let i = 0; i < docs.length; i += CHUNK) await insertKeys(db, pid, field, docs.slice(i, i + CHUNK));
    after = String(rows[rows.length - 1].id);
  }
}

/** The document of a row; an unreadable one is logged, left in the file, and missing from reads. */
export function decodeRow(parent: string, row: Record<string, unknown>): StoredDoc | undefined {
  const id = String(row.id);
  const text = String(row.fields);
  try {
    return { id, data: decodeData(text), text };
  } catch (error) {
    logError(`${CLOUD_FILE} document ${parent}/${id}`, error);
    return undefined;
  }
}
