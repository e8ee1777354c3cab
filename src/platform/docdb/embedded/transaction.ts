// Transactions of the embedded engine. They run one after another in the
// process, so they never conflict with each other and a body normally runs
// once. A plain write (setDoc, deleteDoc, ...) may still land on a document
// the body read before it commits; then the body runs again on the fresh
// state, at most MAX_ATTEMPTS runs in all.
import type { DocData, DocPath, DocSnapshot, DocTransaction } from '../docdb';
import { cloneData, docSnapshot, pathKey } from '../values';
import type { DocWrite, EmbeddedStore, Tracker } from './store';

export const MAX_ATTEMPTS = 5;

export function runEmbeddedTransaction<T>(store: EmbeddedStore, body: (tx: DocTransaction) => Promise<T>): Promise<T> {
  return store.serialTransaction(async () => {
    for (let attempt = 1; ; attempt++) {
      const tx = new EmbeddedTransaction(store);
      try {
        const result = await body(tx);
        tx.isFinished = true;
        if (await tx.commit()) return result;
      } finally {
        tx.isFinished = true;
        tx.release();
      }
      if (attempt === MAX_ATTEMPTS) {
        throw new Error(`transaction failed after ${MAX_ATTEMPTS} attempts: its documents kept changing`);
      }
    }
  });
}

class EmbeddedTransaction implements DocTransaction {
  isFinished = false;
  /** Per document read: whether it existed, and what learns of later writes to it. */
  private readonly reads = new Map<string, { exists: boolean; tracker: Tracker }>();
  private readonly releases: (() => void)[] = [];
  private readonly writes: DocWrite[] = [];

  constructor(private readonly store: EmbeddedStore) {}

  async get(path: DocPath): Promise<DocSnapshot> {
    const key = this.checkOpen(path);
    if (this.writes.length > 0) throw new Error('a transaction must do all its reads before its writes');
    // watched from before the read, so no write can slip between the two
    const { tracker, release } = this.store.track(key);
    this.releases.push(release);
    const doc = await this.store.getDoc(path);
    this.reads.set(key, { exists: doc !== undefined, tracker });
    return docSnapshot(path[path.length - 1], doc?.data);
  }

  update(path: DocPath, data: DocData): void {
    const key = this.checkOpen(path);
    if (this.reads.get(key)?.exists === false) throw new Error(`no document to update: ${key}`);
    // a document not read is checked when the write is applied
    this.writes.push({ kind: 'update', path: [...path], data: cloneData(data) });
  }

  set(path: DocPath, data: DocData, options?: { merge: boolean }): void {
    this.checkOpen(path);
    this.writes.push({ kind: options?.merge === true ? 'merge' : 'set', path: [...path], data: cloneData(data) });
  }

  delete(path: DocPath): void {
    this.checkOpen(path);
    this.writes.push({ kind: 'delete', path: [...path] });
  }

  /** Writes everything together; false, writing nothing, when a document read has changed since. */
  async commit(): Promise<boolean> {
    for (const { tracker } of this.reads.values()) if (tracker.hasChanged) return false;
    if (this.writes.length > 0) await this.store.commit(this.writes);
    return true;
  }

  release(): void {
    for (const release of this.releases.splice(0)) release();
  }

  private checkOpen(path: DocPath): string {
    if (this.isFinished) throw new Error('the transaction has already finished');
    return pathKey(path, 'document');
  }
}
