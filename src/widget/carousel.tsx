// A swipeable strip of images with page dots; tapping an image opens it large.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { logError } from '../platform/log';
import { afterFrame, platform } from '../platform/platform';
import { GREY_100, LIGHT_BLUE, LIGHT_GREY, TEXT } from './colors';
import { HeroDialogRoute } from '../navigation/fade_transition';
import { Glyph } from './glyph';
import { ImageDialog } from './image_dialog';
import { NetImage } from './net_image';

/** Pages built on each side of the current one; farther pages stay empty boxes. */
export const PAGES_AHEAD = 5;
const DOT = 0xf0765;
const PREVIOUS = 0xf0141;
const NEXT = 0xf0142;
const GREY_300 = LIGHT_GREY;

export interface CarouselProps {
  images: readonly string[];
  /** Width divided by height of the strip. */
  aspectRatio: number;
  initialPage?: number;
  /** Told the page shown whenever it changes (and the first one). */
  onPage?: (page: number) => void;
  /**
   * The strip's width in px where the caller knows it: the pages are then drawn
   * in the first render. Without it the strip measures itself first.
   */
  width?: number;
}

// one query for every strip: a list builds strips while it scrolls
let mouseQuery: MediaQueryList | null | undefined;

/** A mouse cannot swipe: where the main pointer is one, the strip has arrows. */
function hasMouse(): boolean {
  if (mouseQuery === undefined) {
    mouseQuery =
      Platform.OS === 'web' && typeof window !== 'undefined'
        ? (window.matchMedia?.('(hover: hover) and (pointer: fine)') ?? null)
        : null;
  }
  return !!mouseQuery?.matches;
}

export function Carousel({ images, aspectRatio, initialPage = 0, onPage, width: givenWidth }: CarouselProps) {
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const width = givenWidth ?? measuredWidth;
  const [page, setPage] = useState(initialPage);
  const scroller = useRef<ScrollView>(null);
  // the latest of both for the effects below, which run only on their own changes
  const widthRef = useRef(width);
  const pageRef = useRef(page);
  useLayoutEffect(() => {
    widthRef.current = width;
    pageRef.current = page;
  });
  const hasArrows = hasMouse();

  // A new set of images or a new first page starts the strip over there (the
  // composer passes its last image as it grows).
  const startKey = `${initialPage}\n${images.join('\n')}`;
  const [shownKey, setShownKey] = useState(startKey);
  if (shownKey !== startKey) {
    setShownKey(startKey);
    setPage(initialPage);
  }
  const hasStarted = useRef(false);
  useEffect(() => {
    const isFirst = !hasStarted.current;
    hasStarted.current = true;
    // a new strip already stands at 0: scrolling it there would only cost the browser a layout
    if (isFirst && initialPage * widthRef.current === 0) return;
    afterFrame(() => scroller.current?.scrollTo({ x: initialPage * widthRef.current, animated: false }));
  }, [startKey, initialPage]);

  useEffect(() => {
    onPage?.(page);
  }, [onPage, page, startKey]);

  // keep the shown page when the strip is laid out again at another width
  const drawnWidth = useRef(width);
  useEffect(() => {
    if (width === drawnWidth.current) return;
    drawnWidth.current = width;
    afterFrame(() => scroller.current?.scrollTo({ x: pageRef.current * width, animated: false }));
  }, [width]);

  const onLayout = (e: LayoutChangeEvent) => setMeasuredWidth(e.nativeEvent.layout.width);

  const goTo = (next: number) => {
    const target = Math.max(0, Math.min(images.length - 1, next));
    setPage(target);
    // at once: the scroll events of a smooth scroll would pass back through the pages between
    scroller.current?.scrollTo({ x: target * width, animated: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    setPage(Math.max(0, Math.min(images.length - 1, next)));
  };

  return (
    <View>
      <View
        style={[styles.strip, { aspectRatio }]}
        onLayout={givenWidth === undefined ? onLayout : undefined}
        testID="carousel"
      >
        {width > 0 ? (
          <ScrollView
            ref={scroller}
            style={styles.pages}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            contentOffset={{ x: initialPage * width, y: 0 }}
          >
            {images.map((url, i) => (
              <View key={i} style={{ width, height: '100%' }}>
                {Math.abs(i - page) <= PAGES_AHEAD ? <CarouselPage url={url} /> : null}
              </View>
            ))}
          </ScrollView>
        ) : null}
        {hasArrows && page > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous picture"
            onPress={() => goTo(page - 1)}
            style={[styles.arrow, styles.left]}
          >
            <Glyph code={PREVIOUS} size={24} color={TEXT} />
          </Pressable>
        ) : null}
        {hasArrows && page < images.length - 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next picture"
            onPress={() => goTo(page + 1)}
            style={[styles.arrow, styles.right]}
          >
            <Glyph code={NEXT} size={24} color={TEXT} />
          </Pressable>
        ) : null}
      </View>
      {images.length >= 2 ? (
        <View style={styles.dots}>
          {images.map((_, i) => (
            <View key={i} testID="carousel-dot" aria-selected={i === page}>
              <Glyph code={DOT} size={8} color={i === page ? LIGHT_BLUE : GREY_300} style={styles.dot} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Shows `url` large over the page, as a tapped picture does. */
export function openImageDialog(url: string, tag: string): void {
  new HeroDialogRoute(() => <ImageDialog url={url} tag={tag} />)
    .push()
    .catch((err: unknown) => logError('image dialog', err));
}

function CarouselPage({ url }: { url: string }) {
  // a fresh hero tag for every built page
  const [tag] = useState(() => platform().uuid());
  if (url === '') return <View style={styles.fill} testID="carousel-empty" />;
  const open = () => openImageDialog(url, tag);
  return (
    <Pressable
      style={styles.fill}
      onPress={open}
      accessibilityRole="imagebutton"
      accessibilityLabel="image"
      nativeID={tag}
    >
      <NetImage uri={url} style={styles.fill} contentFit="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', borderRadius: 8, overflow: 'hidden', backgroundColor: GREY_100 },
  // react-native-web gives every scroll view a layer of its own (translateZ); the
  // browser gives a strip's scroller a layer anyway, and the extra one on every
  // card cost the layer update of each frame while the feed scrolls
  pages: Platform.OS === 'web' ? { transform: 'none' } : {},
  fill: { flex: 1, width: '100%', height: '100%' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  dot: { marginHorizontal: 2 },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -18,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  left: { left: 8 },
  right: { right: 8 },
});
