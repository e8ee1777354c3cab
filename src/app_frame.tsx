// The frame on Android and iOS: the navigator holds the shell as its root page.
// The bundle is on the device, so nothing is gained by loading it in pieces.
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Boot } from './boot';
import { startMetrics } from './frame_metrics';
import { AppNavigator } from './page/navigator';
import { AppStatusBar } from './platform/start/status_bar';
import { KeyboardFrame } from './widget/keyboard';
import { ToastHost } from './widget/toast';

export function AppFrame() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      {/* dark icons over the light bars, light ones over the dark */}
      <AppStatusBar />
      <KeyboardFrame>
        <AppNavigator home={Boot} />
      </KeyboardFrame>
      <ToastHost />
    </SafeAreaProvider>
  );
}
