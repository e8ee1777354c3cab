// A post's text as one paragraph: plain pieces in the paragraph's style, links,
// tags and mentions as grey labels; a link opens its address, a tag or a
// mention what the caller's taps show for it.
import { Text, type TextStyle } from 'react-native';

import { GREY } from './colors';
import { openLink } from './open_link';
import { buildTextFormat } from './util';

/** What a tapped "#tag" or "@mention" shows; without it they are inert labels. */
export interface TextTaps {
  /** The tag with its "#". */
  tag(tag: string): void;
  /** The name, without its "@". */
  mention(name: string): void;
}

export interface FormattedTextProps {
  text: string;
  head?: string;
  style?: TextStyle;
  numberOfLines?: number;
  taps?: TextTaps;
}

function swallow(): void {}

// Each link label is drawn in a first-strong isolate (U+2068 ... U+2069): laid out on
// its own, so right-to-left text around a link cannot move its characters.
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

export function FormattedText({ text, head, style, numberOfLines, taps }: FormattedTextProps) {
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
        const { url, tag, mention } = piece;
        let onPress = swallow;
        if (url) onPress = () => void openLink(url);
        else if (tag && taps) onPress = () => taps.tag(tag);
        else if (mention && taps) onPress = () => taps.mention(mention);
        const label = (
          <Text
            key={i}
            style={{ color: GREY }}
            accessibilityRole={onPress !== swallow ? 'link' : undefined}
            // a label that opens nothing still takes its tap, so the view below does not act on it
            onPress={onPress}
          >
            {piece.text}
          </Text>
        );
        // the isolate sits around the label, not in it: the label's text stays the address
        return piece.isLink ? [ISOLATE_START, label, ISOLATE_END] : label;
      })}
    </Text>
  );
}
