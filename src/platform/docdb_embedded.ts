// Placeholder until the embedded document engine lands.
import type { DocumentDatabase } from './docdb';
import type { SqlOpener } from './sql';

export function embeddedDocuments(sql: SqlOpener): DocumentDatabase {
  void sql;
  throw new Error('the embedded document engine is not available yet');
}
