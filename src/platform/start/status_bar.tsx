// The system status bar on Android and iOS, its icons dark or light.
import { StatusBar } from 'expo-status-bar';

export function AppStatusBar({ style }: { style: 'dark' | 'light' }) {
  return <StatusBar style={style} />;
}
