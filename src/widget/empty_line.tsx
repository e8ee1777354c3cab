// What an empty list says instead of a blank page.
import { StyleSheet, Text, View } from 'react-native';
import { GREY_600 } from './colors';

export function EmptyLine({ text }: { text: string }) {
  return (
    <View style={styles.box} testID="empty-line">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 32, paddingVertical: 48, alignItems: 'center' },
  text: { color: GREY_600, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
