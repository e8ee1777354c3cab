// The embedded document engine: the whole document database on the device,
// kept in its own SQLite file, for builds without a Firebase project.
import type { DocumentDatabase } from './docdb';
import { runQuery, validateQuery } from './doc_query';
import { cloneData, docSnapshot, mergeData, pathKey } from './doc_values';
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
      await store.ready();
      return docSnapshot(path[path.length - 1], store.get(path)?.data);
    },
    async addDoc(collection, data) {
      const key = pathKey(collection, 'collection');
      const copy = cloneData(data);
      await store.ready();
      const siblings = store.children(key);
      let id = newDocumentId();
      while (siblings.has(id)) id = newDocumentId();
      await store.commit([{ path: [...collection, id], data: copy }]);
      return id;
    },
    async setDoc(path, data, options) {
      pathKey(path, 'document');
      const copy = cloneData(data);
      await store.ready();
      const existing = store.get(path)?.data;
      const next = options?.merge && existing ? mergeData(existing, copy) : copy;
      await store.commit([{ path: [...path], data: next }]);
    },
    async deleteDoc(path) {
      pathKey(path, 'document');
      await store.ready();
      if (store.get(path)) await store.commit([{ path: [...path], data: null }]);
    },
    async getDocs(collection, query = {}) {
      const key = pathKey(collection, 'collection');
      validateQuery(query);
      await store.ready();
      return runQuery(store.children(key).values(), query).map((doc) => docSnapshot(doc.id, doc.data));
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
