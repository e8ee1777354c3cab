// Shows the app only in the tab that owns the storage. While the answer is
// still coming the screens are drawn, and their storage calls wait for it; a
// tab that another one keeps out shows only the notice; a tab that loses the
// storage keeps its screens under a full-page notice (its storage calls now fail).
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logError } from '../platform/log';
import { platform } from '../platform/platform';
import { startStorage, storageTrouble, subscribeStorageTrouble, type StorageTrouble } from '../platform/storage_check';
import type { TabOwner } from '../platform/tab_owner/tab_owner';
import { DARK_GREY, LIGHT_BLUE, SURFACE, TEXT } from './colors';

export function OwnerGate({ children }: { children: ReactNode }) {
  const owner = platform().tabOwner;
  const state = useSyncExternalStore(owner.subscribe, owner.current, owner.current);
  const trouble = useSyncExternalStore(subscribeStorageTrouble, storageTrouble, storageTrouble);
  // once shown, the screens stay mounted: unmounting them could still write
  const [hasShown, setHasShown] = useState(false);
  if (state !== 'elsewhere' && !hasShown) setHasShown(true);
  useEffect(() => {
    // storage that cannot hold the data is never owned: the screens' reads and writes wait
    startStorage().catch((error: unknown) => logError('storage', error));
  }, [owner]);
  const isKeptOut = state === 'elsewhere' || trouble !== null;
  if (!hasShown && state === 'elsewhere') return <OpenElsewhere owner={owner} />;
  return (
    <View style={styles.page}>
      {/* the same wrapper in every state, so the screens stay mounted */}
      <View style={styles.page} aria-hidden={isKeptOut} pointerEvents={isKeptOut ? 'none' : 'auto'}>
        {children}
      </View>
      {isKeptOut && (
        <View style={StyleSheet.absoluteFill}>{trouble !== null ? <StorageTroublePage trouble={trouble} /> : <OpenElsewhere owner={owner} />}</View>
      )}
    </View>
  );
}

export const STORAGE_TEXTS: Record<StorageTrouble, { title: string; body: string }> = {
  full: {
    title: 'Storage is full',
    body: 'This browser has no room left to keep your parties, marks and timers, so nothing is saved now. Free some space (clear other sites\' data, or delete files on this device), then reload. What was saved before is still there.',
  },
  unavailable: {
    title: 'Storage is not available in this browser',
    body: 'Your parties, marks and timers are kept in this browser\'s storage, which cannot be opened now (a private window, site data blocked in the settings, or the browser itself). Nothing is saved meanwhile and nothing saved before is lost: allow site data or use a normal window, then reload.',
  },
};

function StorageTroublePage({ trouble }: { trouble: StorageTrouble }) {
  const { title, body } = STORAGE_TEXTS[trouble];
  return (
    // scrolled when large text makes it taller than the window, so Reload stays within reach
    <ScrollView style={styles.page} contentContainerStyle={styles.notice} testID="storage-trouble" accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => globalThis.location?.reload()}>
        <Text style={styles.label}>Reload</Text>
      </Pressable>
    </ScrollView>
  );
}

function OpenElsewhere({ owner }: { owner: TabOwner }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.notice} testID="owner-notice">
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  notice: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontWeight: 'bold', fontSize: 20, color: TEXT, textAlign: 'center' },
  body: { marginTop: 12, fontSize: 15, lineHeight: 22, color: DARK_GREY, textAlign: 'center' },
  button: { marginTop: 28, paddingHorizontal: 32, paddingVertical: 12, borderRadius: 24, backgroundColor: LIGHT_BLUE },
  label: { fontWeight: 'bold', fontSize: 16, color: '#fff' },
});
