// Pages a thread card opens that live in modules of their own.
import { createElement } from 'react';

import type { ThreadItem } from '../data/community/model/thread';
import { Replies } from '../page/community/replies';
import { push } from '../navigation/push';
import { logError } from '../platform/log';

/** Opens the replies page (`Replies`) of a thread. */
export function openReplies(item: ThreadItem): void {
  push((handle) => createElement(Replies, { item, handle })).catch((err: unknown) => logError('replies', err));
}
