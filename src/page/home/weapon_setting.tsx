// "Weapon material": tick the weapon materials to farm; a tick marks the
// material on every weekday it can be farmed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { watchWeaponMaterials, type WeaponMaterial, type WeaponMaterialsState } from '../../data/weapon_materials';
import { logError } from '../../platform/log';
import { AppBar } from '../../widget/app_bar';
import { CheckBox } from './check_box';
import { DARK_GREY, LIGHT_ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { MyData } from './data';
import { ImageCell } from './image_cell';

/**
 * Draws one of three views by `live.kind`: the error text, the spinner, or the list. `type` is not
 * used here; it goes down to each row, which stores it with the mark.
 */
export function MyWeaponSetting({ type }: { type: number }) {
  const [live, setLive] = useState<WeaponMaterialsState>({ kind: 'pending' });

  // The arrow hands back what the watch returns, so React runs that as the cleanup on unmount; the
  // empty list keeps redraws from starting another watch.
  useEffect(() => watchWeaponMaterials(setLive), []);

  // Logged from an effect keyed on `live`, so a redraw with the same state does not log the error
  // again.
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
          data={live.materials}
          contentContainerStyle={styles.list}
          keyExtractor={(d) => d.id}
          renderItem={({ item }) => <WeaponEntry material={item} type={type} />}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * One material and its tick. The box shows what is stored: a tap writes, then
 * reads back; taps while that runs are dropped, so quick taps in one frame
 * change the marks once.
 */
function WeaponEntry({ material, type }: { material: WeaponMaterial; type: number }) {
  // Null until the first read back ends: the stored mark is not known yet.
  const [isChecked, setChecked] = useState<boolean | null>(null);
  // A ref, since a second tap before the redraw would still see the old value of a state.
  const isWriting = useRef(false);
  const isLive = useRef(true);
  const { id, days } = material;
  // Compared by content, so a new array with the same days does not cause another read: days 1 and
  // 4 give "1,4" either way.
  const dayKey = days?.join() ?? '';

  const readBack = useCallback(async () => {
    // The empty key is tested first because `''.split(',')` gives one empty day, not an empty
    // list.
    const value = await MyData.instance.check(id, dayKey ? dayKey.split(',') : []);
    if (isLive.current) setChecked(value);
  }, [id, dayKey]);

  useEffect(() => {
    // Set again on each run: the cleanup before a rerun has cleared it, and later answers would be
    // dropped.
    isLive.current = true;
    readBack().catch((error: unknown) => logError('weapon check', error));
    return () => {
      isLive.current = false;
    };
  }, [readBack]);

  const tick = (on: boolean) => {
    if (isWriting.current) return;
    // Returns before the lock is taken and the box changed, so nothing needs undoing.
    if (!days) {
      logError('weapon material', new Error(`${id} has no "day" list`));
      return;
    }
    isWriting.current = true;
    setChecked(on);
    // The first catch sits before the read back, so a failed write still leads to it and the box
    // returns to the stored mark. The lock is released last, whichever step failed.
    MyData.instance
      .setMarked({ id, type, days, on })
      .catch((error: unknown) => logError('weapon mark', error))
      .then(readBack)
      .catch((error: unknown) => logError('weapon check', error))
      .finally(() => {
        isWriting.current = false;
      });
  };

  const { name } = material;
  return (
    <View style={styles.entry}>
      <ImageCell uri={material.image} background={LIGHT_ORANGE} style={styles.leading} />
      <View style={styles.text}>
        <Text style={styles.title}>{name}</Text>
        <Text style={styles.subtitle}>{material.domain}</Text>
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
