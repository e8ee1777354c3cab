// What a tap on tab i does, apart from drawing: kept free of React so the
// rules can be run and checked in Node.
import { Data } from '../data/data';
import { ScrollState } from '../data/community/scroll_state';
import { ThreadList } from '../data/community/feed/thread_list';
import { logError } from '../platform/log';
import { requestTracking } from './tracking';

export const TAB_TRACKING_DELAY_MS = 500;

export { requestTracking };

/** Runs the tap rules for tab `i`; `jumpTo` moves the page view. */
export function tapTab(i: number, jumpTo: (page: number) => void): void {
  const data = Data();
  const scroll = ScrollState();
  const p = data.tabIndex.value;
  if (i === 1) setTimeout(requestTracking, TAB_TRACKING_DELAY_MS);
  const toTop = { durationMs: 1, curve: 'easeOut' } as const;
  if (p === 1 && i === 1 && scroll.community.isAttached) scroll.community.animateTo(0, toTop);
  if (p === 3 && i === 3 && scroll.activity.isAttached) scroll.activity.animateTo(0, toTop);
  if (p === 2 && i === 2 && scroll.screenshot.isAttached) scroll.screenshot.animateTo(0, toTop);
  data.tabIndex.set(i);
  jumpTo(i);
  const feed = ThreadList();
  if (data.tabIndex.value === 1 && feed.globalList.length === 0 && !feed.loading.value) {
    feed.loadFirst().catch((error: unknown) => logError('loadFirst', error));
  }
  if (data.tabIndex.value === 2 && scroll.screenshotCount.value === 0) scroll.screenshotReload.increment();
  if (i === 3) {
    data.setTimeActivity().catch((error: unknown) => logError('setTimeActivity', error));
    data.setTimeActivity2().catch((error: unknown) => logError('setTimeActivity2', error));
  }
}
