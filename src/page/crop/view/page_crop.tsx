// The crop page: the picked image under a crop frame of the chosen ratio,
// with pinch and pan up to twice the fitted size. Confirming cuts the image
// once, at the size the size rule allows. Loaded lazily (the "crop" route of
// page/routes.ts): the gesture stack is large on the web.
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { CropZoom, type CropZoomRefType } from 'react-native-zoom-toolkit';

import { logError } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { CropStep } from '../../../data/community/storage_cloud';
import type { ImageFile } from '../../../platform/images/images';
import { AppBar, useBottomInset } from '../../../widget/app_bar';
import { LIGHT_BLUE, LIGHT_GREY, SURFACE, TEXT } from '../../../widget/colors';
import { followScheme } from '../../../widget/theme_text/follow_scheme';
import { Glyph } from '../../../widget/glyph';
import { LocalImage } from '../../../widget/net_image';
import type { PageHandle } from '../../../navigation/push';
import { cutPlan } from './size_rule';

// the page's background is on it: on Android it follows a change of scheme as our own views do
const RootView = followScheme(GestureHandlerRootView);

export const RATIOS = [1, 4 / 3, 16 / 9] as const;
const RATIO_ENTRIES = [
  { label: '1', glyph: 0xf08a1 },
  { label: '4:3', glyph: 0xf0b76 },
  { label: '16:9', glyph: 0xf0e5f },
];
const PADDING = 8;
const APP_BAR = 56;
const RATIO_BAR = 64;

/** The side of the crop square in a body of width × height, inside its padding. */
export function squareSide(width: number, height: number): number {
  return Math.max(1, Math.floor(Math.min(width, height) - 2 * PADDING));
}

export interface PageCropProps {
  image: ImageFile;
  /** Size limit of the size rule; 0 selects the default. */
  limit: number;
  /** Which of several picked images this is; the title counts them. */
  step?: CropStep;
  /** Closed with the path of the file to use, or without a result. */
  handle: PageHandle<string>;
}

/** The crop frame of `ratio` (width / height) inside a square of `side`. */
export function cropFrame(side: number, ratio: number): { width: number; height: number } {
  return ratio >= 1 ? { width: side, height: side / ratio } : { width: side * ratio, height: side };
}

