// Live queries of the embedded engine: pending, then the whole result, then
// the result again whenever a write changes it (which documents, their order
// or their content), until cancelled. Only writes to the query's own
// collection make it look again, and several writes in a turn make it look
// once.
import type { DocPath, LiveState, QuerySpec } from '../docdb';
import { validateQuery } from '../query';
import { docSnapshot, pathKey } from '../values';
import type { EmbeddedStore, StoredDoc } from './store';
import { liveEmitter } from '../live_emitter';

export function embeddedLiveQuery(
  store: EmbeddedStore,
  collection: DocPath,
  spec: QuerySpec,
  listener: (state: LiveState) => void,
): () => void {
  const live = liveEmitter(listener);
  const { emit, fail } = live;
  let isScheduled = false;
  let isRunning = false;
  let isStale = false;
  let shown: string | null = null;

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

  const refresh = async () => {
    isScheduled = false;
    // one look at a time; a write during a look makes it look once more
    if (isRunning) {
      isStale = true;
      return;
    }
    isRunning = true;
    try {
      do {
        isStale = false;
        const result = await store.query(key, spec);
        if (live.isCancelled) return;
        const signature = resultSignature(result);
        if (signature !== shown) {
          shown = signature;
          emit({ kind: 'data', docs: result.map((doc) => docSnapshot(doc.id, doc.data)) });
        }
      } while (isStale && !live.isCancelled);
    } catch (error) {
      fail(error);
    } finally {
      isRunning = false;
    }
  };
  const schedule = () => {
    if (isScheduled) return;
    isScheduled = true;
    queueMicrotask(() => void refresh());
  };
  const unwatch = store.watch(key, schedule);
  void refresh();
  return () => {
    live.cancel();
    unwatch();
  };
}

function resultSignature(docs: StoredDoc[]): string {
  return JSON.stringify(docs.map((doc) => [doc.id, doc.text]));
}
