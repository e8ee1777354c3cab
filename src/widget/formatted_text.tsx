// A post's text as one paragraph: plain pieces in the paragraph's style, links
// and tags as grey labels; only a label that carries an address opens it.
import { Text, type TextStyle } from 'react-native';

import { GREY } from './colors';
import { openLink } from './open_link';
import { buildTextFormat } from './util';

export interface FormattedTextProps {
  text: string;
  head?: string;
  style?: TextStyle;
  numberOfLines?: number;
}

function swallow(): void {}

export function FormattedText({ text, head, style, numberOfLines }: FormattedTextProps) {
  const pieces = buildTextFormat(text, head);
  return (
    <Text style={style} numberOfLines={numberOfLines} ellipsizeMode="tail">
      {pieces.map((piece, i) => {
        if (piece.kind === 'plain') {
          return piece.bold ? (
            <Text key={i} style={{ fontWeight: '700' }}>
              {piece.text}
            </Text>
          ) : (
            piece.text
          );
        }
        const url = piece.url;
        return (
          <Text
            key={i}
            style={{ color: GREY }}
            accessibilityRole={url ? 'link' : undefined}
            // a label that opens nothing still takes its tap, so the view below does not act on it
            onPress={url ? () => void openLink(url) : swallow}
          >
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}
