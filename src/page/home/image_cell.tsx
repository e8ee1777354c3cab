import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { NetImage } from '../../widget/net_image';

export interface ImageCellProps {
  uri: string | null | undefined;
  background: string;
  /** Inner margin between the circle and the picture. */
  inset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A square cell with a circular clip, showing a picture (nothing when there is none). */
export function ImageCell({ uri, background, inset = 0, style, testID }: ImageCellProps) {
  return (
    <View testID={testID} style={[styles.cell, { backgroundColor: background, padding: inset }, style]}>
      {uri ? <NetImage uri={uri} style={styles.image} contentFit="contain" recyclingKey={uri} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { aspectRatio: 1, borderRadius: 9999, overflow: 'hidden' },
  image: { flex: 1 },
});
