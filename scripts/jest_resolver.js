// Component tests resolve modules through React Native's Jest resolver, with
// the worklets package's rule on top: its modules load without the native
// file variants, which need the device runtime.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const workletsResolver = require('react-native-worklets/jest/resolver');

// As in metro.config.js, our own code's "react-native" is the one whose Text
// takes the theme's colour (the preset's module map has made the name a path).
const path = require('node:path');
const root = path.dirname(require.resolve('../package.json'));
const reactNative = path.join(root, 'node_modules', 'react-native');
const isReactNative = (request) => request === 'react-native' || request.replace(/[\\/]$/, '') === reactNative;
const source = path.join(root, 'src') + path.sep;
const themeText = path.join(source, 'widget', 'theme_text');
const withTheme = path.join(themeText, 'react_native.ts');

module.exports = (request, options) =>
  isReactNative(request) && (options.basedir + path.sep).startsWith(source) && options.basedir !== themeText
    ? withTheme
    : workletsResolver(request, { ...options, defaultResolver: (req, opts) => reactNativeResolver(req, { ...opts, defaultResolver: options.defaultResolver }) });
