// "Weapon material": tick the weapon materials to farm; a tick marks the
// material on every weekday it can be farmed.
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DocSnapshot, LiveState } from '../../platform/docdb';
import { logError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { AppBar } from '../../widget/app_bar';
import { CheckBox } from './check_box';
import { DARK_GREY, LIGHT_ORANGE } from '../../widget/colors';
import { MyData } from './data';
import { ImageCell } from './image_cell';
import { WEAPON_COLLECTION } from './page_shedule';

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
  // bumped after every tick so each checkbox reads its value again
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => watchWeaponMaterials(setLive), []);

  useEffect(() => {
    if (live.kind === 'error') logError('weapon materials', live.error);
  }, [live]);

  const tick = (doc: DocSnapshot, value: boolean) => {
    const days = doc.get('day');
    if (!Array.isArray(days) || !days.every((d): d is string => typeof d === 'string')) {
      logError('weapon material', new Error(`${doc.id} has no "day" list`));
      return;
    }
    const marks = MyData.instance;
    const writes = days.map((day) => (value ? marks.add({ id: doc.id, type, day }) : marks.remove(day, doc.id)));
    Promise.allSettled(writes)
      .then((results) => {
        for (const r of results) if (r.status === 'rejected') logError('weapon mark', r.reason);
        redraw();
      })
      .catch((error: unknown) => logError('weapon mark', error));
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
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
          extraData={generation}
          contentContainerStyle={styles.list}
          keyExtractor={(d) => d.id}
          renderItem={({ item }) => <WeaponEntry doc={item} generation={generation} onChange={(v) => tick(item, v)} />}
        />
      )}
    </SafeAreaView>
  );
}

function field(doc: DocSnapshot, name: string): string {
  const value = doc.get(name);
  return typeof value === 'string' ? value : '';
}

function WeaponEntry({
  doc,
  generation,
  onChange,
}: {
  doc: DocSnapshot;
  generation: number;
  onChange: (v: boolean) => void;
}) {
  const [isChecked, setChecked] = useState<boolean | null>(null);
  useEffect(() => {
    let isLive = true;
    MyData.instance
      .check(doc.id)
      .then((v) => {
        if (isLive) setChecked(v);
      })
      .catch((error: unknown) => logError('weapon check', error));
    return () => {
      isLive = false;
    };
  }, [doc.id, generation]);

  const name = field(doc, 'name');
  return (
    <View style={styles.entry}>
      <ImageCell uri={field(doc, 'image')} background={LIGHT_ORANGE} style={styles.leading} />
      <View style={styles.text}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.subtitle}>{field(doc, 'domain')}</Text>
      </View>
      <CheckBox value={isChecked} label={name} onChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  leading: { width: 40 },
  text: { flex: 1, paddingHorizontal: 16 },
  title: { fontSize: 16, color: '#000' },
  subtitle: { fontSize: 14, color: DARK_GREY },
});
