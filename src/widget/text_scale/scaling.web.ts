// How a Text or TextInput grows with the browser's text size, the way phones
// apply their font scale: capped by `maxFontSizeMultiplier`, not at all with
// `allowFontScaling={false}`.
import { createContext, useSyncExternalStore } from 'react';
// the bundler gives a module here react-native-web's own parts
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontScale, watchFontScale } from './font_scale.web';

// react-native-web's size for a Text that sets none
const DEFAULT_FONT_SIZE = 14;

/** True inside a scaled Text: a nested one inherits the size, already scaled. */
export const InScaledText = createContext(false);

export function useFontScale(): number {
  watchFontScale();
  return useSyncExternalStore(fontScale.subscribe, fontScale.getSnapshot);
}

export interface Scaling {
  allowFontScaling?: boolean | null;
  maxFontSizeMultiplier?: number | null;
  style?: StyleProp<TextStyle>;
}

export function scaledStyle(props: Scaling, scale: number, isNested: boolean): StyleProp<TextStyle> {
  if (scale === 1 || props.allowFontScaling === false) return props.style;
  const cap = props.maxFontSizeMultiplier;
  // as on phones: a cap below 1 (0 included) means none
  const m = cap !== null && cap !== undefined && cap >= 1 ? Math.min(scale, cap) : scale;
  if (m === 1) return props.style;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as TextStyle;
  if (flat.fontSize === undefined && isNested) return props.style;
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_FONT_SIZE;
  const grown: TextStyle = { fontSize: size * m };
  if (typeof flat.lineHeight === 'number') grown.lineHeight = flat.lineHeight * m;
  return [props.style, grown];
}