export function PageCrop({ image, limit, step, handle }: PageCropProps) {
  const bottom = useBottomInset();
  const window = useWindowDimensions();
  const zoom = useRef<CropZoomRefType>(null);
  const [ratioIndex, setRatioIndex] = useState(0);
  const [isCutting, setCutting] = useState(false);
  // the square fits the body between the bars; the window is a first guess
  // until the body has been laid out (on a wide window it is far too tall)
  const [body, setBody] = useState<{ width: number; height: number } | null>(null);
  const space = body ?? { width: window.width, height: window.height - APP_BAR - RATIO_BAR };
  const side = squareSide(space.width, space.height);
  const onBodyLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBody((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  // the picture is read and decoded while the user frames it, so ✓ only draws and encodes
  useEffect(() => platform().images.prepare?.(image), [image]);

  /** Cuts the frame's area, or with `whole` the whole picture (still within the size rule). */
  const confirm = async (whole = false) => {
    const view = zoom.current;
    if ((!view && !whole) || isCutting) return;
    setCutting(true);
    try {
      const crop =
        whole || !view ? { originX: 0, originY: 0, width: image.width, height: image.height } : view.crop().crop;
      const cut = await platform().images.cut(image, cutPlan(image, crop, limit));
      handle.close(cut.uri);
    } catch (error) {
      logError('PageCrop', error);
      setCutting(false);
    }
  };

  return (
    <RootView style={styles.page}>
      <AppBar
        elevation={1}
        hasBack={false}
        title={
          <View style={styles.titleRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => handle.close()}
              style={styles.barButton}
            >
              <Glyph code={0xf0156} size={24} />
            </Pressable>
            <Text style={styles.title}>Crop</Text>
            {step && step.count > 1 ? (
              <Text style={styles.step} testID="crop-step">
                {`${step.index + 1} of ${step.count}`}
              </Text>
            ) : null}
          </View>
        }
        actions={
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Use as is"
              aria-disabled={isCutting}
              onPress={() => void confirm(true)}
              style={styles.textButton}
            >
              <Text style={styles.textButtonLabel} numberOfLines={1} maxFontSizeMultiplier={1.5}>
                USE AS IS
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Confirm"
              aria-disabled={isCutting}
              onPress={() => void confirm()}
              style={styles.barButton}
            >
              <Glyph code={0xf012c} size={24} />
            </Pressable>
          </View>
        }
      />
      <View style={styles.body} onLayout={onBodyLayout}>
        <CropArea image={image} side={side} ratioIndex={ratioIndex} zoom={zoom} />
      </View>
      <View style={[styles.bottomBar, { height: RATIO_BAR + bottom, paddingBottom: bottom }]} role="tablist">
        {RATIO_ENTRIES.map((entry, index) => {
          const color = index === ratioIndex ? LIGHT_BLUE : TEXT;
          return (
            <Pressable
              key={entry.label}
              role="tab"
              aria-selected={index === ratioIndex}
              accessibilityState={{ selected: index === ratioIndex }}
              accessibilityLabel={entry.label}
              onPress={() => setRatioIndex(index)}
              style={styles.ratio}
            >
              <Glyph code={entry.glyph} size={24} color={color} />
              <Text style={[styles.ratioLabel, { color }]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </RootView>
  );
}

/**
 * The picture under its frame. Drawn again only for a new frame or size: the
 * ✓ state must not redraw the gesture view while the cut runs.
 */
const CropArea = memo(function CropArea({
  image,
  side,
  ratioIndex,
  zoom,
}: {
  image: ImageFile;
  side: number;
  ratioIndex: number;
  zoom: RefObject<CropZoomRefType | null>;
}) {
  const frame = cropFrame(side, RATIOS[ratioIndex]);
  const { width, height } = frame;
  // one overlay component per frame: a new one at each draw would be mounted afresh
  const Overlay = useCallback(() => <CropGrid frame={{ width, height }} side={side} />, [width, height, side]);
  return (
    <View style={{ width: side, height: side }} testID="crop-area">
      <CropZoom
        // a new frame or size starts the view over, fitted to it
        key={`${ratioIndex}:${side}`}
        ref={zoom}
        cropSize={frame}
        resolution={{ width: image.width, height: image.height }}
        maxScale={2}
        OverlayComponent={Overlay}
      >
        <LocalImage uri={image.uri} style={styles.fill} contentFit="cover" />
      </CropZoom>
    </View>
  );
});

/** The frame with its thirds, the outside darkened; as large as the crop area, which centres it. */
function CropGrid({ frame, side }: { frame: { width: number; height: number }; side: number }) {
  return (
    <View style={{ width: side, height: side }} testID="crop-frame">
      <View style={styles.shade} />
      <View style={{ flexDirection: 'row', height: frame.height }}>
        <View style={styles.shade} />
        <View style={[styles.frame, frame]}>
          {[1, 2].map((i) => (
            <View key={`v${i}`} style={[styles.line, { left: (frame.width * i) / 3, top: 0, bottom: 0, width: 1 }]} />
          ))}
          {[1, 2].map((i) => (
            <View key={`h${i}`} style={[styles.line, { top: (frame.height * i) / 3, left: 0, right: 0, height: 1 }]} />
          ))}
        </View>
        <View style={styles.shade} />
      </View>
      <View style={styles.shade} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -16 },
  barButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, color: TEXT },
  step: { fontSize: 14, color: TEXT, marginLeft: 8, opacity: 0.6 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  textButton: { height: 56, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { fontSize: 14, fontWeight: 'bold', color: LIGHT_BLUE },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  frame: { borderWidth: 1, borderColor: '#fff' },
  line: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.7)' },
  bottomBar: {
    flexDirection: 'row',
    height: RATIO_BAR,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GREY,
  },
  ratio: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ratioLabel: { fontSize: 12, marginTop: 2 },
});
