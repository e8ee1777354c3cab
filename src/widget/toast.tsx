// The message of `notify()`: a dark box near the bottom, over every page, read
// out by screen readers, gone after a few seconds or when tapped.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { notices } from '../data/notice';
import { useObservable } from './use_observable';

const SHOWN_MS = 3500;

export function ToastHost() {
  const notice = useObservable(notices);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (notices.value === notice) notices.set(null);
    }, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <View style={styles.host} pointerEvents="box-none">
      {/* the live region stays in place, so a new message is announced */}
      <View role="status" aria-live="polite" pointerEvents="box-none">
        {notice ? (
          <Pressable key={notice.id} onPress={() => notices.set(null)} style={styles.toast}>
            <Text style={styles.text}>{notice.text}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 88, alignItems: 'center', paddingHorizontal: 16 },
  toast: {
    maxWidth: 560,
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#fff', fontSize: 14 },
});
