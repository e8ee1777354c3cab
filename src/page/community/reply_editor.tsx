// The reply editor sheet over the bottom of the replies page. It closes by
// Send, by a tap above it or when its field loses focus; each of these closes
// the editor only, never the page. Enter starts a new line; what was typed is
// handed back on every change, so closing never loses it.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { GREY_100, GREY_200, ORANGE } from '../../widget/colors';
import { contentColumnStyle } from '../../widget/content_column';
import { useEscapeKey } from '../../widget/escape_key';
import { Glyph } from '../../widget/glyph';
import { KeyboardAvoider } from '../../widget/keyboard';
import { NetImage } from '../../widget/net_image';

const SEND = 0xf048a;
/** Longer than a touch on Send takes to begin after the field's blur. */
const BLUR_CLOSE_MS = 150;
const FIELD_MIN = 36;
/** About five lines; a longer reply scrolls inside the field. */
const FIELD_MAX = 112;

export interface ReplyEditorProps {
  /** The text the field starts with ("@nickname " for a mention, else ""). */
  initialText: string;
  avatarUrl: string;
  onSend: (text: string) => void;
  onClose: () => void;
  /** Every change of the text, so the page keeps the draft. */
  onDraft?: (text: string) => void;
}

export function ReplyEditor({ initialText, avatarUrl, onSend, onClose, onDraft }: ReplyEditorProps) {
  const [text, setText] = useState(initialText);
  const [height, setHeight] = useState(FIELD_MIN);
  const textRef = useRef(initialText);
  const input = useRef<TextInput>(null);
  const isDone = useRef(false);
  const blurClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const end = initialText.length;

  useEffect(() => {
    input.current?.focus();
    return () => {
      if (blurClose.current) clearTimeout(blurClose.current);
    };
  }, []);

  const close = () => {
    if (isDone.current) return;
    isDone.current = true;
    onClose();
  };
  // a draft closed by Escape is kept, as by a tap above the editor
  useEscapeKey(close);
  const send = () => {
    if (isDone.current) return;
    isDone.current = true;
    onSend(textRef.current);
  };

  return (
    <KeyboardAvoider style={StyleSheet.absoluteFill} testID="reply-editor">
      <Pressable accessibilityLabel="Close editor" style={styles.above} onPress={close} />
      <View style={[styles.divider, contentColumnStyle]} />
      <View style={[styles.panel, contentColumnStyle]}>
        <View style={styles.avatarPart}>
          <View style={[styles.avatar, avatarUrl === '' && { backgroundColor: GREY_200 }]}>
            {avatarUrl !== '' ? <NetImage uri={avatarUrl} style={styles.fill} contentFit="cover" /> : null}
          </View>
        </View>
        <View style={styles.gap16} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={(next) => {
            textRef.current = next;
            setText(next);
            onDraft?.(next);
          }}
          multiline
          submitBehavior="newline"
          onContentSizeChange={(event) =>
            setHeight(Math.min(FIELD_MAX, Math.max(FIELD_MIN, Math.ceil(event.nativeEvent.contentSize.height))))
          }
          selection={text === initialText ? { start: end, end } : undefined}
          placeholder="Add reply ..."
          accessibilityLabel="Add reply ..."
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          returnKeyType="default"
          onBlur={() => {
            // a touch on Send takes the focus first (on the web); it cancels this close
            blurClose.current = setTimeout(close, BLUR_CLOSE_MS);
          }}
          style={[styles.field, { height }]}
        />
        <View style={styles.gap16} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPressIn={() => {
            if (blurClose.current) clearTimeout(blurClose.current);
            blurClose.current = null;
          }}
          onPress={send}
          // a touch that slid off sends nothing: the field takes the focus back
          onPressOut={() => setTimeout(() => !isDone.current && input.current?.focus(), 0)}
          style={styles.send}
        >
          <Glyph code={SEND} size={20} color="#fff" />
        </Pressable>
      </View>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  above: { flex: 1 },
  divider: { height: 1, backgroundColor: GREY_200 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    backgroundColor: GREY_100,
    shadowColor: '#000',
    shadowOpacity: 0.54,
    shadowRadius: 15,
    shadowOffset: { width: 0, height: -0.75 },
    elevation: 8,
  },
  avatarPart: { flex: 1, alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: ORANGE },
  fill: { width: '100%', height: '100%' },
  field: { flex: 6, fontSize: 14, paddingVertical: 8, borderWidth: 0, outlineStyle: 'solid', outlineWidth: 0, textAlignVertical: 'top' },
  gap16: { width: 16 },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
