import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { shadow } from '../../widget/app_bar';
import { Glyph } from '../../widget/glyph';
import { GREY } from '../../widget/colors';

export interface MenuEntry<T> {
  label: string;
  value: T;
}

export interface PopupMenuProps<T> {
  entries: readonly MenuEntry<T>[];
  onSelected: (value: T) => void;
  /** Accessibility label of the menu button. */
  label: string;
  /** How far below the button's top the menu opens. */
  offset?: number;
}

/** A vertical-dots button that opens a small menu of entries. */
export function PopupMenu<T>({ entries, onSelected, label, offset = 120 }: PopupMenuProps<T>) {
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);

  const open = () => {
    const button = anchor.current;
    if (!button) return;
    button.measureInWindow((x, y, width) => {
      setPlace({ top: y + offset, right: Math.max(8, window.width - (x + width)) });
    });
  };
  const close = () => setPlace(null);

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={open}
        style={styles.button}
      >
        <Glyph code={0xf01d9} size={24} color={GREY} />
      </Pressable>
      <Modal transparent visible={place !== null} animationType="none" onRequestClose={close}>
        <Pressable accessibilityLabel="Close menu" style={StyleSheet.absoluteFill} onPress={close} />
        {place ? (
          <View role="menu" style={[styles.menu, shadow(8), place]}>
            {entries.map((entry) => (
              <Pressable
                key={entry.label}
                role="menuitem"
                accessibilityLabel={entry.label}
                style={styles.entry}
                onPress={() => {
                  close();
                  onSelected(entry.value);
                }}
              >
                <Text style={styles.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menu: { position: 'absolute', minWidth: 160, backgroundColor: '#fff', borderRadius: 4, paddingVertical: 8 },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryText: { fontSize: 16, color: '#000' },
});
