// The embedded document engine: the whole document database on the device,
// kept in its own SQLite file, for builds without a Firebase project.
import { newDocumentId } from '../id';
import type { DocumentDatabase, InitialDocument } from '../docdb';
import { validateQuery } from '../query';
import { cloneData, docSnapshot, pathKey } from '../values';
import { EmbeddedStore } from './store';
import { embeddedLiveQuery } from './live_query';
import { runEmbeddedTransaction } from './transaction';
import { now } from '../../platform';
import type { SqlOpener } from '../../sql/sql';

export interface EmbeddedOptions {
  /** The time of a server-time mark: the platform's clock, so tests pick it. */
  clock?: () => number;
  /** What a new file starts with; read only when the file is made. */
  initialDocuments?: () => readonly InitialDocument[];
}

export function embeddedDocuments(sql: SqlOpener, options: EmbeddedOptions = {}): DocumentDatabase {
  const store = new EmbeddedStore(sql, options.clock ?? now, options.initialDocuments);
  return {
    async getDoc(path) {
      pathKey(path, 'document');
      return docSnapshot(path[path.length - 1], (await store.getDoc(path))?.data);
    },
    async addDoc(collection, data) {
      pathKey(collection, 'collection');
      // 20 random characters: about 119 bits, so ids do not meet in practice
      const id = newDocumentId();
      await store.commit([{ kind: 'set', path: [...collection, id], data: cloneData(data) }]);
      return id;
    },
    async setDoc(path, data, options) {
      const kind = options?.merge ? 'merge' : 'set';
      await store.commit([{ kind, path: [...path], data: cloneData(data) }]);
    },
    async deleteDoc(path) {
      await store.commit([{ kind: 'delete', path: [...path] }]);
    },
    async getDocs(collection, query = {}) {
      const key = pathKey(collection, 'collection');
      validateQuery(query);
      return (await store.query(key, query)).map((doc) => docSnapshot(doc.id, doc.data));
    },
    onSnapshot: (collection, query, listener) => embeddedLiveQuery(store, collection, query, listener),
    runTransaction: (body) => runEmbeddedTransaction(store, body),
  };
}
