// The weekday pager: a horizontal paging scroll view with one schedule per day.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PlanSnapshots } from '../../data/plan_snapshots';
import { afterStart } from '../after_start';
import { CONTAIN_OVERSCROLL_X } from '../../widget/contain_overscroll';
import { tween, type Tween } from '../../widget/tween';
import { PAGE_COUNT } from './day';
import type { HomeState } from './home_state';
import { PageSchedule } from './page_shedule';
import { isPlanned } from './planned';

const PAGES = Array.from({ length: PAGE_COUNT }, (_, i) => i);
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

export function DayPager({ state }: { state: HomeState }) {
  const scroller = useRef<ScrollView>(null);
  // with cards to draw at once (the kept plan) the window's size stands in until the first
  // layout, so the day on screen is in the first frame; otherwise the layout is awaited
  const [size, setSize] = useState(() => {
    if (!PlanSnapshots().shown.value && !isPlanned()) return { width: 0, height: 0 };
    const { width, height } = Dimensions.get('window');
    return { width, height };
  });
  const width = useRef(0);
  const currentOffset = useRef(0);
  const isShown = useRef(true);
  const animation = useRef<Tween | null>(null);
  // snapping is off while the back button animates, or the browser would snap every frame
  const [isSnapping, setSnapping] = useState(true);
  // The day on screen is drawn first. The other six wait until the start is
  // over: drawn right after the first frame they held the page's load, and with
  // it the start's chunks, the timers and the real plan, for days off screen.
  // Turning the page draws them at once.
  const [isWeekDrawn, setWeekDrawn] = useState(false);
  useEffect(() => {
    if (isWeekDrawn) return undefined;
    const draw = () => setWeekDrawn(true);
    const stopWaiting = afterStart(draw);
    const stopWatching = state.pageIndex.subscribe(draw);
    return () => {
      stopWaiting();
      stopWatching();
    };
  }, [isWeekDrawn, state]);

  useEffect(() => {
    const scrollTo = (page: number) => scroller.current?.scrollTo({ x: page * width.current, y: 0, animated: false });
    const stop = () => {
      animation.current?.stop();
      animation.current = null;
    };
    const detach = state.attachPager({
      jumpTo(page) {
        stop();
        setSnapping(true);
        scrollTo(page);
      },
      animateTo(page, durationMs) {
        stop();
        setSnapping(false);
        const run = tween({
          from: currentOffset.current,
          to: page * width.current,
          durationMs,
          easing: EASE,
          onStep: (x) => scroller.current?.scrollTo({ x, y: 0, animated: false }),
          onEnd: (finished) => {
            if (animation.current !== run) return;
            animation.current = null;
            if (finished) scrollTo(page);
            setSnapping(true);
          },
        });
        animation.current = run;
      },
    });
    return () => {
      stop();
      detach();
    };
  }, [state]);

  // opens (and re-opens after a resize) on the page in state, without animation
  useLayoutEffect(() => {
    width.current = size.width;
    if (size.width > 0) scroller.current?.scrollTo({ x: state.pageIndex.value * size.width, y: 0, animated: false });
  }, [size.width, state]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // hidden under a pushed page (size 0) the pages stay as they are; while the
    // page comes back the browser re-snaps through stale offsets, which are no swipe
    if (w <= 0 || h <= 0) {
      isShown.current = false;
      return;
    }
    isShown.current = true;
    setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
    // shown again: a hidden scroller lost its offset on the web
    width.current = w;
    if (!animation.current) scroller.current?.scrollTo({ x: state.pageIndex.value * w, y: 0, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    // a scroller that is hidden or being removed reports offset 0; that is no swipe
    if (!isShown.current || layoutMeasurement.width <= 0) return;
    const x = contentOffset.x;
    currentOffset.current = x;
    // a swipe under way (not the offset the pager was opened at) needs the neighbouring days
    if (!isWeekDrawn && Math.abs(x - state.pageIndex.value * width.current) > 1) setWeekDrawn(true);
    if (animation.current || width.current <= 0) return;
    const page = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(x / width.current)));
    state.swipedTo(page);
  };

  return (
    <View style={styles.viewport} onLayout={onLayout}>
      {size.width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled={isSnapping}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={[styles.viewport, CONTAIN_OVERSCROLL_X]}
        >
          {PAGES.map((day) => (
            <View key={day} style={size}>
              {isWeekDrawn || day === state.pageIndex.value ? <PageSchedule day={day} /> : null}
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1 },
});
