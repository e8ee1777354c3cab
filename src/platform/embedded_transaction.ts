// Optimistic transactions of the embedded engine: the body reads, then
// writes; at commit every document it read must still be at the version it
// saw, or the body runs again on the fresh state (at most MAX_ATTEMPTS runs).
import type { DocData, DocPath, DocSnapshot, DocTransaction } from './docdb';
import { applyUpdate, cloneData, docSnapshot, mergeData, pathKey } from './doc_values';
import type { DocChange, EmbeddedStore } from './embedded_store';

export const MAX_ATTEMPTS = 5;

type Write =
  | { kind: 'set'; path: DocPath; data: DocData; isMerge: boolean }
  | { kind: 'update'; path: DocPath; data: DocData };

export async function runEmbeddedTransaction<T>(
  store: EmbeddedStore,
  body: (tx: DocTransaction) => Promise<T>,
): Promise<T> {
  await store.ready();
  for (let attempt = 1; ; attempt++) {
    const tx = new EmbeddedTransaction(store);
    let result: T;
    try {
      result = await body(tx);
    } finally {
      tx.isFinished = true;
    }
    const changes = tx.changesIfCurrent();
    if (changes) {
      await store.commit(changes);
      return result;
    }
    if (attempt === MAX_ATTEMPTS) {
      throw new Error(`transaction failed after ${MAX_ATTEMPTS} attempts: its documents kept changing`);
    }
  }
}

class EmbeddedTransaction implements DocTransaction {
  isFinished = false;
  /** Version seen per document key; 0 for a document that did not exist. */
  private readonly reads = new Map<string, number>();
  private readonly writes: Write[] = [];

  constructor(private readonly store: EmbeddedStore) {}

  async get(path: DocPath): Promise<DocSnapshot> {
    const key = this.checkOpen(path);
    if (this.writes.length > 0) throw new Error('a transaction must do all its reads before its writes');
    const doc = this.store.get(path);
    this.reads.set(key, doc?.version ?? 0);
    return docSnapshot(path[path.length - 1], doc?.data);
  }

  update(path: DocPath, data: DocData): void {
    const key = this.checkOpen(path);
    if (this.reads.get(key) === 0) throw new Error(`no document to update: ${key}`);
    this.writes.push({ kind: 'update', path: [...path], data: cloneData(data) });
  }

  set(path: DocPath, data: DocData, options?: { merge: boolean }): void {
    this.checkOpen(path);
    this.writes.push({ kind: 'set', path: [...path], data: cloneData(data), isMerge: options?.merge === true });
  }

  /** The writes as whole documents, or null when a document read has changed since. */
  changesIfCurrent(): DocChange[] | null {
    for (const [key, version] of this.reads) {
      if ((this.store.get(key.split('/'))?.version ?? 0) !== version) return null;
    }
    const next = new Map<string, DocChange>();
    for (const write of this.writes) {
      const key = write.path.join('/');
      const current = next.has(key) ? next.get(key)?.data ?? null : this.store.get(write.path)?.data ?? null;
      let data: DocData;
      if (write.kind === 'update') {
        if (current === null) throw new Error(`no document to update: ${key}`);
        data = applyUpdate(current, write.data);
      } else {
        data = write.isMerge && current !== null ? mergeData(current, write.data) : write.data;
      }
      next.set(key, { path: write.path, data });
    }
    return [...next.values()];
  }

  private checkOpen(path: DocPath): string {
    if (this.isFinished) throw new Error('the transaction has already finished');
    return pathKey(path, 'document');
  }
}
