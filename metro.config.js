const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the web SQLite engine ships its wasm binary as an asset
config.resolver.assetExts.push('wasm');

// Expo inlines the EXPO_PUBLIC_* settings into the transformed modules, and the
// transform cache is shared by every build on the machine: a build with other
// settings (the tests' emulator build) must not hand its modules to this one.
const publicSettings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = `${config.cacheVersion ?? ''}|settings:${publicSettings.join('|')}`;
// the backend in functions/ is a package of its own, never part of the app
const backend = new RegExp(`^${path.join(__dirname, 'functions').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/]`);
config.resolver.blockList = [...[config.resolver.blockList].flat(), backend];

// Without a Firebase project the build carries none of the Firebase SDK: its
// modules resolve to empty ones and the code paths that load them never run.
const hasFirebase = Boolean(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
if (!hasFirebase) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'firebase' || moduleName.startsWith('firebase/') || moduleName.startsWith('@firebase/')) {
      return { type: 'empty' };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}
// In a browser the app's own Text and TextInput (Babel has turned each import
// from "react-native" into one of react-native-web's modules) grow with the
// browser's text size, as they do with a phone's font scale.
const source = path.join(__dirname, 'src') + path.sep;
const scaling = path.join(source, 'widget', 'text_scale') + path.sep;
const scaled = {
  'react-native-web/dist/exports/Text': path.join(scaling, 'text.web.tsx'),
  'react-native-web/dist/exports/TextInput': path.join(scaling, 'text_input.web.tsx'),
};
const beforeText = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (platform === 'web' && scaled[moduleName] && origin.startsWith(source) && !origin.startsWith(scaling)) {
    return { type: 'sourceFile', filePath: scaled[moduleName] };
  }
  return (beforeText ?? context.resolveRequest)(context, moduleName, platform);
};

// On Android and iOS our own code's "react-native" is React Native with a Text
// and TextInput that take the theme's colour, as a phone draws a Text that sets
// none black, however dark the page; on Android its views, and the safe area's,
// also follow a change of scheme while the app runs.
const themeText = path.join(source, 'widget', 'theme_text');
const themed = {
  'react-native': path.join(themeText, 'react_native.ts'),
  'react-native-safe-area-context': path.join(themeText, 'safe_area_context.ts'),
};
const beforeTheme = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (platform !== 'web' && themed[moduleName] && origin.startsWith(source) && path.dirname(origin) !== themeText) {
    return { type: 'sourceFile', filePath: themed[moduleName] };
  }
  return (beforeTheme ?? context.resolveRequest)(context, moduleName, platform);
};
// The web entry script is cut into a few scripts the browser compiles side by side.
const { splitEntryScript } = require('./scripts/split_entry');
const ENTRY_PIECES = 3;
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    // an export hands back its files (artifacts); the development server's bundles stay whole
    if (graph.transformOptions.platform !== 'web' || !Array.isArray(output?.artifacts)) return output;
    return { ...output, artifacts: splitEntryScript(output.artifacts, ENTRY_PIECES) };
  },
  { __originalSerializer: expoSerializer.__originalSerializer },
);
module.exports = config;
