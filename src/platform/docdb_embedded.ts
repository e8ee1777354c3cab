// The embedded document engine: the whole document database on the device,
// kept in its own SQLite file, for builds without a Firebase project.
import type { DocumentDatabase } from './docdb';
import { validateQuery } from './doc_query';
import { cloneData, docSnapshot, pathKey } from './doc_values';
import { EmbeddedStore } from './embedded_store';
import { embeddedLiveQuery } from './embedded_live_query';
import { runEmbeddedTransaction } from './embedded_transaction';
import { platform } from './platform';
import type { SqlOpener } from './sql';

const ID_LENGTH = 20;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function embeddedDocuments(sql: SqlOpener): DocumentDatabase {
  const store = new EmbeddedStore(sql);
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

/** 20 characters from [A-Za-z0-9], drawn from the platform's random UUIDs. */
function newDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    const hex = platform().uuid().replace(/-/g, '');
    const before = id.length;
    for (let i = 0; i + 2 <= hex.length && id.length < ID_LENGTH; i += 2) {
      // bytes 6 and 8 carry the UUID version and variant bits, not randomness
      if (i === 12 || i === 16) continue;
      const byte = parseInt(hex.slice(i, i + 2), 16);
      // 248 = 4 × 62: taking only bytes below it keeps every character equally likely
      if (byte < 248) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
    if (id.length === before) throw new Error('the platform UUID generator gave no random digits');
  }
  return id;
}
