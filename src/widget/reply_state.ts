// The live list of a thread's newest replies, open while the view is mounted.
import { useEffect, useState, type ReactElement } from 'react';

import { watchReplies, type LiveList } from '../data/community/live_lists';
import type { ReplyItem } from '../data/community/model/reply';
import { logError } from '../platform/log';

/** The replies as the last emission listed them; undefined for the placeholder. */
export function useReplies(threadid: string, isoCode: string): LiveList<ReplyItem> {
  const [list, setList] = useState<LiveList<ReplyItem>>(undefined);
  useEffect(() => {
    try {
      return watchReplies(isoCode, threadid, setList);
    } catch (error) {
      logError('replies', error);
      return undefined;
    }
  }, [threadid, isoCode]);
  return list;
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
