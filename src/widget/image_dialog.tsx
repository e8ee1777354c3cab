// One image, large: fitted inside the screen over the see-through dialog
// route. Taps fall through to the route's barrier, which closes it.
import { StyleSheet, View } from 'react-native';

import { goBack } from '../navigation/push';
import { useEscapeKey } from './escape_key';
import { NetImage } from './net_image';

export interface ImageDialogProps {
  url: string;
  /** Hero tag shared with the page that opened the dialog. */
  tag: string;
}

export function ImageDialog({ url, tag }: ImageDialogProps) {
  useEscapeKey(goBack);
  return (
    <View style={styles.fill} pointerEvents="none" nativeID={`hero-${tag}`} testID="image-dialog">
      <NetImage uri={url} style={styles.fill} contentFit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%', backgroundColor: 'transparent' },
});
