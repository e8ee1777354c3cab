// The content of a community screen on a wide window: a centred column about as
// wide as a large phone, so cards, pictures and avatars keep a phone's sizes
// instead of growing with the window. On a phone it is the whole width.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const CONTENT_MAX_WIDTH = 600;

export function ContentColumn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

/** For a list's content: the list itself keeps the window's width, so a wheel scrolls it anywhere. */
export const contentColumnStyle: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' };

const styles = StyleSheet.create({
  column: { flex: 1, ...contentColumnStyle },
});
