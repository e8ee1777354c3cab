// The option sheets of a post: its author may delete it; everybody else may
// hide it, report its author or block its author. Another user's reply may be
// reported.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Glyph } from './glyph';
import { EscapeCloses } from './escape_key';
import { LIGHT_GREY, SURFACE, TEXT } from './colors';
import { contentColumnStyle } from './content_column';

/**
 * Draws four bottom sheets from two shared pieces: a modal frame and a row with an icon and a
 * label. Nothing here keeps state: the caller owns `visible`, and each tap only runs the callback
 * passed in. An action row does not call onClose as well, so a caller that wants the sheet gone
 * after a delete, hide, report or block has to clear `visible` in that callback.
 */
const DELETE = 0xf01b4;
const CANCEL = 0xf0156;
const HIDE = 0xf01f8;
const REPORT = 0xf023d;
// the round "no entry" sign
const BLOCK = 0xf073a;
const GREY_300 = LIGHT_GREY;

/**
 * The ways to dismiss all end in the same onClose: the modal's own request (the back button on
 * Android), Escape, a tap on the backdrop, and the cancel control among the children. EscapeCloses
 * is mounted only while the sheet is visible, so a hidden sheet does not react to the key. The
 * backdrop comes before the sheet in the tree, so the sheet is painted over it and a tap on a row
 * does not also count as a tap outside.
 */
function Sheet({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {visible ? <EscapeCloses onClose={onClose} /> : null}
      <View style={styles.frame}>
        <Pressable style={styles.backdrop} accessibilityLabel="Close options" onPress={onClose} />
        {/* the backdrop covers the window; the sheet keeps the content's column */}
        <SafeAreaView edges={['bottom']} style={[styles.sheet, contentColumnStyle]} accessibilityRole="menu">
          {children}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * The label is also the row's readable name for assistive technology, as no separate
 * accessibilityLabel is set; the menuitem role belongs with the menu role on the surrounding
 * sheet.
 */
function Entry({ glyph, label, onPress }: { glyph: number; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={styles.entry}>
      <Glyph code={glyph} size={24} color="#616161" style={styles.leading} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Also the props of OwnReplySheet, so a change here reaches both sheets.
 */
export interface OwnPostSheetProps {
  visible: boolean;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * Delete runs at once on tap, with no question in between; a confirmation step would have to live
 * in the caller's onDelete.
 */
export function OwnPostSheet({ visible, onDelete, onClose }: OwnPostSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <Entry glyph={DELETE} label="Delete this post" onPress={onDelete} />
      <Entry glyph={CANCEL} label="Cancel" onPress={onClose} />
    </Sheet>
  );
}

/**
 * The callbacks carry no arguments: the caller binds them to the post and its author before
 * passing them in.
 */
export interface OthersPostSheetProps {
  visible: boolean;
  onHide: () => void;
  onReport: () => void;
  onBlock: () => void;
  onClose: () => void;
}

export function OthersPostSheet({ visible, onHide, onReport, onBlock, onClose }: OthersPostSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <Entry glyph={HIDE} label="Hide this post" onPress={onHide} />
      <Entry glyph={REPORT} label="Report user" onPress={onReport} />
      <Entry glyph={BLOCK} label="Block User" onPress={onBlock} />
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
        <Text style={styles.cancelText}>CANCEL</Text>
      </Pressable>
    </Sheet>
  );
}

export interface ReplyOptionsSheetProps {
  visible: boolean;
  onReport: () => void;
  onClose: () => void;
}

/** One's own reply may be deleted. */
export function OwnReplySheet({ visible, onDelete, onClose }: OwnPostSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <Entry glyph={DELETE} label="Delete this reply" onPress={onDelete} />
      <Entry glyph={CANCEL} label="Cancel" onPress={onClose} />
    </Sheet>
  );
}

/** Somebody else's reply may only be reported. */
export function ReplyOptionsSheet({ visible, onReport, onClose }: ReplyOptionsSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <Entry glyph={REPORT} label="Report user" onPress={onReport} />
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.cancel}>
        <Text style={styles.cancelText}>CANCEL</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * The frame pushes its content to the bottom edge, while the backdrop is positioned absolutely and
 * so takes no part in that layout. With a 24-wide glyph, the margins of 8 and 24 start the label
 * 56 from the row's left edge.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: SURFACE },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, width: '100%' },
  leading: { marginLeft: 8, marginRight: 24 },
  label: { fontSize: 16, color: TEXT },
  cancel: { margin: 16, padding: 16, borderRadius: 8, backgroundColor: GREY_300, alignItems: 'center' },
  cancelText: { fontSize: 14, color: TEXT },
});
