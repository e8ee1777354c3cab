// Component tests resolve modules through React Native's Jest resolver, with
// the worklets package's rule on top: its modules load without the native
// file variants, which need the device runtime.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const workletsResolver = require('react-native-worklets/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, { ...options, defaultResolver: (req, opts) => reactNativeResolver(req, { ...opts, defaultResolver: options.defaultResolver }) });
