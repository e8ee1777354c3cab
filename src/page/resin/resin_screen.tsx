// The timer screen: the current resin count and the crystal-chunk reset, both
// stored as the instant the resource is full again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Data } from '../../data/data';
import { logError } from '../../platform/log';
import { now } from '../../platform/platform';
import { loadSettings, type Settings } from '../../data/settings';
import { AppBar, shadow } from '../../widget/app_bar';
import { BannerAds } from '../../widget/banner_ads';
import { Glyph } from '../../widget/glyph';
import { NetImage } from '../../widget/net_image';
import { CRYSTAL_IMAGE, RESIN_IMAGE, TickerView } from '../../widget/timer_view';
import { useObservable } from '../../widget/use_observable';
import type { PageHandle } from '../../navigation/push';
import { ReminderLevel } from './reminder_level';
import { crystalInstantFromReset, resinCountAt, resinInstantFromEntry } from '../../data/resin_math';
import { GREY, LIGHT_BLUE, SURFACE } from '../../widget/colors';

/** Shows `value` at once and stores it once the preferences are open (a tap may come before they are). */
function store(settings: Promise<Settings>, key: 'resin' | 'crystalChunk', value: number): void {
  // Set before the promise is looked at: the new instant changes the ticker's key, so its
  // countdown starts afresh without waiting for the preferences.
  Data()[key].set(value);
  // A failed load or write is only logged, and the shared value keeps what was just set.
  settings.then((s) => s.set(key, value)).catch((err: unknown) => logError(`store ${key}`, err));
}

/**
 * The two instants live in shared observables and drive the tickers, while the field keeps its own
 * text. That text is filled from the stored instant on mount, then changed by typing or by Clear,
 * but not by later changes of `resin`.
 */
export function ResinScreen({ page }: { page?: PageHandle<void> }) {
  const crystal = useObservable(Data().crystalChunk);
  const resin = useObservable(Data().resin);
  const [text, setText] = useState('0');
  // Holds the promise rather than the loaded settings, so an entry or a tap made during loading
  // can queue its write on it.
  const settingsRef = useRef<Promise<Settings> | null>(null);
  const isMounted = useRef(true);
  // bumped by each entry: a count read before the user typed must not replace what they typed
  const entries = useRef(0);
  // The first call starts a load and keeps its promise; later calls reuse it, so the two writes of
  // `onClear` wait on the same one.
  const settings = () => (settingsRef.current ??= loadSettings());

  // Remembers the entry counter before loading and compares it afterwards. If it was 0 at the
  // start and the user has typed one character, it is 1 when the load ends, so the text stays as
  // typed. The empty dependency list keeps the function the same, so the effect below does not run
  // again on each render.
  const reloadCount = useCallback(() => {
    const typed = entries.current;
    loadSettings()
      .then((loaded) => {
        // Done even when the text is left alone, so later writes go to the settings loaded here.
        settingsRef.current = Promise.resolve(loaded);
        if (isMounted.current && entries.current === typed) setText(String(resinCountAt(loaded.get('resin'), now())));
      })
      .catch((err: unknown) => logError('resin screen preferences', err));
  }, []);

  useEffect(() => {
    // Set again here and not just in `useRef`: the ref outlives a cleanup, so if React runs the
    // effect a second time it would otherwise still read false.
    isMounted.current = true;
    reloadCount();
    return () => {
      isMounted.current = false;
    };
  }, [reloadCount]);

  useEffect(() => {
    // Reminders are rescheduled through the page's leave hook rather than at each keystroke.
    // Typing 120 into an empty field passes through 1, 12 and 120, and the schedule is needed for
    // the last one only. Without a `page` nothing is registered.
    page?.onLeave(() => void Data().setLocalNotification());
  }, [page]);

  const onEntry = (entry: string) => {
    // Raised before anything else, so a preferences load still under way finds a different number
    // and gives up its count.
    entries.current += 1;
    setText(entry);
    const full = resinInstantFromEntry(entry, now());
    // Null means the text gives no instant, as can happen halfway through an edit: the field shows
    // it, but the stored instant and the countdown stay.
    if (full !== null) store(settings(), 'resin', full);
  };

  // Leaves `entries` alone, since the text field belongs to the resin count and not to this timer.
  const onReset = () => store(settings(), 'crystalChunk', crystalInstantFromReset(now()));

  // Cancels the reminders without waiting for it, then unsets both instants by storing 0. The
  // reminder level chosen in `ReminderLevel` is not touched.
  const onClear = () => {
    void Data().cancelAllNotification();
    store(settings(), 'crystalChunk', 0);
    store(settings(), 'resin', 0);
    // Counts as an entry, so a load begun before the tap cannot bring the old count back.
    entries.current += 1;
    // Worked out from 0 with the same function as on mount, so the field shows what a reopened
    // page would compute from the cleared value.
    setText(String(resinCountAt(0, now())));
  };

  return (
    <View style={styles.screen}>
      <AppBar
        title="Timer"
        titleStyle={styles.title}
        elevation={2}
        actions={
          <Pressable accessibilityRole="button" accessibilityLabel="Clear" onPress={onClear} style={styles.action}>
            <Glyph code={0xf073a} size={24} color="#9E9E9E" />
          </Pressable>
        }
      />
      <ScrollView style={styles.list} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, shadow(1)]}>
          <NetImage uri={CRYSTAL_IMAGE} style={styles.image} contentFit="cover" />
          <TickerView key={`c${crystal}`} time={crystal} />
          <View style={styles.flex} />
          <Pressable accessibilityRole="button" onPress={onReset} style={styles.textButton}>
            <Text style={styles.reset}>RESET</Text>
          </Pressable>
        </View>
        <View style={styles.gap16} />
        <View style={[styles.card, shadow(1)]}>
          <NetImage uri={RESIN_IMAGE} style={styles.image} contentFit="cover" />
          <TickerView key={`r${resin}`} time={resin} />
          <View style={styles.flex} />
          <TextInput
            accessibilityLabel="Resin"
            value={text}
            onChangeText={onEntry}
            keyboardType="numeric"
            autoFocus
            selectTextOnFocus={false}
            numberOfLines={1}
            style={styles.field}
          />
        </View>
        <View style={styles.gap16} />
        <ReminderLevel />
        <View style={styles.gap8} />
        <BannerAds kind={0} />
      </ScrollView>
    </View>
  );
}

/**
 * The `flex` spacer takes the free width in a card and so pushes the button or the field to the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  title: { fontSize: 14, fontWeight: 'normal' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  list: { flex: 1, backgroundColor: SURFACE },
  content: { padding: 8 },
  card: {
    flexDirection: 'row',
    // with large text the button or the field goes under the countdown
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    backgroundColor: SURFACE,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  image: { width: 30, height: 30, borderRadius: 8, overflow: 'hidden' },
  flex: { flex: 1 },
  textButton: { paddingHorizontal: 8, paddingVertical: 8 },
  reset: { color: LIGHT_BLUE, fontWeight: '500', fontSize: 14 },
  field: {
    width: 72,
    textAlign: 'right',
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 16,
  },
  gap16: { height: 16 },
  gap8: { height: 8 },
});
