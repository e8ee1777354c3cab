import { Platform, StyleSheet, Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { GLYPH_FONT } from '../platform/start/fonts';
import { TEXT } from './colors';

export { GLYPH_FONT };

export interface GlyphProps {
  /** Code point in the Material Design Icons font, e.g. 0xf06a1. */
  code: number;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

// On the web a style object made in a render is written onto each element
// anew, and a registered one is a class: lists draw many glyphs of a few kinds.
const registered = new Map<string, TextStyle>();

function glyphStyle(size: number, color: ColorValue): TextStyle {
  const style: TextStyle = { fontFamily: GLYPH_FONT, fontSize: size, lineHeight: size, color, textAlign: 'center' };
  if (Platform.OS !== 'web' || typeof color !== 'string') return style;
  const key = `${size} ${color}`;
  let found = registered.get(key);
  if (found === undefined) {
    found = StyleSheet.create({ glyph: style }).glyph;
    registered.set(key, found);
  }
  return found;
}

/** Draws one Material Design Icons glyph by its code point. */
export function Glyph({ code, size = 24, color = TEXT, style }: GlyphProps) {
  return (
    <Text
      selectable={false}
      accessible={false}
      // icons sit in buttons and rows of a fixed size: they keep it at any text size
      maxFontSizeMultiplier={1}
      style={[glyphStyle(size, color), style]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
