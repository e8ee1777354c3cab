// The feed's way into the post composer (`CreateStatus`).
import { FEED_GLOBAL, FEED_LOCAL, ThreadList } from '../../data/community/feed/thread_list';
import { logError } from '../../platform/log';
import { openRoute } from '../routes';

/**
 * After the composer closed: a post to the other scope switches the feed
 * there. Nothing is loaded here; the post reloads the list it went to.
 */
export function showPostedScope(scope: number | undefined): void {
  if (scope !== FEED_GLOBAL && scope !== FEED_LOCAL) return;
  const feed = ThreadList();
  if (scope === feed.mode) return;
  feed.mode = scope;
  feed.changes.increment();
}

/** Opens the composer and waits for it; a post shows the feed of its scope. */
export async function openComposer(): Promise<void> {
  try {
    showPostedScope(await openRoute('createStatus'));
  } catch (error) {
    logError('composer', error);
  }
}
