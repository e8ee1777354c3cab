// On Android and iOS. iOS resolves a dynamic colour for the scheme it is in
// whenever it draws, so there the app follows a change while it runs with no
// help. Android's views keep the colour they were given, and our styles are
// made once, when their modules load: there a themed colour is a token, the
// start scheme's value spelled as no one writes a colour (eight hex digits,
// opaque), and the views the app draws with (./theme_text/follow_scheme.tsx)
// swap each token for the current scheme's value once the scheme has changed.
// React Native is loaded lazily, so the plain services that share the palette
// still run in Node, which cannot load it.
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

export type Scheme = 'light' | 'dark';

export const isDarkAtStart = rn?.Appearance.getColorScheme() === 'dark';

const startScheme: Scheme = isDarkAtStart ? 'dark' : 'light';

/** Whether the drawn colours follow a change of scheme while the app runs. */
export const followsLiveScheme = rn?.Platform.OS === 'ios' || rn?.Platform.OS === 'android';

/** Whether themed colours are tokens that the views swap after a change (Android). */
export const swapsTokens = rn?.Platform.OS === 'android';

const pairs = new Map<string, Readonly<Record<Scheme, string>>>();

/** `#rgb` or `#rrggbb` as `#rrggbbff`: the same colour, in a spelling of its own. */
function tokenOf(value: string): string {
  const hex = value.slice(1).toLowerCase();
  const six = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (!/^[0-9a-f]{6}$/.test(six)) throw new Error(`a themed colour is #rgb or #rrggbb, not "${value}"`);
  return `#${six}ff`;
}

export function themed(_name: string, light: string, dark: string): ColorValue {
  if (rn?.Platform.OS === 'ios') return rn.DynamicColorIOS({ light, dark });
  if (!swapsTokens) return isDarkAtStart ? dark : light;
  const token = tokenOf(startScheme === 'dark' ? dark : light);
  const known = pairs.get(token);
  // two themed colours with one start value could not be told apart after a change
  if (known && (known.light !== light || known.dark !== dark)) throw new Error(`themed colours share the value ${token}`);
  pairs.set(token, { light, dark });
  return token;
}

/** `value` as drawn in `scheme`: a token becomes that scheme's colour, anything else stays. */
export function inScheme<T>(value: T, scheme: Scheme): T | string {
  if (scheme === startScheme || typeof value !== 'string') return value;
  return pairs.get(value)?.[scheme] ?? value;
}

/** Whether the views must swap tokens while the system is in `scheme`. */
export function mustSwap(scheme: Scheme): boolean {
  return swapsTokens && scheme !== startScheme;
}

/** The scheme the system reports, null read as light. */
export function schemeOf(name: ColorSchemeName): Scheme {
  return name === 'dark' ? 'dark' : 'light';
}

/** Whether the page is drawn dark while the system's scheme is `scheme`. */
export function isDrawnDark(scheme: ColorSchemeName): boolean {
  return followsLiveScheme ? scheme === 'dark' : isDarkAtStart;
}
