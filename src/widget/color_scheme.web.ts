// In a browser a themed colour is a CSS variable that public/index.html sets
// for prefers-color-scheme, so the page follows a change at once.
import type { ColorSchemeName, ColorValue } from 'react-native';

export function themed(name: string, light: string, _dark?: string): ColorValue {
  return `var(--k-${name}, ${light})`;
}

export const isDarkAtStart = false;

export const followsLiveScheme = true;

export function isDrawnDark(scheme: ColorSchemeName): boolean {
  return scheme === 'dark';
}
