// The frame in a browser: the shell is drawn first, on its own; the navigator's
// code (a chunk of its own) loads after that first frame and lays pushed pages
// over the shell. Taps on the shell before then push once it is there.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Boot } from './boot';
import { startMetrics } from './frame_metrics';
import { afterStart } from './page/after_start';
import { expectNavigator, shellCover } from './navigation/push';
import { logError } from './platform/log';
import { ReminderBanner } from './widget/reminder_banner';
import { ToastHost } from './widget/toast';
import { useObservable } from './widget/use_observable';
import { SURFACE } from './widget/colors';

type Navigator = ComponentType<{ home: ComponentType; isHomeSeeThrough?: boolean }>;

function SeeThroughHome() {
  return null;
}

export function AppFrame() {
  const [navigator, setNavigator] = useState<{ Navigator: Navigator } | null>(null);
  const cover = useObservable(shellCover);
  useEffect(() => {
    let live = true;
    let isLoading = false;
    const load = () => {
      if (isLoading) return;
      isLoading = true;
      import('./page/navigator')
        .then(({ AppNavigator }) => {
          if (live) setNavigator({ Navigator: AppNavigator });
        })
        .catch((error: unknown) => {
          // the next push tries again
          isLoading = false;
          logError('navigator', error);
        });
    };
    // a page asked for before then loads it at once
    expectNavigator(load);
    const cancel = afterStart(load);
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const Navigator = navigator?.Navigator;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={styles.page}>
        {/* beneath a page the shell is neither read out nor tapped; beneath a whole page it is not drawn */}
        <View
          style={[StyleSheet.absoluteFill, cover === 'covered' && styles.away]}
          aria-hidden={cover !== 'none'}
          pointerEvents={cover === 'none' ? 'auto' : 'none'}
        >
          <Boot />
        </View>
        {Navigator ? (
          <View style={[StyleSheet.absoluteFill, cover === 'none' && styles.away]}>
            <Navigator home={SeeThroughHome} isHomeSeeThrough />
          </View>
        ) : null}
        <ReminderBanner />
        <ToastHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  // kept mounted, not drawn: the shell under a whole page, the navigator with no page open
  away: { display: 'none' },
});
