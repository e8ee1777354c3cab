import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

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

/** Draws one Material Design Icons glyph by its code point. */
export function Glyph({ code, size = 24, color = TEXT, style }: GlyphProps) {
  return (
    <Text
      selectable={false}
      accessible={false}
      // icons sit in buttons and rows of a fixed size: they keep it at any text size
      maxFontSizeMultiplier={1}
      style={[{ fontFamily: GLYPH_FONT, fontSize: size, lineHeight: size, color, textAlign: 'center' }, style]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
