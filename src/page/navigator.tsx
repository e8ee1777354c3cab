// The stack of pushed pages over the shell. On the web this module is its own
// chunk, loaded after the shell's first frame: the shell does not wait for the
// navigation library.
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRef, type ComponentType } from 'react';
import { Platform, useColorScheme } from 'react-native';

import {
  noteNavigationState,
  PAGE_LINKING,
  PageHost,
  pageOptions,
  runLeaveJob,
  setNavigator,
} from '../navigation/push';
import { inScheme, schemeOf } from '../widget/color_scheme';
import { SURFACE } from '../widget/colors';

export const APP_TITLE = 'Kestrune | Vastorel Tool';

type Routes = { '/': undefined; Page: { id: string } };
const Stack = createNativeStackNavigator<Routes>();

/**
 * `home` is the root route: the shell itself, or (where the shell is drawn
 * beneath the navigator) an empty see-through page.
 */
export function AppNavigator({ home, isHomeSeeThrough = false }: { home: ComponentType; isHomeSeeThrough?: boolean }) {
  const ref = useRef<NavigationContainerRef<ParamListBase>>(null);
  // the library draws these on views of its own: on Android they take the scheme as it is now
  const surface = inScheme(SURFACE, schemeOf(useColorScheme()));
  const background = isHomeSeeThrough ? 'transparent' : surface;
  // the library hands these colours on to styles only, so a themed one (not a string on iOS) does
  const theme: Theme = {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: '#ffffff',
      background: background as string,
      card: surface as string,
      text: '#000000',
    },
  };
  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      // on the web pushed pages are history entries: Back and Forward move between them
      linking={Platform.OS === 'web' ? PAGE_LINKING : undefined}
      onReady={() => {
        setNavigator(ref.current);
        noteNavigationState(ref.current?.getRootState());
      }}
      onStateChange={noteNavigationState}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: surface } }}
      >
        <Stack.Screen name="/" component={home} options={{ contentStyle: { backgroundColor: background } }} />
        <Stack.Screen
          name="Page"
          options={({ route }) => {
            const transition = pageOptions(route.params.id).transition;
            if (transition === 'fade') return { animation: 'fade', animationDuration: 50 };
            if (transition === 'modal')
              return {
                presentation: 'transparentModal',
                animation: 'fade',
                animationDuration: 300,
                contentStyle: { backgroundColor: 'transparent' },
              };
            return { animation: 'default' };
          }}
          listeners={({ route }) => ({ beforeRemove: () => runLeaveJob(route.params.id) })}
        >
          {({ route }) => <PageHost id={route.params.id} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
