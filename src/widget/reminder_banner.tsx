// Reminders that came due while the app is open, where the system keeps none
// (the web): a banner under the top bar, over every page, until it is closed.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform/platform';
import type { DueReminder } from '../platform/services';
import { LIGHT_BLUE } from './colors';
import { Glyph } from './glyph';

/**
 * Keeps a list of due reminders in component state and draws it as a stack of banners floating
 * over the page. The platform's onDue feeds the list and the close button takes entries out;
 * nothing is stored, so unmounting drops what is still shown.
 */
const APP_BAR_HEIGHT = 56;

export function ReminderBanner() {
  const [due, setDue] = useState<DueReminder[]>([]);
  const insets = useSafeAreaInsets();
  // Subscribes once per mount, and what onDue returns becomes the effect's cleanup. Since the
  // handler outlives many renders, it updates from `shown`, not from `due`, which would stay the
  // empty first list. A replaced reminder moves to the end: with ids 1 and 2 shown, a new 1 gives
  // 2, 1. That also keeps the ids unique, as the row keys need.
  useEffect(() => {
    const onDue = platform().notifications.onDue;
    if (!onDue) return undefined;
    // one line per reminder: a later one of the same id replaces it
    return onDue((reminder) => setDue((shown) => [...shown.filter((r) => r.id !== reminder.id), reminder]));
  }, []);
  // With a top inset of 24 the stack starts at 24 + 56 + 4 = 84. The box-none wrappers take no
  // touches themselves, so the page stays usable around the banners.
  return (
    <View style={[styles.host, { top: insets.top + APP_BAR_HEIGHT + 4 }]} pointerEvents="box-none">
      <View role="alert" aria-live="assertive" pointerEvents="box-none" style={styles.list}>
        {due.map((reminder) => (
          <View key={reminder.id} style={styles.banner}>
            <Glyph code={0xf009a} size={20} color="#fff" />
            <View style={styles.texts}>
              <Text style={styles.title}>{reminder.title}</Text>
              <Text style={styles.body}>{reminder.body}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close reminder"
              onPress={() => setDue((shown) => shown.filter((r) => r !== reminder))}
              style={styles.close}
            >
              <Glyph code={0xf0156} size={20} color="#fff" />
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The host spans the full width and centres the list, which stops growing at 560. Elevation draws
 * the shadow on Android, the shadow fields on iOS.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 8, zIndex: 10 },
  list: { width: '100%', maxWidth: 560 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    paddingLeft: 16,
    borderRadius: 4,
    backgroundColor: LIGHT_BLUE,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1, paddingVertical: 10, paddingLeft: 12 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  body: { color: '#fff', fontSize: 14 },
  close: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
