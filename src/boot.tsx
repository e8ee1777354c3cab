import { useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';

import { Data } from './data/data';
import { NavLayout } from './page/navigation';
import { requestTracking } from './page/tracking';
import { afterStart } from './page/after_start';
import { debugLog, logError } from './platform/log';
import { useObservable } from './widget/use_observable';
import { SURFACE } from './widget/colors';

/**
 * The root route: a blank page until catalogue loading has begun, then the
 * shell. Loading begins before the first paint, so the blank page is never
 * shown on its own.
 */
export function Boot() {
  const loadState = useObservable(Data().loadState);
  useLayoutEffect(() => {
    Data()
      .load()
      .catch((error: unknown) => logError('load', error));
  }, []);
  useEffect(() => {
    // the community service is a chunk of its own on the web
    let cancelSweep = () => {};
    import('./initialize_cloud')
      .then(async ({ initializeCloud, sweepImages }) => {
        await initializeCloud();
        // images nothing refers to are deleted only once the start is over
        cancelSweep = afterStart(() => {
          sweepImages()
            .then(({ removed }) => removed.length > 0 && debugLog(`swept ${removed.length} images`))
            .catch((error: unknown) => logError('sweep images', error));
        });
      })
      .catch((error: unknown) => logError('initializeCloud', error));
    const tracking = setTimeout(requestTracking, 1000);
    return () => {
      clearTimeout(tracking);
      cancelSweep();
    };
  }, []);
  if (loadState === -1) return <View style={{ flex: 1, backgroundColor: SURFACE }} />;
  return <NavLayout />;
}
