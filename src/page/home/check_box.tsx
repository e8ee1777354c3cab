/*
 * Draws a tick box without state of its own: the caller supplies the value and a press only
 * reports the opposite one, so the mark changes when the caller passes a new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Glyph } from '../../widget/glyph';
import { DARK_GREY, DARK_YELLOW } from '../../widget/colors';

export interface CheckBoxProps {
  /** null while the value is still being read: an empty one-point box. */
  value: boolean | null;
  label: string;
  /**
   * Receives the wanted value, not a toggle order: two presses on a box still drawn unticked both
   * send true.
   */
  onChange: (value: boolean) => void;
}

export function CheckBox({ value, label, onChange }: CheckBoxProps) {
  // This placeholder has no press handler, so no change can be sent before the value is known.
  if (value === null) return <View style={styles.pending} />;
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      accessibilityLabel={label}
      hitSlop={12}
      onPress={() => onChange(!value)}
      style={styles.target}
    >
      <View style={[styles.box, value ? styles.ticked : styles.unticked]}>
        {value ? <Glyph code={0xf012c} size={16} color="#fff" /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pending: { width: 1, height: 18 },
  target: { padding: 8 },
  box: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  ticked: { backgroundColor: DARK_YELLOW, borderColor: DARK_YELLOW },
  unticked: { backgroundColor: 'transparent', borderColor: DARK_GREY },
});
