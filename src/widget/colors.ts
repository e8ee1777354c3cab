// The app's palette (material shades), shared by every screen, in a light and
// a dark form that follow the system's setting. In a browser each themed colour
// is a CSS variable that public/index.html sets for `prefers-color-scheme`, and
// on iOS a dynamic colour: both follow a change at once. On Android it is a
// token that the views swap for the current scheme's value (./color_scheme.ts).
import type { ColorSchemeName } from 'react-native';

import { isDrawnDark, themed } from './color_scheme';

// The light and dark values, also written into public/index.html (a test compares them).
export const THEME = {
  surface: ['#fff', '#121212'],
  text: ['#000', '#e6e6e6'],
  'grey-50': ['#fafafa', '#1b1b1b'],
  'grey-100': ['#f5f5f5', '#1f1f1f'],
  'grey-200': ['#eeeeee', '#2a2a2a'],
  'light-grey': ['#e0e0e0', '#3a3a3a'],
  'grey-600': ['#757575', '#a8a8a8'],
  'dark-grey': ['#616161', '#b8b8b8'],
  'grey-800': ['#424242', '#cfcfcf'],
  'green-50': ['#e8f5e9', '#1c2b1d'],
} as const satisfies Record<string, readonly [string, string]>;

const t = (name: keyof typeof THEME) => themed(name, THEME[name][0], THEME[name][1]);

/** Pages, bars, cards and sheets. */
export const SURFACE = t('surface');
/** Body text and dark icons. */
export const TEXT = t('text');
export const GREY_50 = t('grey-50');
export const GREY_100 = t('grey-100');
export const GREY_200 = t('grey-200');
export const LIGHT_GREY = t('light-grey');
export const GREY_600 = t('grey-600');
export const DARK_GREY = t('dark-grey');
export const GREY_800 = t('grey-800');
/** The house ad's card. */
export const GREEN_50 = t('green-50');

// the accents read on both (the light orange buttons stay light, their dark orange text legible)
export const LIGHT_ORANGE = '#ffe0b2';
export const LIGHT_BLUE = '#03a9f4';
export const GREY = '#9e9e9e';
export const ORANGE = '#ff9800';
export const DARK_ORANGE = '#e65100';
export const DARK_YELLOW = '#f9a825';
export const RED_100 = '#ffcdd2';
export const GREEN_200 = '#a5d6a7';
export const BLUE_200 = '#90caf9';
export const BLUE = '#2196f3';

/** The status bar's icons while the system's scheme is `scheme`: dark over the light bars, light over the dark ones. */
export function statusBarStyle(scheme: ColorSchemeName): 'dark' | 'light' {
  return isDrawnDark(scheme) ? 'light' : 'dark';
}
