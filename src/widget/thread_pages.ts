// Pages a thread card opens that live in modules of their own.
import type { ThreadItem } from '../data/community/model/thread';

/**
 * Opens the replies page (`Replies`) of a thread. That page is not part of
 * the app yet; until it is, tapping a card opens nothing.
 */
export function openReplies(item: ThreadItem): void {
  void item;
}
