// What our own code gets for "react-native-safe-area-context" on Android and
// iOS: the library, with a SafeAreaView that follows a change of scheme on
// Android (./follow_scheme.tsx), as the pages' own backgrounds sit on it.
/* eslint-disable @typescript-eslint/no-require-imports -- a module object built by hand, as in ./react_native */
const safeArea = require('react-native-safe-area-context') as Record<string, unknown>;

let made: unknown;
module.exports = Object.defineProperties({}, {
  ...Object.getOwnPropertyDescriptors(safeArea),
  SafeAreaView: {
    enumerable: true,
    configurable: true,
    get: () =>
      (made ??= (require('./follow_scheme') as typeof import('./follow_scheme')).followScheme(safeArea.SafeAreaView)),
  },
});
