// The system status bar on Android and iOS: dark icons over the light bars,
// light ones over the dark, following the scheme as the page's colours do.
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';

import { statusBarStyle } from '../../widget/colors';

export function AppStatusBar() {
  const scheme = useColorScheme();
  return <StatusBar style={statusBarStyle(scheme)} />;
}
