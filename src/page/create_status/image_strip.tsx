// The draft's uploaded images: 4 : 3 pages in a square, starting on the last
// one, a spinner while an upload runs and a close button that drops them all.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Carousel } from '../../widget/carousel';
import { Glyph } from '../../widget/glyph';
import { TEXT } from '../../widget/colors';

const CLOSE = 0xf0156;

export interface ImageStripProps {
  images: readonly string[];
  isUploading: boolean;
  onClose: () => void;
}

export function ImageStrip({ images, isUploading, onClose }: ImageStripProps) {
  return (
    <View style={styles.square} testID="image-strip">
      <View>
        <Carousel images={images} aspectRatio={4 / 3} initialPage={Math.max(0, images.length - 1)} />
        {isUploading ? <ActivityIndicator testID="upload-spinner" size="small" style={styles.spinner} /> : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Remove images" onPress={onClose} style={styles.close}>
          <Glyph code={CLOSE} size={18} color={TEXT} />
        </Pressable>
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
