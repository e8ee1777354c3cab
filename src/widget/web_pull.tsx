// Pull-to-refresh where the platform's list has none (the web): dragging the
// list down from its top by PULL_DISTANCE and letting go refreshes it; the
// spinner stays while the refresh runs.
import { useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

export const PULL_DISTANCE = 64;
const SPINNER_HEIGHT = 48;

export interface WebPullProps {
  isAtTop: () => boolean;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactElement;
}

const touchY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? 0;

export function WebPull({ isAtTop, refreshing, onRefresh, children }: WebPullProps) {
  // Page y where the pull began; null means this touch is no pull, so tests compare with null
  // because 0 is a valid position.
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const end = () => {
    // Judges the last stored distance, not the end event, whose touch list no longer holds the
    // lifted finger.
    if (start.current !== null && pulled >= PULL_DISTANCE) onRefresh();
    start.current = null;
    setPulled(0);
  };
  // Opens at half the finger's travel up to full height: a pull of 64 shows 32, and 96 or more
  // shows 48.
  const height = refreshing ? SPINNER_HEIGHT : Math.min(pulled / 2, SPINNER_HEIGHT);
  return (
    <View
      style={styles.fill}
      onTouchStart={(e) => {
        // Decided at touch start: a drag begun further down the list doesn't become a pull on
        // reaching the top.
        start.current = isAtTop() && !refreshing ? touchY(e) : null;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPulled(Math.max(0, touchY(e) - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without refreshing, however far it went.
        start.current = null;
        setPulled(0);
      }}
    >
      {height > 0 ? (
        <View style={[styles.spinner, { height }]} testID="pull-spinner">
          <ActivityIndicator size="small" color="#9e9e9e" animating={refreshing || pulled >= PULL_DISTANCE} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
