import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { goBack } from '../navigation/push';
import { Glyph } from './glyph';
import { SURFACE, TEXT } from './colors';

export interface AppBarProps {
  /** A text title, or any view for richer titles. */
  title: ReactNode;
  titleStyle?: TextStyle;
  elevation?: number;
  /** Shows the back arrow that pops the page. */
  hasBack?: boolean;
  actions?: ReactNode;
}

/**
 * Room for the status bar above a page's top bar: the bar's white runs up
 * behind the clock while its content starts below it. Pages draw from the top
 * of the screen (edge-to-edge on Android), so every top bar takes this.
 */
export function useTopInset(height: number): ViewStyle {
  // no provider (a component test): no inset
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return { height: height + top, paddingTop: top };
}

/**
 * The room a bar at a page's bottom leaves under itself for the home
 * indicator (iOS) or the gesture bar (Android, edge to edge).
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

/** The white app bar every page draws at its top. */
export function AppBar({ title, titleStyle, elevation = 2, hasBack = true, actions }: AppBarProps) {
  const inset = useTopInset(BAR_HEIGHT);
  return (
    <View style={[styles.bar, inset, shadow(elevation)]} accessibilityRole="header">
      {hasBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} style={styles.back}>
          <Glyph code={0xf004d} size={24} />
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      <View style={styles.title}>
        {typeof title === 'string' ? (
          // the bar keeps its height: a title grows to one and a half times at most
          <Text numberOfLines={1} maxFontSizeMultiplier={1.5} style={[styles.titleText, titleStyle]}>
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions}
    </View>
  );
}

export function shadow(elevation: number) {
  if (elevation <= 0) return null;
  return {
    elevation,
    shadowColor: '#000',
    shadowOpacity: 0.12 + elevation * 0.02,
    shadowRadius: elevation * 1.5,
    shadowOffset: { width: 0, height: Math.ceil(elevation / 2) },
  };
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, zIndex: 2 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleText: { fontSize: 16, fontWeight: 'bold', color: TEXT },
});
