// Cloud document database contract, served by the embedded engine (default)
// and by Firestore when a Firebase project is configured.
//
// Paths are arrays of segments: ["kestrune2", "version"] is a document,
// ["kestrune2", "item", "weapon"] a collection. Field values are JSON-like
// (string, number, boolean, null, arrays, maps) plus Date for timestamps.

export type DocPath = readonly string[];

/**
 * Written as the database's own time of the write: the security rules hold it
 * against the request's time, which a device clock cannot forge. Never read back.
 */
export class ServerTime {
  readonly kind = 'serverTime';
}
export const SERVER_TIME = new ServerTime();

export type DocValue = string | number | boolean | null | Date | ServerTime | DocValue[] | { [key: string]: DocValue };
export type DocData = { [key: string]: DocValue };

/** A document a new embedded database starts with (the app's shipped content). */
export interface InitialDocument {
  path: DocPath;
  data: DocData;
}

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields; undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One field; a dotted name ("stats.likes") reaches into maps. */
  get(field: string): DocValue | undefined;
}

/** "array-contains": the field is a list holding the value. */
export type FilterOp = '<' | '==' | '>=' | 'array-contains';

export interface QuerySpec {
  /** Documents without the field are left out; ties go by document id, same direction. */
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  where?: { field: string; op: FilterOp; value: DocValue };
  limit?: number;
  /** Start after every document with this order value (paging); needs orderBy. */
  startAfter?: DocValue;
}

export type LiveState = { kind: 'pending' } | { kind: 'data'; docs: DocSnapshot[] } | { kind: 'error'; error: Error };

export interface DocTransaction {
  /** Every read must come before the first write. */
  get(path: DocPath): Promise<DocSnapshot>;
  /** Keys are field paths ("stats.likes"); fails the transaction when the document does not exist. */
  update(path: DocPath, data: DocData): void;
  set(path: DocPath, data: DocData, options?: { merge: boolean }): void;
  delete(path: DocPath): void;
}

export interface DocumentDatabase {
  getDoc(path: DocPath): Promise<DocSnapshot>;
  /** Adds a document with a generated 20-character id and returns the id. */
  addDoc(collection: DocPath, data: DocData): Promise<string>;
  setDoc(path: DocPath, data: DocData, options?: { merge: boolean }): Promise<void>;
  deleteDoc(path: DocPath): Promise<void>;
  getDocs(collection: DocPath, query?: QuerySpec): Promise<DocSnapshot[]>;
  /** Emits pending, then the whole result now and after every change; returns the cancel. */
  onSnapshot(collection: DocPath, query: QuerySpec, listener: (state: LiveState) => void): () => void;
  /**
   * Runs `body` again (5 runs at most) while a document it read changes before
   * the commit; an error thrown by `body` fails the transaction with that error.
   */
  runTransaction<T>(body: (tx: DocTransaction) => Promise<T>): Promise<T>;
}
