// The image button's sheet: take a picture or choose one from the gallery.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ImageSource } from '../../platform/images/images';
import { Glyph } from '../../widget/glyph';
import { EscapeCloses } from '../../widget/escape_key';
import { SURFACE, TEXT } from '../../widget/colors';

const CAMERA = 0xf0100;
const GALLERY = 0xf02e9;

export interface SourceSheetProps {
  visible: boolean;
  /**
   * Called with the chosen source right after onClose, within the same press.
   */
  onSource: (source: ImageSource) => void;
  /**
   * Called when the sheet is dismissed and also just before a choice is reported, so a call does
   * not by itself mean that nothing was chosen.
   */
  onClose: () => void;
}

/**
 * Keeps no state of its own: the sheet stays up until the caller turns `visible` off in answer to
 * onClose. The backdrop, the modal's close request and the Escape helper, mounted only while
 * visible, end in onClose alone.
 */
export function SourceSheet({ visible, onSource, onClose }: SourceSheetProps) {
  const entry = (source: ImageSource, glyph: number, label: string) => (
    <Pressable
      accessibilityRole="menuitem"
      onPress={() => {
        // Closing comes first, so whatever onSource starts runs after the caller has been asked to
        // hide the sheet.
        onClose();
        onSource(source);
      }}
      style={styles.entry}
    >
      <Glyph code={glyph} size={24} color="#616161" style={styles.leading} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {visible ? <EscapeCloses onClose={onClose} /> : null}
      <View style={styles.frame}>
        <Pressable style={styles.backdrop} accessibilityLabel="Close image sources" onPress={onClose} />
        <SafeAreaView edges={['bottom']} style={styles.sheet} accessibilityRole="menu">
          {entry('camera', CAMERA, 'Camera')}
          {entry('gallery', GALLERY, 'Gallery')}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: SURFACE },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  leading: { marginLeft: 16, marginRight: 32 },
  label: { fontSize: 16, color: TEXT },
});
