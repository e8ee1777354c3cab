// The open menu of the vertical-dots button: a chunk of its own, loaded when
// the menu first opens.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { shadow } from '../../widget/app_bar';
import type { MenuEntry } from './popup_menu';
import { SURFACE, TEXT } from '../../widget/colors';

export interface MenuSheetProps<T> {
  entries: readonly MenuEntry<T>[];
  /**
   * The screen position doubles as the open state: null hides the modal and draws no menu.
   * Otherwise it comes last in the style list, so its top and right place the absolutely
   * positioned box.
   */
  place: { top: number; right: number } | null;
  onClose: () => void;
  onSelected: (value: T) => void;
}

/**
 * The label of an entry is also its React key, so two entries of one menu must not share a label.
 * A press outside the box lands on the full-screen Pressable behind it and closes without a
 * selection.
 */
export function MenuSheet<T>({ entries, place, onClose, onSelected }: MenuSheetProps<T>) {
  return (
    <Modal transparent visible={place !== null} animationType="none" onRequestClose={onClose}>
      <Pressable accessibilityLabel="Close menu" style={StyleSheet.absoluteFill} onPress={onClose} />
      {place ? (
        <View role="menu" style={[styles.menu, shadow(8), place]}>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              role="menuitem"
              accessibilityLabel={entry.label}
              style={styles.entry}
              onPress={() => {
                // The owner is told to close before the value is handed on, so whatever the
                // selection starts comes after the close request.
                onClose();
                onSelected(entry.value);
              }}
            >
              <Text style={styles.entryText}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', minWidth: 160, backgroundColor: SURFACE, borderRadius: 4, paddingVertical: 8 },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryText: { fontSize: 16, color: TEXT },
});
