import { useEffect } from 'react';
import { View } from 'react-native';

import { Data } from './data/data';
import { initializeCloud } from './initialize_cloud';
import { NavLayout } from './page/navigation';
import { requestTracking } from './page/shell_taps';
import { logError } from './platform/log';
import { useObservable } from './widget/use_observable';

/** The root route: a blank page until catalogue loading has begun, then the shell. */
export function Boot() {
  const loadState = useObservable(Data().loadState);
  useEffect(() => {
    void initializeCloud();
    const first = setTimeout(() => {
      Data()
        .load()
        .catch((error: unknown) => logError('load', error));
      tracking = setTimeout(requestTracking, 1000);
    }, 0);
    let tracking: ReturnType<typeof setTimeout> | undefined;
    return () => {
      clearTimeout(first);
      if (tracking) clearTimeout(tracking);
    };
  }, []);
  if (loadState === -1) return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
  return <NavLayout />;
}
