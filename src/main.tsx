import { Roboto_400Regular, Roboto_700Bold } from '@expo-google-fonts/roboto';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono';
import { NavigationContainer, DefaultTheme, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DefaultFirebaseOptions, type FirebaseOptions } from './firebase_options';
import { Boot } from './boot';
import { PageHost, pageOptions, runLeaveJob, setNavigator } from './page/push';
import { installDefaultPlatform } from './platform/install';
import { debugLog, logError } from './platform/log';
import { platform } from './platform/platform';
import { GLYPH_FONT } from './widget/glyph';

export const APP_TITLE = 'Kestrune | Vastorel Tool';

export async function main(): Promise<void> {
  installDefaultPlatform();
  let options: FirebaseOptions | null;
  try {
    options = DefaultFirebaseOptions.currentPlatformFor(platform().device.os);
  } catch (error) {
    logError('main', error);
    return;
  }
  if (options) await initializeCloudApp(options);
  else debugLog('cloud: no Firebase options, using the embedded engine');
  await loadFonts();
  registerRootComponent(MyApp);
}

async function initializeCloudApp(options: FirebaseOptions): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}

async function loadFonts(): Promise<void> {
  try {
    await Font.loadAsync({
      Roboto: Roboto_400Regular,
      Roboto_700Bold,
      SpaceMono: SpaceMono_400Regular,
      [GLYPH_FONT]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
    });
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

export function MyApp() {
  const ref = useRef<NavigationContainerRef<ParamListBase>>(null);
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <NavigationContainer
        ref={ref}
        theme={theme}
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
