// "Party": choose the current profile and the characters the planner tracks.
import { useEffect, useReducer, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyDB } from '../../data/database';
import type { CharacterItem } from '../../data/model/character';
import { Model } from '../../data/model/model';
import { Counter } from '../../data/observable';
import { PlanSnapshots } from '../../data/plan_snapshots';
import { logError } from '../../platform/log';
import { afterFrame } from '../../platform/platform';
import { loadSettings } from '../../data/settings';
import { contentColumnStyle } from '../../widget/content_column';
import { AppBar } from '../../widget/app_bar';
import { Glyph } from '../../widget/glyph';
import { useObservable } from '../../widget/use_observable';
import { openRoute } from '../routes';
import { GREY, LIGHT_BLUE, LIGHT_GREY, ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { ImageCell } from './image_cell';
import { PROFILES, profileGlyph } from './profiles';

export { PROFILES, profileGlyph };

class SetupState {
  characters: CharacterItem[] = [];
  readonly revision = new Counter();

  /** Reads the current profile; the read that finishes last is the one shown. */
  async reload(): Promise<void> {
    const seen = switchesMade;
    try {
      const list = await MyDB().getAllCharacter(Model().profile);
      afterFrame(() => {
        // a switch flipped since the read began is not in it (its write comes after): read again
        if (seen !== switchesMade) {
          void this.reload();
          return;
        }
        this.characters = list;
        this.revision.increment();
      });
    } catch (error) {
      logError('setup reload', error);
    }
  }

  choose(suffix: string): void {
    // the kept plan is the old profile's: a start before the plan is rebuilt must not draw it
    if (suffix !== Model().profile) {
      PlanSnapshots()
        .clear()
        .catch((error: unknown) => logError('setup profile', error));
    }
    Model().profile = suffix;
    loadSettings()
      .then((settings) => settings.set('char', suffix))
      .catch((error: unknown) => logError('setup profile', error));
    void this.reload();
  }
}

export function Setup() {
  const [state] = useState(() => new SetupState());
  useObservable(state.revision);
  useEffect(() => {
    void state.reload();
  }, [state]);
  const current = Model().profile;

  return (
    <SafeAreaView edges={['left', 'right']} style={styles.page}>
      <AppBar
        title="Party"
        elevation={2}
        actions={
          <View style={styles.profiles}>
            {PROFILES.map((p, i) => {
              const isCurrent = p.suffix === current;
              return (
                <Pressable
                  key={p.suffix}
                  accessibilityRole="button"
                  accessibilityLabel={`Profile ${i + 1}`}
                  aria-selected={isCurrent}
                  onPress={() => state.choose(p.suffix)}
                  style={styles.profileButton}
                >
                  <Glyph code={p.glyph} size={24} color={isCurrent ? LIGHT_BLUE : GREY} />
                </Pressable>
              );
            })}
          </View>
        }
      />
      <FlatList
        data={state.characters}
        extraData={state.revision.value}
        bounces
        keyExtractor={(c) => c.uuid ?? c.name ?? ''}
        renderItem={({ item }) => <ItemCharacter character={item} />}
        // a phone's column on a wide window, so the avatars keep a phone's size
        contentContainerStyle={contentColumnStyle}
      />
    </SafeAreaView>
  );
}

/** Switches flipped so far on this page: a list read before the last of them would show it unflipped. */
let switchesMade = 0;

/** Flips the record in place (the list holds the shared record) and writes it, not awaited. */
function switchTracked(character: CharacterItem): void {
  switchesMade += 1;
  character.enable = !character.enable;
  MyDB()
    .updateCharacter(character.toMap(), Model().profile)
    .catch((error: unknown) => logError(`setup switch ${character.name ?? ''}`, error));
}

/** One character: tracked or not, and the way into its material detail. */
export function ItemCharacter({ character }: { character: CharacterItem }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isEnabled = character.enable;

  const toggle = () => {
    switchTracked(character);
    redraw();
  };

  const openDetail = async () => {
    try {
      await openRoute('option', { character });
    } catch (error) {
      logError('setup detail', error);
    }
  };

  return (
    <View style={[styles.row, { backgroundColor: isEnabled ? SURFACE : LIGHT_GREY }]} testID="party-row">
      <ImageCell uri={character.image} background={isEnabled ? ORANGE : GREY} style={styles.avatar} />
      <View style={styles.gap} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {character.name}
      </Text>
      <Switch accessibilityLabel={character.name ?? ''} value={isEnabled} onValueChange={toggle} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${character.name ?? ''} materials`}
        onPress={() => void openDetail()}
        style={styles.detailButton}
      >
        <Glyph code={0xf0625} size={24} color={GREY} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  profiles: { flexDirection: 'row' },
  profileButton: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { flex: 1 },
  gap: { width: 16 },
  name: { flex: 5, fontSize: 16, color: TEXT },
  detailButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
