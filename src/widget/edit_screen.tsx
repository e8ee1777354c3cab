// A short text page with ready-made suggestions: the report screen. It closes
// with the entered text when confirmed, or with nothing when dismissed.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { PageHandle } from '../navigation/push';
import { shadow, useTopInset } from './app_bar';
import { Glyph } from './glyph';
import { GREY_100, GREY_800, LIGHT_GREY, SURFACE, TEXT } from './colors';

/**
 * Each string is the button's label, the text it enters and its React key, so no two may be equal.
 * All are far shorter than REPORT_MAX_LENGTH, so none is cut when tapped.
 */
export const REPORT_REASONS = [
  'Spam',
  'Dangerous acts',
  'Harassment or bullying',
  'Pornography and nudity',
  'Intelectual property infringement',
  'Misleading information',
] as const;

/**
 * Counted as a string's length, in UTF-16 units, so an emoji takes two or more.
 */
export const REPORT_MAX_LENGTH = 200;

/**
 * Code points in the icon font, for Glyph to draw.
 */
const CLOSE = 0xf0156;
const CHECK = 0xf012c;
const CLEAR = 0xf0159;
/**
 * The dividers use a themed colour and follow the scheme, while the clear icon's grey is the same
 * in light and dark.
 */
const GREY_300 = LIGHT_GREY;
const GREY = '#9e9e9e';

/**
 * The page reports through handle alone: close with a string means confirmed, close with undefined
 * means dismissed.
 */
export interface EditScreenProps {
  handle: PageHandle<string>;
  title: string;
  initialText: string;
  maxLength: number;
  keyboardType: KeyboardTypeOptions;
  suggestions: readonly string[];
}

/**
 * The text lives here until the page closes, and nothing is reported while typing. Three paths
 * change it, typing, a suggestion and the clear button, and each must keep text, hasText and
 * selection in step.
 */
export function EditScreen({ handle, title, initialText, maxLength, keyboardType, suggestions }: EditScreenProps) {
  // initialText only seeds the state, so a later change of the prop does not replace what was
  // typed.
  const [text, setText] = useState(initialText);
  // set at the start, so the clear button shows before anything is typed
  const [hasText, setHasText] = useState(true);
  // Undefined leaves the caret to the field. It is set only for the moment after a suggestion, to
  // put the caret behind the new text.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const input = useRef<TextInput>(null);

  // A change that is too long is refused whole, not cut. With a limit of 200 and 195 characters
  // entered, a paste of 10 would make 205, so the state stays at 195 and the controlled field goes
  // back to it.
  const change = (next: string) => {
    // a paste can reach past the limit where the field's own limit does not hold
    if (next.length > maxLength) return;
    // A caret position left from a suggestion would hold the caret there while the user types on.
    setSelection(undefined);
    setText(next);
    setHasText(next !== '');
  };
  // A suggestion replaces all of the text instead of adding to it. It does not pass through
  // change, so it applies the limit itself, here by cutting. "Spam" gives a text of length 4 and a
  // selection from 4 to 4, the caret at its end.
  const suggest = (s: string) => {
    const next = s.slice(0, maxLength);
    setText(next);
    setSelection({ start: next.length, end: next.length });
    setHasText(true);
    // The tap may have taken the focus from the field, and the user should be able to add details
    // at once.
    input.current?.focus();
  };
  // The selection goes first, since a position such as 4 would lie outside an empty text.
  const clear = () => {
    setSelection(undefined);
    setText('');
    setHasText(false);
  };

  // 56 is also the height of the bar's icon buttons.
  const barInset = useTopInset(56);

  // Confirm hands over the text as it stands, even when empty, so a caller must tell an empty
  // string from the undefined of Close. The field's first selection report after a suggestion
  // releases the forced caret.
  return (
    <View style={styles.page}>
      <View style={[styles.bar, barInset, shadow(1)]} accessibilityRole="header">
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => handle.close(undefined)} style={styles.icon}>
          <Glyph code={CLOSE} size={24} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Confirm" onPress={() => handle.close(text)} style={styles.icon}>
          <Glyph code={CHECK} size={24} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <View style={styles.divider} />
        <View style={styles.inputRow}>
          <TextInput
            ref={input}
            value={text}
            onChangeText={change}
            selection={selection}
            onSelectionChange={() => selection && setSelection(undefined)}
            autoFocus
            autoCorrect={false}
            keyboardType={keyboardType}
            maxLength={maxLength}
            style={styles.input}
            accessibilityLabel={title}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            disabled={!hasText}
            onPress={clear}
            style={[styles.clear, !hasText && styles.hidden]}
            testID="edit-clear"
          >
            <Glyph code={CLEAR} size={18} color={hasText ? GREY : 'transparent'} />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.grid}>
          {suggestions.map((s) => (
            <View key={s} style={styles.cell}>
              <Pressable accessibilityRole="button" onPress={() => suggest(s)} style={styles.suggestion}>
                <Text style={styles.suggestionText}>{s}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The report screen of a post or reply, as every caller opens it. */
export function reportScreen(handle: PageHandle<string>) {
  // REPORT_REASONS is a constant outside the component, so every report screen offers the same
  // list in the same order.
  return (
    <EditScreen
      handle={handle}
      title="Report"
      initialText=""
      maxLength={REPORT_MAX_LENGTH}
      keyboardType="default"
      suggestions={REPORT_REASONS}
    />
  );
}

/**
 * The hidden clear button only turns transparent and keeps its 40 by 40 box, so the field's width
 * does not jump. A window 360 wide leaves the grid 328 inside its padding: two cells of 164 to a
 * row, each 41 high by the ratio of 4. The gaps of 1 let the page's grey show as thin lines
 * between suggestions.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GREY_100 },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, zIndex: 2 },
  icon: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: TEXT },
  body: { paddingVertical: 16, alignItems: 'stretch' },
  divider: { height: 1, backgroundColor: GREY_300 },
  inputRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE },
  input: { flex: 1, backgroundColor: SURFACE, paddingLeft: 16, paddingTop: 16, paddingRight: 10, paddingBottom: 16, fontSize: 14 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 16, rowGap: 1 },
  cell: { width: '50%', aspectRatio: 4, paddingRight: 1 },
  suggestion: { flex: 1, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center' },
  suggestionText: { color: GREY_800, fontSize: 14, textAlign: 'center' },
});
