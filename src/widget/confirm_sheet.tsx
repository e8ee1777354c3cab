// The yes-or-no dialog itself: a chunk of its own, loaded when first opened.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shadow } from './app_bar';
import { DARK_ORANGE, SURFACE, TEXT } from './colors';

import type { ConfirmDialogProps } from './confirm_dialog';
import { EscapeCloses } from './escape_key';

/**
 * The dialog holds no state of its own: both buttons only call back, and it stays up until the
 * caller turns visible off. The default label applies to undefined alone, so an explicit null gets
 * through and drops the cancel button. Even then onCancel can still run, from a tap on the scrim,
 * Escape or the system's back action, so a caller that passes null must handle it too.
 */
export function ConfirmSheet({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Escape is bound to visible because the sheet stays mounted after closing; a listener left
  // behind would keep taking the key. The full-size Pressable comes before the dialog as its
  // sibling, so it lies underneath and a tap on the dialog's own surface does not cancel.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      {visible ? <EscapeCloses onClose={onCancel} /> : null}
      <View style={styles.scrim}>
        <Pressable accessibilityLabel="Cancel" style={StyleSheet.absoluteFill} onPress={onCancel} />
        <View role="alertdialog" aria-label={title} style={[styles.dialog, shadow(8)]}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {/* a message taller than the window (large text) scrolls: the title and buttons stay on screen */}
          <ScrollView style={styles.scroll}>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
          <View style={styles.buttons}>
            {cancelLabel !== null ? (
              <Pressable role="button" accessibilityLabel={cancelLabel} onPress={onCancel} style={styles.button}>
                <Text style={styles.buttonText}>{cancelLabel}</Text>
              </Pressable>
            ) : null}
            <Pressable role="button" accessibilityLabel={confirmLabel} onPress={onConfirm} style={styles.button}>
              <Text style={[styles.buttonText, styles.confirm]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim's padding keeps 24 free on each side: a window 320 wide gives a dialog of 272, and
 * from 408 up it stays at 360.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: SURFACE,
    borderRadius: 8,
    padding: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 20, fontWeight: 'bold', color: TEXT, marginBottom: 12 },
  message: { fontSize: 16, color: TEXT, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { minWidth: 64, height: 40, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: TEXT },
  confirm: { color: DARK_ORANGE },
});
