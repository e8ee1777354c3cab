// The one language picker: a dialog with a search field over the region
// languages. The composer, the profile page and the feed all open this one.
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { searchLanguages, type Language } from '../data/languages';
import { shadow } from './app_bar';
import { BLUE, GREY, SURFACE, TEXT } from './colors';
import { EscapeCloses } from './escape_key';

/**
 * onClose also runs after a pick, so it does not by itself mean that the user chose nothing; only
 * onSelected tells a pick apart.
 */
export interface LanguagePickerProps {
  visible: boolean;
  /** A language was tapped; the picker closes itself right after (onClose). */
  onSelected: (language: Language) => void;
  /** The picker is closing: after a pick, a tap beside it or the system back action. */
  onClose: () => void;
}

/**
 * The caller owns visible: onClose asks for closing, and the picker stays until the prop turns
 * false. The Escape listener is mounted under the same condition, so a closed picker leaves the
 * key to whatever else is open.
 */
export function LanguagePicker({ visible, onSelected, onClose }: LanguagePickerProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      {visible ? <EscapeCloses onClose={onClose} /> : null}
      {/* mounted only while shown, so every opening starts with an empty search */}
      {visible ? <PickerDialog onSelected={onSelected} onClose={onClose} /> : null}
    </Modal>
  );
}

/**
 * It takes no visible prop because it exists only while shown; its query and focus state end with
 * it.
 */
function PickerDialog({ onSelected, onClose }: Omit<LanguagePickerProps, 'visible'>) {
  const [query, setQuery] = useState('');
  // Needed only for the underline below the search field, which turns blue and grows from 1 to 2
  // while focused.
  const [isFocused, setFocused] = useState(false);
  // Worked out anew in each render, so the list follows the query with no second state to keep in
  // step.
  const shown = searchLanguages(query);
  // The backdrop's Pressable comes first and lies under the dialog, so only taps beside the dialog
  // close it. Persisting handled taps lets a row react to the first tap while the keyboard is up;
  // otherwise that tap would only put the keyboard away. Rows are keyed by code, which must
  // therefore be unique among the languages shown.
  return (
    <View style={styles.backdrop}>
      <Pressable accessibilityLabel="Close language picker" style={StyleSheet.absoluteFill} onPress={onClose} />
      <View role="dialog" aria-label="Select your language" style={[styles.dialog, shadow(24)]}>
        <Text style={styles.title}>Select your language</Text>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Search..."
          placeholderTextColor={GREY}
          autoCorrect={false}
          autoCapitalize="none"
          selectionColor={BLUE}
          cursorColor={BLUE}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.search, { borderBottomColor: isFocused ? BLUE : GREY, borderBottomWidth: isFocused ? 2 : 1 }]}
        />
        <FlatList
          data={shown}
          keyExtractor={(language) => language.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          style={styles.list}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.name} (${item.code})`}
              style={styles.row}
              onPress={() => {
                // The pick is reported before the closing, so a caller that resets its state in
                // onClose has already received the language.
                onSelected(item);
                onClose();
              }}
            >
              <Text style={styles.name}>{item.name}</Text>
              <Text style={styles.code}>({item.code})</Text>
            </Pressable>
          )}
        />
      </View>
    </View>
  );
}

/**
 * The list does not grow, so a search with few hits shrinks the dialog instead of leaving blank
 * space. With 40 of padding on each side, a window 400 wide gives a dialog of 320, and the cap of
 * 360 is reached at 440. A long name shrinks to make room for its code.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    padding: 40,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    backgroundColor: SURFACE,
    borderRadius: 4,
    paddingBottom: 8,
  },
  title: { padding: 8, fontSize: 20, fontWeight: '500', color: TEXT },
  search: { marginHorizontal: 16, paddingVertical: 8, fontSize: 16, color: TEXT },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontSize: 16, color: TEXT, flexShrink: 1 },
  code: { marginLeft: 8, fontSize: 16, color: TEXT },
});
