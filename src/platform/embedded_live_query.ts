// Live queries of the embedded engine: pending, then the whole result, then
// the result again whenever a write changes it (which documents, their order
// or their content), until cancelled.
import type { DocPath, LiveState, QuerySpec } from './docdb';
import { runQuery, validateQuery } from './doc_query';
import { docSnapshot, pathKey } from './doc_values';
import type { EmbeddedStore, StoredDoc } from './embedded_store';
import { liveEmitter } from './live_emitter';

export function embeddedLiveQuery(
  store: EmbeddedStore,
  collection: DocPath,
  spec: QuerySpec,
  listener: (state: LiveState) => void,
): () => void {
  const live = liveEmitter(listener);
  const { emit, fail } = live;
  let isScheduled = false;
  let shown: string | null = null;
  let unwatch = () => {};

  emit({ kind: 'pending' });
  let key: string;
  try {
    key = pathKey(collection, 'collection');
    validateQuery(spec);
  } catch (error) {
    queueMicrotask(() => fail(error));
    return () => {
      live.cancel();
    };
  }

  const refresh = () => {
    isScheduled = false;
    if (live.isCancelled) return;
    const result = runQuery(store.children(key).values(), spec);
    const signature = resultSignature(result);
    if (signature === shown) return;
    shown = signature;
    emit({ kind: 'data', docs: result.map((doc) => docSnapshot(doc.id, doc.data)) });
  };
  // several writes in one turn give one emission
  const schedule = () => {
    if (isScheduled) return;
    isScheduled = true;
    queueMicrotask(refresh);
  };
  store.ready().then(() => {
    if (live.isCancelled) return;
    unwatch = store.watch(key, schedule);
    refresh();
  }, fail);
  return () => {
    live.cancel();
    unwatch();
  };
}

function resultSignature(docs: StoredDoc[]): string {
  return docs.map((doc) => `${doc.id}@${doc.version}`).join('/');
}
