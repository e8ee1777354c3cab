// The draft's uploaded images: 4 : 3 pages in a square, starting on the last
// one, a spinner while an upload runs and a close button that drops the one shown.
import { useCallback, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Carousel } from '../../widget/carousel';
import { Glyph } from '../../widget/glyph';
import { TEXT } from '../../widget/colors';

const CLOSE = 0xf0156;

export interface ImageStripProps {
  images: readonly string[];
  isUploading: boolean;
  /** Removes the image shown, by its URL. */
  onRemove: (url: string) => void;
}

export function ImageStrip({ images, isUploading, onRemove }: ImageStripProps) {
  // Starts on the last index, or on 0 for an empty list; three images give 2. It is a ref because
  // only the remove press reads it, so turning a page need not draw the strip again.
  const shown = useRef(Math.max(0, images.length - 1));
  // Stays the same function across draws, which it can because it touches nothing but the ref.
  const onPage = useCallback((page: number) => (shown.current = page), []);
  const remove = () => {
    // The list may have become shorter since the last page report: with 2 remembered and two
    // images left, min(2, 1) picks the last one. An empty list gives index -1, so the URL is
    // undefined and onRemove is not called.
    const url = images[Math.min(shown.current, images.length - 1)];
    if (url !== undefined) onRemove(url);
  };
  return (
    <View style={styles.square} testID="image-strip">
      <View>
        <Carousel
          images={images}
          aspectRatio={4 / 3}
          initialPage={Math.max(0, images.length - 1)}
          onPage={onPage}
        />
        {isUploading ? <ActivityIndicator testID="upload-spinner" size="small" style={styles.spinner} /> : null}
        {images.length > 0 ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Remove image" onPress={remove} style={styles.close}>
            <Glyph code={CLOSE} size={18} color={TEXT} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { aspectRatio: 1, justifyContent: 'center', marginHorizontal: 16 },
  spinner: { position: 'absolute', right: 16, bottom: 16 },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
});
