// What our own code gets for "react-native" on Android and iOS: React Native,
// with a Text and TextInput that take the theme's colour (./text.tsx), and on
// Android views that follow a change of scheme (./follow_scheme.tsx). Its
// parts are copied as the getters they are, so each still loads only when used;
// ours load only when first used too, as the palette they read itself reads
// React Native (through here).
/* eslint-disable @typescript-eslint/no-require-imports -- a module object built by hand, see above */
const reactNative = require('react-native') as Record<string, unknown>;

const themed = () => require('./text') as typeof import('./text');
const withTheme = Object.defineProperties({}, Object.getOwnPropertyDescriptors(reactNative));
Object.defineProperties(withTheme, {
  Text: { enumerable: true, configurable: true, get: () => themed().Text },
  TextInput: { enumerable: true, configurable: true, get: () => themed().TextInput },
});

// the views our code draws with that can carry a themed colour (Text and TextInput follow in ./text)
const FOLLOWING = [
  'ActivityIndicator',
  'FlatList',
  'Image',
  'ImageBackground',
  'KeyboardAvoidingView',
  'Modal',
  'Pressable',
  'RefreshControl',
  'SafeAreaView',
  'ScrollView',
  'SectionList',
  'Switch',
  'TouchableHighlight',
  'TouchableOpacity',
  'View',
  'VirtualizedList',
] as const;

if ((reactNative.Platform as { OS: string }).OS === 'android') {
  const follow = () => (require('./follow_scheme') as typeof import('./follow_scheme')).followScheme;
  for (const name of FOLLOWING) {
    let made: unknown;
    Object.defineProperty(withTheme, name, {
      enumerable: true,
      configurable: true,
      get: () => (made ??= follow()(reactNative[name] as never)),
    });
  }
}

module.exports = withTheme;
