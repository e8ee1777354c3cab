// Component tests resolve modules through React Native's Jest resolver, with
// the worklets package's rule on top: its modules load without the native
// file variants, which need the device runtime.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const workletsResolver = require('react-native-worklets/jest/resolver');

// As in metro.config.js, our own code's "react-native" is the one whose Text
// takes the theme's colour and whose views follow the scheme on Android, and
// its "react-native-safe-area-context" the one whose SafeAreaView does (the
// preset's module map has made the name "react-native" a path).
const path = require('node:path');
const root = path.dirname(require.resolve('../package.json'));
const reactNative = path.join(root, 'node_modules', 'react-native');
const source = path.join(root, 'src') + path.sep;
const themeText = path.join(source, 'widget', 'theme_text');
const themed = (request) => {
  if (request === 'react-native' || request.replace(/[\\/]$/, '') === reactNative) return path.join(themeText, 'react_native.ts');
  if (request === 'react-native-safe-area-context') return path.join(themeText, 'safe_area_context.ts');
  return null;
};

module.exports = (request, options) =>
  themed(request) && (options.basedir + path.sep).startsWith(source) && options.basedir !== themeText
    ? themed(request)
    : workletsResolver(request, { ...options, defaultResolver: (req, opts) => reactNativeResolver(req, { ...opts, defaultResolver: options.defaultResolver }) });
