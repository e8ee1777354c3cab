// The avatar chooser: a bottom sheet with the default profile's characters,
// four to a row. Characters without a picture cannot be chosen.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Data } from '../../data/data';
import type { CharacterItem } from '../../data/model/character';
import { logError } from '../../platform/log';
import { NetImage } from '../../widget/net_image';
import { RoboList } from '../../widget/robo_list';
import { useObservable } from '../../widget/use_observable';
import { avatarCharacters } from './account_state';
import { SURFACE } from '../../widget/colors';

/**
 * Kept outside the component so that each render hands the list the same object.
 */
const PADDING = { left: 16, top: 16, right: 16, bottom: 16 };
export const ORANGE_200 = '#ffcc80';

export interface AvatarChooserProps {
  visible: boolean;
  onChosen: (character: CharacterItem) => void;
  onClose: () => void;
}

/**
 * The sheet neither stores the choice nor closes itself: a tap hands the character to `onChosen`,
 * while the backdrop and the system's back request call `onClose`. It goes away when the caller
 * turns `visible` off.
 */
export function AvatarChooser({ visible, onChosen, onClose }: AvatarChooserProps) {
  // Stays filled after closing, so a second opening shows the earlier characters until the new
  // read ends.
  const [characters, setCharacters] = useState<CharacterItem[]>([]);
  // opened during the first catalogue import, the sheet fills in once the import ends
  const settled = useObservable(Data().settled);
  // Reads when the sheet opens and again when `settled` changes while it is open. A closed sheet
  // reads nothing.
  useEffect(() => {
    if (!visible) return undefined;
    // Each run has its own flag, cleared by its cleanup. Without it, a slow read from before a
    // close or a change of `settled` could overwrite the result of a later run.
    let isCurrent = true;
    // A failed read is only logged, so the list keeps what it had: nothing on the first opening,
    // the earlier characters after that.
    avatarCharacters().then(
      (all) => isCurrent && setCharacters(all),
      (error: unknown) => logError('avatar chooser', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [visible, settled]);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable style={styles.backdrop} accessibilityLabel="Close avatars" onPress={onClose} />
        <SafeAreaView edges={['bottom']} style={styles.sheet} testID="avatar-chooser">
          <RoboList
            items={characters}
            keyOf={(character, i) => character.uuid ?? String(i)}
            padding={PADDING}
            renderItem={(character) =>
              character.image ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={character.name ?? ''}
                  onPress={() => onChosen(character)}
                  style={styles.cell}
                >
                  <View style={styles.circle}>
                    <NetImage uri={character.image} style={styles.fill} contentFit="cover" />
                  </View>
                </Pressable>
              ) : (
                <View style={styles.noImage} />
              )
            }
          />
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom, and the backdrop, drawn first, lies behind it and
 * catches taps outside. The square aspect ratio with an oversized radius makes the circle at
 * whatever width a cell gets.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { maxHeight: '70%', backgroundColor: SURFACE, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  cell: { padding: 8 },
  circle: { aspectRatio: 1, borderRadius: 1000, overflow: 'hidden', backgroundColor: ORANGE_200 },
  fill: { width: '100%', height: '100%' },
  noImage: { width: 10, height: 10 },
});
