// "Materials": for a picked character, the talent and ascension costs on
// swipeable pages. The pick is remembered under "resourceChar".
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { MyDB } from '../data/database';
import type { CharacterItem } from '../data/model/character';
import { Model } from '../data/model/model';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';
import { loadSettings } from '../data/settings';
import { AppBar } from '../widget/app_bar';
import { Glyph } from '../widget/glyph';
import { NetImage } from '../widget/net_image';
import { RoboList } from '../widget/robo_list';
import { useObservable } from '../widget/use_observable';
import { WikiPager } from './wiki_pager';
import { avatarColor } from './wiki_tables';
import { GREY_50, GREY_800, SURFACE } from '../widget/colors';

export { ItemAscImage } from './wiki_pager';

const PICKER_PADDING = { left: 16, top: 16, right: 16, bottom: 16 };

/**
 * Without `size` it fills its parent, which in the picker is a cell kept square by its aspect
 * ratio; the round button passes 40. The colour derived from the uuid lies behind the picture.
 */
function Avatar({ character, size }: { character: CharacterItem; size?: number }) {
  const sizing = size ? { width: size, height: size } : styles.fill;
  return (
    <View style={[styles.avatar, sizing, { backgroundColor: avatarColor(character.uuid ?? '') }]}>
      <NetImage uri={character.image} style={styles.fill} contentFit="cover" />
    </View>
  );
}

/**
 * Stays mounted while closed, with only the modal's visibility changing, so the last list is kept
 * and shows on reopening until the new query answers. A character without an image becomes a small
 * blank that cannot be pressed.
 */
function CharacterPicker({
  isOpen,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  onPick: (c: CharacterItem) => void;
  onClose: () => void;
}) {
  const [characters, setCharacters] = useState<CharacterItem[]>([]);
  // read again when an import that was still running at opening has reloaded the profile
  const revision = useObservable(Model().revision);
  // Queries on each opening and, while open, on each new revision; a closed picker does not touch
  // the database.
  useEffect(() => {
    if (!isOpen) return undefined;
    // Belongs to this run of the effect alone. Closing the picker or a new revision sets it to
    // false, so a slow answer to an older query cannot replace a newer list.
    let isCurrent = true;
    MyDB()
      .getAllCharacter('')
      .then((all) => isCurrent && setCharacters(all.filter((c) => c.name !== 'Traveler')))
      .catch((err: unknown) => logError('wiki characters', err));
    return () => {
      isCurrent = false;
    };
  }, [isOpen, revision]);
  return (
    <Modal visible={isOpen} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        <Pressable style={styles.backdrop} accessibilityLabel="Close" onPress={onClose} />
        <View style={styles.sheet}>
          <RoboList
            items={characters}
            keyOf={(c, i) => c.uuid ?? String(i)}
            padding={PICKER_PADDING}
            renderItem={(c) =>
              c.image ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={c.name ?? ''}
                  onPress={() => onPick(c)}
                  style={styles.avatarCell}
                >
                  <Avatar character={c} />
                </Pressable>
              ) : (
                <View style={styles.noImage} />
              )
            }
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shown character comes from two places: the remembered id, looked up once after mounting, and
 * a pick in the sheet. Both end in `setCharacter`, from which the pager and the button's picture
 * follow.
 */
export function Wiki() {
  const [character, setCharacter] = useState<CharacterItem | null>(null);
  const [isPicking, setPicking] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    afterFrame(() => {
      loadSettings()
        .then(async (settings) => {
          const id = settings.get('resourceChar');
          // With no remembered id the lookup is skipped, and the page keeps its blank body and the
          // plain glyph on the button.
          if (id === '') return;
          const stored = await MyDB().getCharacter(id, '');
          // An id the database no longer knows leaves the selection as it is; the flag drops an
          // answer that arrives after the page has gone.
          if (stored && isCurrent) setCharacter(stored);
        })
        .catch((err: unknown) => logError('wiki restore', err));
    });
    return () => {
      isCurrent = false;
    };
  }, []);

  // Closes the sheet and shows the character before saving, so neither waits for the preferences.
  // If saving fails, the pick still holds until the page closes, but the next opening restores the
  // earlier one.
  const pick = (c: CharacterItem) => {
    setPicking(false);
    setCharacter(c);
    loadSettings()
      .then((settings) => settings.set('resourceChar', c.uuid ?? ''))
      .catch((err: unknown) => logError('wiki remember', err));
  };

  // A character without a uuid counts as none, even right after being picked: the uuid is what
  // gets stored and later looked up.
  const selected = character?.uuid ? character : null;

  // `WikiPager` has no key, so picking another character keeps the same instance and only changes
  // its prop; state inside it is not reset by the change.
  return (
    <View style={styles.screen}>
      <AppBar title="Materials" titleStyle={styles.title} elevation={3} />
      <View style={styles.body}>{selected ? <WikiPager character={selected} /> : null}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pick a character"
        testID="wiki-pick"
        onPress={() => setPicking(true)}
        style={styles.fab}
      >
        {selected ? <Avatar character={selected} size={40} /> : <Glyph code={0xf0009} size={24} color="#fff" />}
      </Pressable>
      <CharacterPicker isOpen={isPicking} onPick={pick} onClose={() => setPicking(false)} />
    </View>
  );
}

/**
 * `sheetFrame` pushes the sheet to the bottom, and its limit of 70% leaves at least 30% of the
 * height as backdrop to tap for closing. The backdrop is drawn first, so the sheet lies above it
 * and receives its own touches.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GREY_50 },
  title: { fontSize: 16, fontWeight: 'normal', color: GREY_800 },
  body: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fill: { width: '100%', height: '100%' },
  avatar: { borderRadius: 9999, overflow: 'hidden' },
  avatarCell: { margin: 8, aspectRatio: 1 },
  noImage: { width: 10, height: 10 },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066' },
  sheet: { maxHeight: '70%', backgroundColor: SURFACE, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
