// What a thread card opens: the thread's replies page, and the feed of a
// tapped tag or mention.
import type { FeedFilter } from '../../data/community/feed/filtered_feed';
import type { ThreadItem } from '../../data/community/model/thread';
import { logError } from '../../platform/log';
import type { ThreadTaps } from '../../widget/tread_item_view';
import { openRoute } from '../routes';

/** Opens the replies page (`Replies`) of a thread. */
export function openReplies(thread: ThreadItem): void {
  openRoute('replies', { thread }).catch((err: unknown) => logError('replies', err));
}

/** Opens the feed of one tag, or of the posts a mention's name goes by, in the collection `isoCode` names. */
export function openFilteredFeed(filter: FeedFilter, isoCode: string): void {
  openRoute('filteredFeed', { filter, isoCode }).catch((err: unknown) => logError('filtered feed', err));
}

/** The taps of every card: a tag opens its feed, a mention the posts of whom it names. */
export const THREAD_TAPS: ThreadTaps = {
  tag: (tag, isoCode) => openFilteredFeed({ kind: 'tag', tag }, isoCode),
  mention: (nickname, isoCode) => openFilteredFeed({ kind: 'author', nickname }, isoCode),
};
