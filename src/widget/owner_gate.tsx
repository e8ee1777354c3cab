// Shows the app only in the tab that owns the storage. While the answer is
// still coming the screens are drawn, and their storage calls wait for it; a
// tab that another one keeps out shows only the notice; a tab that loses the
// storage keeps its screens under a full-page notice (its storage calls now fail).
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logError } from '../platform/log';
import { platform } from '../platform/platform';
import type { TabOwner } from '../platform/tab_owner/tab_owner';
import { DARK_GREY, LIGHT_BLUE } from './colors';

export function OwnerGate({ children }: { children: ReactNode }) {
  const owner = platform().tabOwner;
  const state = useSyncExternalStore(owner.subscribe, owner.current, owner.current);
  // once shown, the screens stay mounted: unmounting them could still write
  const [hasShown, setHasShown] = useState(false);
  if (state !== 'elsewhere' && !hasShown) setHasShown(true);
  useEffect(() => {
    void owner.start();
  }, [owner]);
  const isKeptOut = state === 'elsewhere';
  if (!hasShown && isKeptOut) return <OpenElsewhere owner={owner} />;
  return (
    <View style={styles.page}>
      {/* the same wrapper in every state, so the screens stay mounted */}
      <View style={styles.page} aria-hidden={isKeptOut} pointerEvents={isKeptOut ? 'none' : 'auto'}>
        {children}
      </View>
      {isKeptOut && (
        <View style={StyleSheet.absoluteFill}>
          <OpenElsewhere owner={owner} />
        </View>
      )}
    </View>
  );
}

function OpenElsewhere({ owner }: { owner: TabOwner }) {
  return (
    <View style={[styles.page, styles.notice]} testID="owner-notice">
      <Text style={styles.title} accessibilityRole="header">
        Kestrune is open in another tab
      </Text>
      <Text style={styles.body}>One tab at a time keeps your parties, marks and timers.</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => owner.takeOver().catch((error: unknown) => logError('owner', error))}
      >
        <Text style={styles.label}>Use here</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  notice: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontWeight: 'bold', fontSize: 20, color: '#000', textAlign: 'center' },
  body: { marginTop: 12, fontSize: 15, lineHeight: 22, color: DARK_GREY, textAlign: 'center' },
  button: { marginTop: 28, paddingHorizontal: 32, paddingVertical: 12, borderRadius: 24, backgroundColor: LIGHT_BLUE },
  label: { fontWeight: 'bold', fontSize: 16, color: '#fff' },
});
