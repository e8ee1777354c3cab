// The like state shared by the thread and reply hearts: this device's like
// lives in the local like table, read when `id` or `generation` changes and
// after every tap; the cloud's count moves only with a stored like.
import { useEffect, useRef, useState } from 'react';

import { notePendingLike } from '../data/community/like_journal';
import type { WriteResult } from '../data/community/write_result';
import { MyDB } from '../data/database';
import { notify } from '../data/notice';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';

export const LIKE_FAILED = 'Your like could not be saved.';

export interface StoredLike {
  liked: boolean;
  tap: () => Promise<void>;
}

/**
 * `tell` passes a stored change on to the cloud; `where` names the thread (and
 * region) that write goes to, noted first so that a write cut short is made on
 * the next start.
 */
export function useStoredLike(
  id: string,
  kind: 'thread' | 'reply',
  generation: number,
  where: { isoCode: string; threadid: string },
  tell: (liked: boolean) => Promise<WriteResult | void>,
): StoredLike {
  const [liked, setShown] = useState(false);
  // taps read the latest state even before the heart has been drawn again
  const likedRef = useRef(false);
  const setLiked = (value: boolean) => {
    likedRef.current = value;
    setShown(value);
  };
  // only the newest read may set the heart, so quick taps end on the last state
  const reads = useRef(0);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const load = () => {
    const read = ++reads.current;
    MyDB()
      .getLikeItem(id)
      .then((answer) => afterFrame(() => isMounted.current && read === reads.current && setLiked(answer)))
      .catch((err: unknown) => logError(`like ${id}`, err));
  };
  // read again only for another id or build
  useEffect(load, [id, generation]);

  const tap = async () => {
    const next = !likedRef.current;
    reads.current++;
    setLiked(next);
    try {
      await notePendingLike({ kind, id, ...where });
      if (next) await MyDB().insertLikeItem(id, kind);
      else await MyDB().deleteLikeItem(id);
    } catch (err) {
      // the read below shows what is stored
      logError(`like ${id}`, err);
      notify(LIKE_FAILED);
      load();
      return;
    }
    load();
    const result = await tell(next);
    if (result && !result.ok) {
      // the count could not move: the mark goes back with it, and the heart follows
      notify(LIKE_FAILED);
      try {
        if (next) await MyDB().deleteLikeItem(id);
        else await MyDB().insertLikeItem(id, kind);
      } catch (err) {
        logError(`like ${id}`, err);
      }
      load();
    }
  };
  return { liked, tap };
}
