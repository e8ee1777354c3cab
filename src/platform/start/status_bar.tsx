// The system status bar on Android and iOS: dark icons over the light bars,
// light ones over the dark, following the scheme as the page's colours do. On
// Android the root view's colour (what shows behind a page while it slides or
// the keyboard moves) follows too: it is app.json's white until set.
import { StatusBar } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { logError } from '../log';
import { schemeOf } from '../../widget/color_scheme';
import { statusBarStyle, THEME } from '../../widget/colors';

export function AppStatusBar() {
  const scheme = useColorScheme();
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    setBackgroundColorAsync(THEME.surface[schemeOf(scheme) === 'dark' ? 1 : 0]).catch((error: unknown) =>
      logError('status bar: the root background', error),
    );
  }, [scheme]);
  return <StatusBar style={statusBarStyle(scheme)} />;
}
