// On Android and iOS a themed colour is the value for the scheme the app
// started with. Loaded lazily, so the plain services that share the palette
// still run in Node, which cannot load React Native.
function startScheme(): string | null | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    return (require('react-native') as typeof import('react-native')).Appearance.getColorScheme();
  } catch {
    return 'light';
  }
}

export const isDarkAtStart = startScheme() === 'dark';

export function themed(_name: string, light: string, dark: string): string {
  return isDarkAtStart ? dark : light;
}
