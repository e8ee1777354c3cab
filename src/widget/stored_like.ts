// The like state shared by the thread and reply hearts: this device's like
// lives in the local like table, mirrored in one shared record per id (read
// once, or with its feed page, and after every tap), so every heart of a post
// shows the same state; the cloud's count moves only with a stored like.
import { useEffect } from 'react';

import { notePendingLike } from '../data/community/like_journal';
import { PendingWork } from '../data/community/pending_work';
import { SingleState } from '../data/community/single_state';
import type { WriteResult } from '../data/community/write_result';
import { MyDB } from '../data/database';
import { notify } from '../data/notice';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';
import { useObservable } from './use_observable';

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
  where: { isoCode: string; threadid: string },
  tell: (liked: boolean) => Promise<WriteResult | void>,
): StoredLike {
  const mark = SingleState().like(id);
  const liked = useObservable(mark.liked) ?? false;

  // a read asked for before a tap is dropped, so quick taps end on the last state
  const load = () => {
    const ticket = mark.ticket();
    MyDB()
      .getLikeItem(id)
      .then((answer) => afterFrame(() => mark.settle(ticket, answer)))
      .catch((err: unknown) => logError(`like ${id}`, err));
  };
  useEffect(() => {
    if (mark.liked.value === undefined) load();
  }, [mark]); // eslint-disable-line react-hooks/exhaustive-deps

  const store = async (next: boolean) => {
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

  const tap = () => {
    // the latest state, even before the heart has been drawn again
    const next = !(mark.liked.value ?? false);
    mark.tap(next);
    const work = store(next);
    // the cloud write starts only after the note and the mark are stored: kept from the tap on,
    // so whoever waits for the cloud's work (a journey's account switch) waits for this one too
    PendingWork().track(work.catch((err: unknown) => logError(`like ${id}`, err)));
    return work;
  };
  return { liked, tap };
}
