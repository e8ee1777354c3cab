// The one react-dom call the web entry makes (react-native-web owns the rest).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
