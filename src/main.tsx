import { NavigationContainer, DefaultTheme, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Platform, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { Boot } from './boot';
import { PAGE_LINKING, PageHost, pageOptions, runLeaveJob, setNavigator } from './page/push';
import { installDefaultPlatform } from './platform/install';
import { loadAppFonts } from './platform/fonts';
import { debugLog, logError } from './platform/log';
import { platform } from './platform/platform';
import { OwnerGate } from './widget/owner_gate';

export const APP_TITLE = 'Kestrune | Vastorel Tool';

/**
 * The entry. The root is registered before anything asynchronous: Android and
 * iOS start "main" as soon as the bundle has run, and a root registered later
 * fails with "has not been registered". The root prepares the rest itself.
 */
export function main(): void {
  installDefaultPlatform();
  registerRootComponent(MyApp);
}

let preparing: Promise<boolean> | null = null;

/**
 * Cloud app and fonts, once per process. Resolves false when the platform has
 * no cloud options at all (the root then stays blank); font failures only fall
 * back to system fonts.
 */
export function prepare(): Promise<boolean> {
  preparing ??= (async () => {
    let options: FirebaseOptions | null;
    try {
      options = DefaultFirebaseOptions.currentPlatformFor(platform().device.os);
    } catch (error) {
      logError('main', error);
      return false;
    }
    try {
      if (options) await initializeCloudApp(options);
      else debugLog('cloud: no Firebase options, using the embedded engine');
    } catch (error) {
      logError('main', error);
      return false;
    }
    await loadFonts();
    return true;
  })();
  return preparing;
}

/** Forgets the finished preparation (tests start each case afresh). */
export function resetPrepare(): void {
  preparing = null;
}

async function initializeCloudApp(options: FirebaseOptions): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}

async function loadFonts(): Promise<void> {
  try {
    await loadAppFonts();
  } catch (error) {
    // the app still works with system fonts
    logError('fonts', error);
  }
}

type Routes = { '/': undefined; Page: { id: string } };
const Stack = createNativeStackNavigator<Routes>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#ffffff', background: '#ffffff', card: '#ffffff', text: '#000000' },
};

/**
 * The root: the blank boot page until the cloud app and fonts are ready, then
 * the navigator, once this tab owns the local storage.
 */
export function MyApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void prepare().then((ok) => {
      if (live && ok) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <View testID="boot-blank" style={{ flex: 1, backgroundColor: '#fff' }} />;
  return (
    <OwnerGate>
      <AppNavigator />
    </OwnerGate>
  );
}

/**
 * The device knows its insets at start; the web learns them a frame later, so
 * it starts from the window with none rather than drawing nothing.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

function AppNavigator() {
  const ref = useRef<NavigationContainerRef<ParamListBase>>(null);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar style="light" />
      <NavigationContainer
        ref={ref}
        theme={theme}
        // on the web pushed pages are history entries: Back and Forward move between them
        linking={Platform.OS === 'web' ? PAGE_LINKING : undefined}
        onReady={() => setNavigator(ref.current)}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#fff' } }}>
          <Stack.Screen name="/" component={Boot} />
          <Stack.Screen
            name="Page"
            options={({ route }) => {
              const transition = pageOptions(route.params.id).transition;
              if (transition === 'fade') return { animation: 'fade', animationDuration: 50 };
              if (transition === 'modal')
                return { presentation: 'transparentModal', animation: 'fade', animationDuration: 300, contentStyle: { backgroundColor: 'transparent' } };
              return { animation: 'default' };
            }}
            listeners={({ route }) => ({ beforeRemove: () => runLeaveJob(route.params.id) })}
          >
            {({ route }) => <PageHost id={route.params.id} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
