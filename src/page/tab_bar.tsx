/*
 * Draws the shell's row of tabs from a fixed table and marks the one whose position equals the
 * shared `tabIndex`. A press only reports its position through `onTap`; the mark moves when
 * `tabIndex` changes, so the handler has to set it. The activity tab also carries a dot, driven by
 * two shared flags and mounted only while another tab is selected.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Data } from '../data/data';
import { Tab } from '../data/tab';
import { Glyph } from '../widget/glyph';
import { useObservable } from '../widget/use_observable';
import { GREY, LIGHT_GREY, SURFACE, TEXT } from '../widget/colors';

interface TabLook {
  label: string;
  icon: number;
  selectedIcon: number;
}

/** In `Tab` order. */
export const TABS: readonly TabLook[] = [
  { label: 'Home', icon: 0xf06a1, selectedIcon: 0xf02dc },
  { label: 'Community', icon: 0xf0822, selectedIcon: 0xf028c },
  { label: 'Screenshot', icon: 0xf144d, selectedIcon: 0xf1441 },
  { label: 'Activity', icon: 0xf02d5, selectedIcon: 0xf02d1 },
  { label: 'Me', icon: 0xf0b55, selectedIcon: 0xf0009 },
];

export function TabBar({ onTap }: { onTap: (tab: Tab) => void }) {
  const current = useObservable(Data().tabIndex);
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="tab-bar">
      {TABS.map((tab, i) => {
        // The position in `TABS` serves as the `Tab` value, both here and in `onTap`, so moving a
        // row changes which tab it opens.
        const isSelected = i === current;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onTap(i)}
            style={styles.tab}
          >
            <View>
              <Glyph code={isSelected ? tab.selectedIcon : tab.icon} size={24} color={isSelected ? TEXT : GREY} />
              {i === Tab.Activity && !isSelected ? <ActivityDot /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ActivityDot() {
  const hasNew = useObservable(Data().newActivity);
  const hasNew2 = useObservable(Data().newActivity2);
  // Either flag is enough. Unlit, the dot stays mounted but transparent and without a label; being
  // absolutely placed, it never shifts the icon.
  const isLit = hasNew || hasNew2;
  return (
    <View
      testID="activity-dot"
      accessibilityLabel={isLit ? 'New activity' : undefined}
      style={[styles.dot, { backgroundColor: isLit ? 'red' : 'transparent' }]}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    backgroundColor: SURFACE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GREY,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', right: -2, bottom: -2, width: 8, height: 8, borderRadius: 4 },
});
