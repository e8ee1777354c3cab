// "Weapon material": tick the weapon materials to farm; a tick marks the
// material on every weekday it can be farmed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DocSnapshot, LiveState } from '../../platform/docdb/docdb';
import { logError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { AppBar } from '../../widget/app_bar';
import { CheckBox } from './check_box';
import { DARK_GREY, LIGHT_ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { MyData, WEAPON_COLLECTION } from './data';
import { ImageCell } from './image_cell';

/** The live list ordered by "domain"; a query that cannot start reports an error. */
function watchWeaponMaterials(listener: (state: LiveState) => void): () => void {
  try {
    return platform()
      .documents()
      .onSnapshot(WEAPON_COLLECTION, { orderBy: { field: 'domain', direction: 'asc' } }, listener);
  } catch (error) {
    listener({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) });
    return () => undefined;
  }
}

export function MyWeaponSetting({ type }: { type: number }) {
  const [live, setLive] = useState<LiveState>({ kind: 'pending' });

  useEffect(() => watchWeaponMaterials(setLive), []);

  useEffect(() => {
    if (live.kind === 'error') logError('weapon materials', live.error);
  }, [live]);

  return (
    <SafeAreaView edges={['left', 'right']} style={styles.page}>
      <AppBar title="Weapon material" elevation={1} />
      {live.kind === 'error' ? (
        <View style={styles.center}>
          <Text>Something went wrong</Text>
        </View>
      ) : live.kind === 'pending' ? (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      ) : (
        <FlatList
          data={live.docs}
          contentContainerStyle={styles.list}
          keyExtractor={(d) => d.id}
          renderItem={({ item }) => <WeaponEntry doc={item} type={type} />}
        />
      )}
    </SafeAreaView>
  );
}

function field(doc: DocSnapshot, name: string): string {
  const value = doc.get(name);
  return typeof value === 'string' ? value : '';
}

function farmingDays(doc: DocSnapshot): string[] | null {
  const days = doc.get('day');
  return Array.isArray(days) && days.every((d): d is string => typeof d === 'string') ? days : null;
}

/**
 * One material and its tick. The box shows what is stored: a tap writes, then
 * reads back; taps while that runs are dropped, so quick taps in one frame
 * change the marks once.
 */
function WeaponEntry({ doc, type }: { doc: DocSnapshot; type: number }) {
  const [isChecked, setChecked] = useState<boolean | null>(null);
  const isWriting = useRef(false);
  const isLive = useRef(true);
  const days = farmingDays(doc);
  const dayKey = days?.join() ?? '';

  const readBack = useCallback(async () => {
    const value = await MyData.instance.check(doc.id, dayKey ? dayKey.split(',') : []);
    if (isLive.current) setChecked(value);
  }, [doc.id, dayKey]);

  useEffect(() => {
    isLive.current = true;
    readBack().catch((error: unknown) => logError('weapon check', error));
    return () => {
      isLive.current = false;
    };
  }, [readBack]);

  const tick = (on: boolean) => {
    if (isWriting.current) return;
    if (!days) {
      logError('weapon material', new Error(`${doc.id} has no "day" list`));
      return;
    }
    isWriting.current = true;
    setChecked(on);
    MyData.instance
      .setMarked({ id: doc.id, type, days, on })
      .catch((error: unknown) => logError('weapon mark', error))
      .then(readBack)
      .catch((error: unknown) => logError('weapon check', error))
      .finally(() => {
        isWriting.current = false;
      });
  };

  const name = field(doc, 'name');
  return (
    <View style={styles.entry}>
      <ImageCell uri={field(doc, 'image')} background={LIGHT_ORANGE} style={styles.leading} />
      <View style={styles.text}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.subtitle}>{field(doc, 'domain')}</Text>
      </View>
      <CheckBox value={isChecked} label={name} onChange={tick} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  leading: { width: 40 },
  text: { flex: 1, paddingHorizontal: 16 },
  title: { fontSize: 16, color: TEXT },
  subtitle: { fontSize: 14, color: DARK_GREY },
});
