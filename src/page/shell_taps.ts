// What a tap on a tab does, apart from drawing: kept free of React so the
// rules can be run and checked in Node.
import { Data } from '../data/data';
import { Tab } from '../data/tab';
import { ScrollState } from '../data/community/scroll_state';
import { ThreadList } from '../data/community/feed/thread_list';
import { logError } from '../platform/log';
import { requestTracking } from './tracking';

export const TAB_TRACKING_DELAY_MS = 500;

export { requestTracking };

/** Runs the tap rules for tab `i`; `jumpTo` moves the page view. */
export function tapTab(i: Tab, jumpTo: (page: Tab) => void): void {
  const data = Data();
  const scroll = ScrollState();
  const p = data.tabIndex.value;
  if (i === Tab.Community) setTimeout(requestTracking, TAB_TRACKING_DELAY_MS);
  const toTop = { durationMs: 1, curve: 'easeOut' } as const;
  if (p === Tab.Community && i === Tab.Community && scroll.community.isAttached) scroll.community.animateTo(0, toTop);
  if (p === Tab.Activity && i === Tab.Activity && scroll.activity.isAttached) scroll.activity.animateTo(0, toTop);
  if (p === Tab.Screenshot && i === Tab.Screenshot && scroll.screenshot.isAttached) scroll.screenshot.animateTo(0, toTop);
  data.tabIndex.set(i);
  jumpTo(i);
  const feed = ThreadList();
  if (data.tabIndex.value === Tab.Community && feed.globalList.length === 0 && !feed.loading.value) {
    feed.loadFirst().catch((error: unknown) => logError('loadFirst', error));
  }
  if (data.tabIndex.value === Tab.Screenshot && scroll.screenshotCount.value === 0) scroll.screenshotReload.increment();
  if (i === Tab.Activity) {
    data.setTimeActivity().catch((error: unknown) => logError('setTimeActivity', error));
    data.setTimeActivity2().catch((error: unknown) => logError('setTimeActivity2', error));
  }
}
