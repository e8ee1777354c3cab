// On Android and iOS. iOS resolves a dynamic colour for the scheme it is in
// whenever it draws, so there the app follows a change while it runs. Android's
// views keep the colour they were given, and our styles are made once: there a
// themed colour is the value for the scheme the app started with. React Native
// is loaded lazily, so the plain services that share the palette still run in
// Node, which cannot load it.
import type { ColorSchemeName, ColorValue } from 'react-native';

function reactNative(): typeof import('react-native') | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    return require('react-native') as typeof import('react-native');
  } catch {
    return null;
  }
}

const rn = reactNative();

export const isDarkAtStart = rn?.Appearance.getColorScheme() === 'dark';

/** Whether the drawn colours follow a change of scheme while the app runs. */
export const followsLiveScheme = rn?.Platform.OS === 'ios';

export function themed(_name: string, light: string, dark: string): ColorValue {
  if (rn && followsLiveScheme) return rn.DynamicColorIOS({ light, dark });
  return isDarkAtStart ? dark : light;
}

/** Whether the page is drawn dark while the system's scheme is `scheme`. */
export function isDrawnDark(scheme: ColorSchemeName): boolean {
  return followsLiveScheme ? scheme === 'dark' : isDarkAtStart;
}
