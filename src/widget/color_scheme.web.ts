// In a browser a themed colour is a CSS variable that public/index.html sets
// for prefers-color-scheme, so the page follows a change at once.
import type { ColorSchemeName, ColorValue } from 'react-native';

export type Scheme = 'light' | 'dark';

export function themed(name: string, light: string, _dark?: string): ColorValue {
  return `var(--k-${name}, ${light})`;
}

export const isDarkAtStart = false;

export const followsLiveScheme = true;

/** The variables follow by themselves: nothing is swapped. */
export const swapsTokens = false;

export function inScheme<T>(value: T, _scheme: Scheme): T | string {
  return value;
}

export function mustSwap(_scheme: Scheme): boolean {
  return false;
}

export function schemeOf(name: ColorSchemeName): Scheme {
  return name === 'dark' ? 'dark' : 'light';
}

export function isDrawnDark(scheme: ColorSchemeName): boolean {
  return scheme === 'dark';
}
