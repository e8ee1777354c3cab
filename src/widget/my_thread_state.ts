// Live lists of threads shown with the thread card: one user's own threads
// (which also light the Activity badge) and the recent global threads.
import { useEffect, useState, type ReactElement } from 'react';

import { watchMyThreads, watchRecentThreads, type LiveList } from '../data/community/live_lists';
import type { ThreadItem } from '../data/community/model/thread';
import { Data } from '../data/data';
import { logError } from '../platform/log';
import { now } from '../platform/platform';
import { loadSettings } from '../data/settings';

export const SCOPE_LOCAL = 'local';

export interface ThreadStateProps {
  builder: (threads: ThreadItem[]) => ReactElement;
  placeholder: ReactElement;
}

/**
 * The user's threads of a scope ("" global, "local" the stored region). The
 * newest activity of every emission goes to the badge's comparison.
 */
export function useMyThreads(uuid: string, scope: string): LiveList<ThreadItem> {
  const isLocal = scope === SCOPE_LOCAL;
  // the global list needs no region; the local one waits for it
  const [region, setRegion] = useState<string | undefined>(isLocal ? undefined : '');
  const [list, setList] = useState<LiveList<ThreadItem>>(undefined);
  useEffect(() => {
    if (!isLocal) return;
    let isCurrent = true;
    loadSettings()
      .then((settings) => isCurrent && setRegion(settings.get('region')))
      .catch((error: unknown) => logError('region', error));
    return () => {
      isCurrent = false;
    };
  }, [isLocal]);
  const isOpen = uuid !== '' && region !== undefined && !(isLocal && region === '');
  useEffect(() => {
    if (!isOpen || region === undefined) return;
    try {
      return watchMyThreads(uuid, region, (threads) => {
        const newest = threads?.[0]?.activity;
        if (newest) {
          if (isLocal) Data().lookTimeActivity2(newest.getTime());
          else Data().lookTimeActivity(newest.getTime());
        }
        setList(threads);
      });
    } catch (error) {
      logError('my threads', error);
      return undefined;
    }
  }, [uuid, region, isLocal, isOpen]);
  return isOpen ? list : undefined;
}

export function MyThreadState({
  uuid,
  scope,
  builder,
  placeholder,
}: ThreadStateProps & { uuid: string; scope: string }): ReactElement {
  const list = useMyThreads(uuid, scope);
  return list ? builder(list) : placeholder;
}

/** The recent global threads; the 7-day bound is fixed when the view is made. */
export function useRecentThreads(): LiveList<ThreadItem> {
  const [list, setList] = useState<LiveList<ThreadItem>>(undefined);
  useEffect(() => {
    try {
      return watchRecentThreads(now(), setList);
    } catch (error) {
      logError('recent threads', error);
      return undefined;
    }
  }, []);
  return list;
}

export function RecentThreadState({ builder, placeholder }: ThreadStateProps): ReactElement {
  const list = useRecentThreads();
  return list ? builder(list) : placeholder;
}
