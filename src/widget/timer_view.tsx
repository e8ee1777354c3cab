// Countdowns to the stored resin and crystal-chunk instants, and the strip of
// both that the home screen shows under its weekday header.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Data } from '../data/data';
import { countdownText, ZERO_COUNTDOWN } from '../data/resin_math';
import { MONO_FONT } from '../platform/start/fonts';
import { now } from '../platform/platform';
import { NetImage } from './net_image';
import { useObservable } from './use_observable';
import { LIGHT_GREY, TEXT } from './colors';

export const CRYSTAL_IMAGE = '/item/Item-Crystal-Chunk.png';
export const RESIN_IMAGE = '/item/Item-Fragile-Resin.png';

const TICK_MS = 500;
/** How late in a wall-clock second the first tick may still start. */
const ALIGN_SLACK_MS = 10;
/** How often to look again for the start of a second. */
const ALIGN_POLL_MS = 5;

/**
 * Counts down to `time` (ms since the epoch; 0 = none). Give it `key={time}`
 * so a changed instant starts a fresh countdown.
 */
export function TickerView({ time }: { time: number }) {
  const [text, setText] = useState(ZERO_COUNTDOWN);

  useEffect(() => {
    if (time === 0) return undefined;
    let isAlive = true;
    let isSeparatorOn = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const tick = () => {
      timer = setTimeout(() => {
        if (!isAlive) return;
        const left = time - now();
        if (left < 0) {
          setText(ZERO_COUNTDOWN);
          return;
        }
        setText(countdownText(left, isSeparatorOn));
        isSeparatorOn = !isSeparatorOn;
        tick();
      }, TICK_MS);
    };
    // start on a wall-clock second so the digits change together with the clock;
    // looking again every few ms still finds it when a timer fires late
    const start = () => {
      if (!isAlive) return;
      if (now() % 1000 <= ALIGN_SLACK_MS) tick();
      else timer = setTimeout(start, ALIGN_POLL_MS);
    };
    start();
    return () => {
      isAlive = false;
      clearTimeout(timer);
    };
  }, [time]);

  return (
    <Text testID="ticker" numberOfLines={1} style={styles.ticker}>
      {text}
    </Text>
  );
}

/** The home screen's strip: crystal-chunk and resin countdowns side by side. */
export function TimerView() {
  const crystal = useObservable(Data().crystalChunk);
  const resin = useObservable(Data().resin);
  return (
    <View>
      <View style={styles.top} />
      {/* with large text the two pairs wrap onto two lines rather than cut their digits */}
      <View testID="timer-strip" style={styles.row}>
        <View style={styles.pair}>
          <NetImage uri={CRYSTAL_IMAGE} style={styles.crystal} contentFit="cover" />
          <TickerView key={`c${crystal}`} time={crystal} />
        </View>
        <View style={styles.pair}>
          <NetImage uri={RESIN_IMAGE} style={styles.resin} contentFit="cover" />
          <TickerView key={`r${resin}`} time={resin} />
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  // a countdown is never cut: its row makes room or wraps
  ticker: { fontFamily: MONO_FONT, fontSize: 16, color: TEXT, flexShrink: 0 },
  top: { height: 16 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    // two 11-character countdowns and their images fit 320 points with these margins
    marginHorizontal: 8,
    marginBottom: 16,
    columnGap: 12,
    rowGap: 8,
  },
  pair: { flexDirection: 'row', alignItems: 'center' },
  crystal: { width: 30, height: 30, borderRadius: 8, overflow: 'hidden' },
  resin: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden' },
  divider: { height: 1, backgroundColor: LIGHT_GREY },
});
