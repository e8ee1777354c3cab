// The composer's text: a transparent text field over the highlighted copy of
// its text. Nested Text inside a TextInput shows no colours on the web (and
// breaks a restored draft there), so the two are separate views, aligned.
import { forwardRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
  type TextStyle,
} from 'react-native';

import { withoutBidiControls } from '../../data/community/shown_text';
import { tokenize } from '../../data/community/text_spans';
import { linkParts, linkTarget } from '../../widget/util';
import { GREY, TEXT } from '../../widget/colors';
import { MAX_TEXT } from './hashtag';

export interface Selection {
  start: number;
  end: number;
}

export interface StatusTextProps {
  text: string;
  /** Where to put the cursor; undefined leaves it to the field. */
  selection: Selection | undefined;
  onChangeText: (text: string) => void;
  onSelectionChange: (selection: Selection) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/**
 * The field's cursor as the browser has it: on the web the field is a textarea,
 * whose caret moves (arrow keys, clicks) report no selection change. Null on
 * Android and iOS, where the reported selection is current.
 */
export function browserSelection(input: TextInput | null): Selection | null {
  const node = input as unknown as { selectionStart?: unknown; selectionEnd?: unknown } | null;
  if (typeof node?.selectionStart !== 'number' || typeof node.selectionEnd !== 'number') return null;
  return { start: node.selectionStart, end: node.selectionEnd };
}

/**
 * The highlighted copy: plain words black, links, mentions and hashtags grey,
 * as the posted card draws them: a link's punctuation around it stays black,
 * and a word that only looks like a link stays black.
 */
export function Highlighted({ text }: { text: string }) {
  const grey = (key: string, shown: string) => (
    <Text key={key} style={styles.highlight}>
      {shown}
    </Text>
  );
  return (
    <Text style={styles.copy} testID="status-highlight">
      {tokenize(text).spans.flatMap((span, i) => {
        if (span.kind === 'plain' || span.kind === 'break') return [span.text];
        if (span.kind !== 'link') return [grey(String(i), span.text)];
        const { before, link, after } = linkParts(span.text);
        if (linkTarget(link) === undefined) return [span.text];
        return [before, grey(String(i), link), after].filter((piece) => piece !== '');
      })}
      {/* keeps a last empty line as tall as the field's */}
      {text.endsWith('\n') ? ' ' : null}
    </Text>
  );
}

export const StatusText = forwardRef<TextInput, StatusTextProps>(function StatusText(
  { text, selection, onChangeText, onSelectionChange, onFocus, onBlur },
  ref,
) {
  return (
    <View style={styles.area}>
      <Highlighted text={text} />
      <TextInput
        ref={ref}
        value={text}
        selection={selection}
        // bidi controls would reorder the field and its copy apart, and no card shows them
        onChangeText={(typed) => onChangeText(withoutBidiControls(typed))}
        onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => onSelectionChange(e.nativeEvent.selection)}
        onFocus={onFocus}
        onBlur={onBlur}
        multiline
        maxLength={MAX_TEXT}
        placeholder="Say Something ..."
        placeholderTextColor={GREY}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        textAlignVertical="top"
        selectionColor="#2196f3"
        cursorColor="#000"
        accessibilityLabel="Post text"
        style={[styles.copy, styles.field, WEB_CARET]}
      />
      <Text style={styles.counter}>
        {text.length}/{MAX_TEXT}
      </Text>
    </View>
  );
});

// On the web the caret takes the (transparent) text colour unless given its own,
// and the focus ring would frame the field over its highlighted copy.
const WEB_CARET: TextStyle | null = Platform.OS === 'web' ? ({ caretColor: TEXT } as TextStyle) : null;

const FONT = { fontFamily: 'Roboto', fontSize: 16, lineHeight: 22 } as const;

const styles = StyleSheet.create({
  area: { minHeight: 140, marginHorizontal: 16 },
  // the copy sets the height; the field lies exactly over it
  copy: { ...FONT, color: TEXT, paddingTop: 14, paddingBottom: 28, paddingHorizontal: 0, minHeight: 140 },
  highlight: { color: GREY },
  field: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    margin: 0,
    borderWidth: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  counter: { position: 'absolute', right: 0, bottom: 4, fontSize: 12, color: GREY },
});
