// Picks the document database for this build: Firestore when Firebase options
// are configured, else the embedded engine. Firestore's module is imported on
// first use only, so a build without a Firebase project never loads it.
import { loadOnce } from '../load_once';
import { firebaseIdentity, localIdentity, type CloudIdentity } from './identity';
import type { DocumentDatabase, InitialDocument } from './docdb';
import { embeddedDocuments } from './embedded/engine';
import type { FirebaseWebOptions } from '../firebase/config';
import { liveEmitter } from './live_emitter';
import type { SqlOpener } from '../sql/sql';

export function createDocuments(
  sql: SqlOpener,
  options: FirebaseWebOptions | null,
  identity: CloudIdentity = createIdentity(options),
  initialDocuments?: () => readonly InitialDocument[],
): DocumentDatabase {
  if (!options) return embeddedDocuments(sql, { initialDocuments });
  // anonymous sign-in completes before the first write reaches Firestore
  return lazyDocuments(() =>
    import('./firestore').then((module) => module.firestoreDocuments(options, () => identity.uid())),
  );
}

/** The signed-in cloud user: anonymous Firebase Auth, or the device on the embedded engine. */
export function createIdentity(options: FirebaseWebOptions | null): CloudIdentity {
  return options ? firebaseIdentity(options) : localIdentity;
}

/** A database whose calls wait for `load`, run once at the first call. */
export function lazyDocuments(load: () => Promise<DocumentDatabase>): DocumentDatabase {
  const database = loadOnce(load);
  return {
    getDoc: async (path) => (await database()).getDoc(path),
    addDoc: async (path, data) => (await database()).addDoc(path, data),
    setDoc: async (path, data, options) => (await database()).setDoc(path, data, options),
    deleteDoc: async (path) => (await database()).deleteDoc(path),
    getDocs: async (path, query) => (await database()).getDocs(path, query),
    runTransaction: async (body) => (await database()).runTransaction(body),
    onSnapshot: (path, query, listener) => {
      const live = liveEmitter(listener);
      let cancel = () => {};
      live.emit({ kind: 'pending' });
      database().then((db) => {
        if (live.isCancelled) return;
        // the loaded database announces pending itself; it was already shown
        cancel = db.onSnapshot(path, query, (state) => {
          if (state.kind !== 'pending') live.emit(state);
        });
      }, live.fail);
      return () => {
        live.cancel();
        cancel();
      };
    },
  };
}
