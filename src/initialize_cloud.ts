// The start-up sequence run beside catalogue loading: community service,
// stored timer instants (data/timers.ts), start-up analytics and the launch counter.
import { Cloud } from './data/community/cloud';
import { replayPendingLikes } from './data/community/like_journal';
import { MyConfig } from './data/config';
import { Data } from './data/data';
import { isoLocal } from './data/local_time';
import { loadSettings } from './data/settings';
import { settleRestore } from './data/party_restore';
import { loadStoredTimers } from './data/timers';
import { logError } from './platform/log';
import { now, platform } from './platform/platform';

export async function initializeCloud(): Promise<void> {
  try {
    await Cloud().init();
    // likes whose cloud write a kill cut short are made now, so heart and count agree
    replayPendingLikes((like, liked) =>
      like.kind === 'thread'
        ? Cloud().likedThread(like.isoCode, liked, like.id)
        : Cloud().likedReply(like.isoCode, like.id, liked, like.threadid),
    ).catch((error: unknown) => logError('pending likes', error));
    Data()
      .loadTimeActivity()
      .catch((error: unknown) => logError('loadTimeActivity', error));
    const settings = await loadSettings();
    // the timers of a party import that a kill cut short are stored first
    await settleRestore();
    loadStoredTimers(Data(), settings);
    const isFirstLaunch = !settings.isStored('startup');
    const d = settings.get('startup');
    MyConfig();
    const analytics = platform().analytics;
    const date = isoLocal(now());
    if (isFirstLaunch) analytics.logEvent('firstOpenUser', { date }).catch((e: unknown) => logError('analytics', e));
    analytics.logEvent('IOSAppv32', { date, count: d }).catch((e: unknown) => logError('analytics', e));
    settings.set('startup', d < 1001 ? d + 1 : 1).catch((e: unknown) => logError('startup', e));
  } catch (error) {
    logError('initializeCloud', error);
  }
}

export { isoLocal };
// the sweep runs from this chunk too, once the start is over
export { sweepImages } from './data/community/image_sweep';
