// The like state shared by the thread and reply hearts: this device's like
// lives in the local like table, read when `id` or `generation` changes and
// after every tap; the cloud's count moves only with a stored like.
import { useEffect, useRef, useState } from 'react';

import { notePendingLike } from '../data/community/like_journal';
import { MyDB } from '../data/database';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';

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
  tell: (liked: boolean) => void,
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
      tell(next);
    } catch (err) {
      // the read below shows what is stored
      logError(`like ${id}`, err);
    }
    load();
  };
  return { liked, tap };
}
