// The replies of a thread, open while the view is mounted: the newest page
// live, earlier pages on request.
import { useEffect, useRef, useState, type ReactElement } from 'react';

import type { LiveList } from '../data/community/live_lists';
import type { ReplyItem } from '../data/community/model/reply';
import { ReplyPages, type OlderResult, type ReplyPagesState } from '../data/community/reply_pages';
import { logError } from '../platform/log';

export interface ReplyPagesView extends ReplyPagesState {
  /** Reads earlier replies until one that shows is listed, or the first reply is. */
  loadOlder(): Promise<OlderResult>;
  /** Takes a reply off the list at once. */
  remove(replyid: string): void;
}

const NOTHING: ReplyPagesState = { replies: undefined, isLoading: false, isEnd: false, blocksAuthors: false };

export function useReplyPages(threadid: string, isoCode: string): ReplyPagesView {
  const [state, setState] = useState<ReplyPagesState>(NOTHING);
  const pages = useRef<ReplyPages | null>(null);
  useEffect(() => {
    const opened = new ReplyPages(isoCode, threadid, setState);
    pages.current = opened;
    try {
      const close = opened.open();
      return () => {
        pages.current = null;
        close();
      };
    } catch (error) {
      logError('replies', error);
      return undefined;
    }
  }, [threadid, isoCode]);
  return {
    ...state,
    loadOlder: () => pages.current?.loadOlder() ?? Promise.resolve({ isRead: true, shown: 0 }),
    remove: (replyid) => pages.current?.remove(replyid),
  };
}

/** The replies as the last emission listed them; undefined for the placeholder. */
export function useReplies(threadid: string, isoCode: string): LiveList<ReplyItem> {
  return useReplyPages(threadid, isoCode).replies;
}

export interface ReplyStateProps {
  threadid: string;
  isoCode: string;
  builder: (replies: ReplyItem[]) => ReactElement;
  placeholder: ReactElement;
}

export function ReplyState({ threadid, isoCode, builder, placeholder }: ReplyStateProps): ReactElement {
  const list = useReplies(threadid, isoCode);
  return list ? builder(list) : placeholder;
}
