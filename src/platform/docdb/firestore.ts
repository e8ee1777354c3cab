// The document database on Firestore (modular SDK), for builds that name a
// Firebase project. Loaded only through documents.ts, on first use.
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';

import {
  ServerTime,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type DocumentDatabase,
  type DocValue,
  type QuerySpec,
} from './docdb';
import { validateQuery } from './query';
import { cloneData, docSnapshot, encodeData, isPlainMap, pathKey } from './values';
import { appFor } from '../firebase/app';
import { firestoreEmulatorHost, type FirebaseWebOptions } from '../firebase/config';
import { liveEmitter } from './live_emitter';
import { logError } from '../log';

const connectedToEmulator = new WeakSet<Firestore>();

/**
 * `signIn` runs before every write (anonymous sign-in, once), so the rules see
 * the caller's uid; reads need no account.
 */
export function firestoreDocuments(
  options: FirebaseWebOptions,
  signIn: () => Promise<unknown> = async () => undefined,
): DocumentDatabase {
  const db = getFirestore(appFor(options));
  const emulator = firestoreEmulatorHost();
  if (emulator && !connectedToEmulator.has(db)) {
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    connectedToEmulator.add(db);
  }
  return firestoreDocumentsOn(db, signIn);
}

/** The contract over a Firestore instance set up by the caller (the rules tests sign in with mock tokens). */
export function firestoreDocumentsOn(
  db: Firestore,
  signIn: () => Promise<unknown> = async () => undefined,
): DocumentDatabase {
  const docRef = (path: DocPath) => {
    pathKey(path, 'document');
    return doc(db, path[0], ...path.slice(1));
  };
  const collectionRef = (path: DocPath) => {
    pathKey(path, 'collection');
    return collection(db, path[0], ...path.slice(1));
  };
  const buildQuery = (path: DocPath, spec: QuerySpec): Query => {
    validateQuery(spec);
    const constraints: QueryConstraint[] = [];
    if (spec.where) constraints.push(where(spec.where.field, spec.where.op, spec.where.value));
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.startAfter !== undefined) constraints.push(startAfter(spec.startAfter));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collectionRef(path), ...constraints);
  };

  // The rules judge a commit against the documents as they are now. When a
  // concurrent transaction committed first, a counter moved "by one" from a
  // stale value looks like a forbidden jump and is refused instead of being
  // retried; such a run is tried again on fresh reads, a refusal of documents
  // that did not change is final.
  const hasChanged = (seen: Map<string, string>) =>
    // read as a transaction does (one request), not through a listen stream
    runTransaction(db, async (tx) => {
      for (const [key, content] of seen) {
        if (contentKey(snapshotOf(await tx.get(docRef(key.split('/'))))) !== content) return true;
      }
      return false;
    });

  return {
    getDoc: async (path) => snapshotOf(await getDoc(docRef(path))),
    addDoc: async (path, data) => {
      const ref = collectionRef(path);
      const copy = toFirestore(data);
      await signIn();
      return (await addDoc(ref, copy)).id;
    },
    setDoc: async (path, data, options) => {
      const ref = docRef(path);
      await signIn();
      await (options?.merge ? setDoc(ref, toFirestore(data), { merge: true }) : setDoc(ref, toFirestore(data)));
    },
    deleteDoc: async (path) => {
      const ref = docRef(path);
      await signIn();
      await deleteDoc(ref);
    },
    getDocs: async (path, spec = {}) => (await getDocs(buildQuery(path, spec))).docs.map(snapshotOf),
    onSnapshot: (path, spec, listener) => {
      const live = liveEmitter(listener);
      const { emit, fail } = live;
      emit({ kind: 'pending' });
      let unsubscribe = () => {};
      try {
        unsubscribe = onSnapshot(
          buildQuery(path, spec),
          (result) => emit({ kind: 'data', docs: result.docs.map(snapshotOf) }),
          fail,
        );
      } catch (error) {
        queueMicrotask(() => fail(error));
      }
      return () => {
        live.cancel();
        unsubscribe();
      };
    },
    runTransaction: async (body) => {
      await signIn();
      for (let attempt = 1; ; attempt++) {
        // what each document held when this run read it, to tell a stale commit from a refused one
        const seen = new Map<string, string>();
        try {
          return await runTransaction(db, (tx) => {
            seen.clear();
            return body({
              get: async (path) => {
                const snapshot = snapshotOf(await tx.get(docRef(path)));
                seen.set(path.join('/'), contentKey(snapshot));
                return snapshot;
              },
              update: (path, data) => {
                tx.update(docRef(path), toFirestore(data));
              },
              set: (path, data, options) => {
                const ref = docRef(path);
                if (options?.merge) tx.set(ref, toFirestore(data), { merge: true });
                else tx.set(ref, toFirestore(data));
              },
              delete: (path) => {
                tx.delete(docRef(path));
              },
            });
          });
        } catch (error) {
          if (!isPermissionDenied(error) || attempt >= STALE_ATTEMPTS || !(await hasChanged(seen))) throw error;
          // jittered, so the clients that lost the same race do not meet again at once
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * Math.min(attempt, 10)));
        }
      }
    },
  };
}

const STALE_ATTEMPTS = 60;

function isPermissionDenied(error: unknown): boolean {
  // by its code: the SDK's error class can come from another copy of the module
  return error instanceof Error && (error as Error & { code?: unknown }).code === 'permission-denied';
}

function contentKey(snapshot: DocSnapshot): string {
  const data = snapshot.data();
  return data === undefined ? '' : encodeData(data);
}

/** A checked copy for the SDK, with server-time marks as its server timestamps. */
function toFirestore(data: DocData): DocumentData {
  const convert = (value: DocValue): unknown => {
    if (value instanceof ServerTime) return serverTimestamp();
    if (Array.isArray(value)) return value.map(convert);
    if (isPlainMap(value)) return convertMap(value);
    return value;
  };
  const convertMap = (map: { [key: string]: DocValue }): DocumentData => {
    const out: DocumentData = {};
    for (const key of Object.keys(map)) out[key] = convert(map[key]);
    return out;
  };
  return convertMap(cloneData(data));
}

function snapshotOf(snapshot: DocumentSnapshot): ReturnType<typeof docSnapshot> {
  // a server time not yet confirmed reads as the client's estimate, never as null
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  return docSnapshot(snapshot.id, data === undefined ? undefined : fromFirestore(data, snapshot.ref.path));
}

function fromFirestore(data: DocumentData, where: string): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) out[key] = fromFirestoreValue(data[key], `${where} ${key}`);
  return out;
}

function fromFirestoreValue(value: unknown, where: string): DocValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map((item: unknown) => fromFirestoreValue(item, where));
  if (isPlainMap(value)) return fromFirestore(value, where);
  // geo points, bytes and references are never written by this app
  logError('firestore read', new Error(`unsupported value in ${where}: read as null`));
  return null;
}
