// The community's live lists: a thread's newest replies, one user's threads
// and the recent global threads. Each opens one live query, decodes every
// emission into the shared records and hands the list on; the returned
// function closes the query.
import type { DocSnapshot, LiveState, QuerySpec } from '../../platform/docdb/docdb';
import { logError } from '../../platform/log';
import { afterFrame, platform } from '../../platform/platform';
import { MyConfig } from '../config';
import { ROOT, replyCollection, threadCollection } from './layout';
import { fillReply, type ReplyItem } from './model/reply';
import { fillThread, type ThreadItem } from './model/thread';
import { SingleState } from './single_state';

/** What a list shows: undefined while nothing can be listed (pending, error). */
export type LiveList<T> = T[] | undefined;

export const MY_THREADS_LIMIT = 50;
export const RECENT_LIMIT = 30;
export const RECENT_WINDOW_MS = 604_800_000;

/**
 * The newest replies of a thread (at most the page size), oldest first. An
 * empty result counts as nothing to list, so the page shows its header alone.
 */
export function watchReplies(
  isoCode: string,
  threadid: string,
  onList: (list: LiveList<ReplyItem>) => void,
): () => void {
  const query: QuerySpec = { orderBy: { field: 'time', direction: 'desc' }, limit: MyConfig().pageSize };
  return watch(
    replyCollection(ROOT, isoCode, threadid),
    query,
    'replies',
    (docs) => {
      if (docs.length === 0) return onList(undefined);
      const list = decodeAll([...docs].reverse(), 'reply', (doc) => {
        const item = SingleState().reply(doc.id);
        fillReply(item, threadid, doc);
        return item;
      });
      afterFrame(() => list.forEach((item) => item.revision.increment()));
      onList(list);
    },
    () => onList(undefined),
  );
}

/** One user's threads of a scope ("" global, else a region's code), newest activity first. */
export function watchMyThreads(uuid: string, region: string, onList: (list: LiveList<ThreadItem>) => void): () => void {
  const query: QuerySpec = {
    where: { field: 'authorid', op: '==', value: uuid },
    orderBy: { field: 'activity', direction: 'desc' },
    limit: MY_THREADS_LIMIT,
  };
  return watch(
    threadCollection(ROOT, region),
    query,
    'my threads',
    (docs) => onList(decodeThreads(docs)),
    () => onList(undefined),
  );
}

/**
 * The global threads active since `nowMs` minus 7 days (the newest 30 by
 * activity), then ordered by likes; equal likes keep newest activity first.
 */
export function watchRecentThreads(nowMs: number, onList: (list: LiveList<ThreadItem>) => void): () => void {
  const query: QuerySpec = {
    where: { field: 'activity', op: '>=', value: new Date(nowMs - RECENT_WINDOW_MS) },
    orderBy: { field: 'activity', direction: 'desc' },
    limit: RECENT_LIMIT,
  };
  return watch(
    threadCollection(ROOT, ''),
    query,
    'recent threads',
    (docs) => onList(byLikes(decodeThreads(docs))),
    () => onList(undefined),
  );
}

/** Highest like count first; a stable sort keeps the query's order among equals. */
export function byLikes(threads: ThreadItem[]): ThreadItem[] {
  return [...threads].sort((a, b) => b.likeCount - a.likeCount);
}

function decodeThreads(docs: DocSnapshot[]): ThreadItem[] {
  const list = decodeAll(docs, 'thread', (doc) => {
    const item = SingleState().thread(doc.id);
    fillThread(item, doc);
    return item;
  });
  // cards already on screen draw the new values
  afterFrame(() => list.forEach((item) => item.revision.increment()));
  return list;
}

/** A document that cannot be read is logged and left out; the others are listed. */
function decodeAll<T>(docs: DocSnapshot[], kind: string, decode: (doc: DocSnapshot) => T): T[] {
  const list: T[] = [];
  for (const doc of docs) {
    try {
      list.push(decode(doc));
    } catch (error) {
      logError(`${kind} ${doc.id}`, error);
    }
  }
  return list;
}

function watch(
  collection: readonly string[],
  query: QuerySpec,
  where: string,
  onDocs: (docs: DocSnapshot[]) => void,
  onNothing: () => void,
): () => void {
  return platform()
    .documents()
    .onSnapshot(collection, query, (state: LiveState) => {
      if (state.kind === 'pending') return onNothing();
      if (state.kind === 'error') {
        logError(where, state.error);
        return onNothing();
      }
      onDocs(state.docs);
    });
}
