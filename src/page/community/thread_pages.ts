// What a thread card opens: the thread's replies page.
import type { ThreadItem } from '../../data/community/model/thread';
import { logError } from '../../platform/log';
import { openRoute } from '../routes';

/** Opens the replies page (`Replies`) of a thread. */
export function openReplies(thread: ThreadItem): void {
  openRoute('replies', { thread }).catch((err: unknown) => logError('replies', err));
}
