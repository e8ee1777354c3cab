// The material detail of one character: every material it needs, each with a
// switch that takes it in or out of the plan.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyDB } from '../../data/database';
import type { CharacterItem } from '../../data/model/character';
import { Model } from '../../data/model/model';
import { logError } from '../../platform/log';
import { AppBar } from '../../widget/app_bar';
import { Glyph } from '../../widget/glyph';
import { NetImage } from '../../widget/net_image';
import { DARK_GREY, GREY, ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { ImageCell } from './image_cell';
import { isSwitchedOff, negateId, optionSlot, rowCount } from './option_slot';

/**
 * The list data are bare row numbers; each OptionItem finds its own list and position from its
 * number. With 2 weapon, 3 ascension and 1 talent ids the rows are 0 to 5, and row 2 is the first
 * ascension id.
 */
export function OptionScreen({ character }: { character: CharacterItem }) {
  const rows = Array.from({ length: rowCount(character) }, (_, i) => i);
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.page}>
      <AppBar
        elevation={2}
        title={
          <View style={styles.title}>
            <View style={styles.avatar}>
              {character.image ? (
                <NetImage
                  uri={character.image}
                  style={styles.avatarImage}
                  contentFit="cover"
                  recyclingKey={character.image}
                />
              ) : null}
            </View>
            <View style={styles.titleGap} />
            <Text numberOfLines={1} style={styles.titleText}>
              {character.name}
            </Text>
          </View>
        }
      />
      <FlatList
        data={rows}
        bounces
        keyExtractor={(i) => String(i)}
        renderItem={({ item }) => <OptionItem character={character} index={item} />}
      />
    </SafeAreaView>
  );
}

/**
 * What one row draws, kept in a single state so that name, picture, kind and switch change
 * together when the material has been read.
 */
interface RowState {
  name: string;
  kindLabel: string;
  image: string;
  isOn: boolean;
  background: string;
  glyph: number;
}

/**
 * Drawn until the read answers, and kept if the read fails: no name or picture, on a grey cell,
 * with the switch on.
 */
const INITIAL_ROW: RowState = { name: '', kindLabel: '', image: '', isOn: true, background: GREY, glyph: 0xf02fc };

/** Row `index` of the character's weapon, then ascension, then talent ids. */
export function OptionItem({ character, index }: { character: CharacterItem; index: number }) {
  const [row, setRow] = useState<RowState>(INITIAL_ROW);

  // Runs again when the row gets another character or number. Switching a material changes the
  // list inside the same character object, so it does not run this effect; toggle therefore
  // updates the row itself.
  useEffect(() => {
    const slot = optionSlot(character, index);
    if (!slot) return;
    let isLive = true;
    // The id is taken as it stands in the list, with its minus sign if the material is switched
    // off.
    const id = slot.list[slot.position];
    MyDB()
      .getItem(id)
      .then((item) => {
        // An answer that arrives after the row was unmounted or given another number is dropped;
        // it would otherwise overwrite the newer row.
        if (!isLive) return;
        // An unknown material still gets its kind, colour and switch position, since these come
        // from the slot and the id; just its name and picture stay empty.
        setRow({
          name: item?.name ?? '',
          image: item?.image ?? '',
          kindLabel: slot.kind.label,
          glyph: slot.kind.glyph,
          background: slot.kind.background,
          isOn: !isSwitchedOff(id),
        });
      })
      .catch((error: unknown) => logError(`material ${id}`, error));
    return () => {
      isLive = false;
    };
  }, [character, index]);

  // Looks the slot up afresh instead of reusing the id the effect read, because an earlier switch
  // has already replaced that id in the list.
  const toggle = () => {
    const slot = optionSlot(character, index);
    // With no list entry behind the row there is nothing to store, so the switch moves on the
    // screen alone.
    if (!slot) {
      setRow((r) => ({ ...r, isOn: !r.isOn }));
      return;
    }
    const id = slot.list[slot.position];
    // "104" becomes "-104" and the next press makes it "104" again, so two presses restore the
    // list.
    const next = negateId(id);
    if (next === null) {
      // the sign is the only mark a list can hold; an id that cannot carry it stays planned
      logError('material switch', new Error(`id "${id}" of ${character.name ?? ''} cannot be switched`));
      // Leaving without setRow keeps row.isOn as it was, and the controlled Switch falls back to
      // that value.
      return;
    }
    // Writes into the character's own array, not a copy. This has to come before toMap() below,
    // which is called on the changed character.
    slot.list[slot.position] = next;
    MyDB()
      .updateCharacter(character.toMap(), Model().profile)
      .catch((error: unknown) => logError(`material switch ${character.name ?? ''}`, error));
    // Flips the latest state rather than the row captured at render, and does not wait for the
    // database write to finish.
    setRow((r) => ({ ...r, isOn: !r.isOn }));
  };

  return (
    <View style={styles.row}>
      <ImageCell uri={row.image} background={row.background} inset={8} style={styles.leading} />
      <View style={styles.text}>
        {/* the row's text has the width left beside the picture and the switch: a long name grows no further */}
        <Text style={styles.rowTitle} maxFontSizeMultiplier={1.5}>
          {row.name}
        </Text>
        <View style={styles.subtitle}>
          <Glyph code={row.glyph} size={14} color={TEXT} />
          <View style={styles.titleGap} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.kind} maxFontSizeMultiplier={1.5}>
            {row.kindLabel}
          </Text>
        </View>
      </View>
      <Switch accessibilityLabel={row.name || row.kindLabel} value={row.isOn} onValueChange={toggle} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  title: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: ORANGE, overflow: 'hidden' },
  avatarImage: { width: '100%', height: '100%' },
  titleGap: { width: 8 },
  titleText: { fontSize: 16, fontWeight: 'bold', color: TEXT, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  leading: { width: 56 },
  text: { flex: 1, paddingHorizontal: 16 },
  rowTitle: { fontSize: 16, color: TEXT },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  kind: { flex: 1, fontSize: 14, color: DARK_GREY },
});
