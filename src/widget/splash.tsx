/*
 * Draws its children on a coloured surface whose hidden overflow cuts the Android ripple to the
 * rounded corners, while the Pressable inside takes the tap and dims as it is held.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface SplashProps {
  /**
   * Without it the Pressable is disabled, so the card shows its content and never dims.
   */
  onTap?: () => void;
  children: ReactNode;
  color: string;
}

/** A rounded, tappable card with a contained ripple. */
export function Splash({ onTap, children, color }: SplashProps) {
  return (
    <View style={[styles.surface, { backgroundColor: color }]}>
      <Pressable
        onPress={onTap}
        disabled={!onTap}
        android_ripple={{ color: 'rgba(0,0,0,0.12)', borderless: false }}
        style={({ pressed }) => [styles.content, pressed && onTap ? styles.pressed : null]}
      >
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: 8,
    overflow: 'hidden',
    shadowColor: 'rgba(158,158,158,0.15)',
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  content: { padding: 0 },
  pressed: { opacity: 0.85 },
});
