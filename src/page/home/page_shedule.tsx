// One day of the planner: the materials to farm that day for the tracked
// characters, and the weapon materials marked for it. Day -1 is the every-day list.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Data } from '../../data/data';
import { MyDB } from '../../data/database';
import type { ModelItem } from '../../data/model/item';
import { EVERY_DAY, Model, ModelList } from '../../data/model/model';
import type { WeaponRowDoc } from '../../data/model/plan_snapshot';
import { PlanSnapshots } from '../../data/plan_snapshots';
import { readWeaponRow } from '../../data/weapon_materials';
import { logError } from '../../platform/log';
import { shadow } from '../../widget/app_bar';
import { NetImage } from '../../widget/net_image';
import { useObservable } from '../../widget/use_observable';
import { openRoute } from '../routes';
import { DARK_ORANGE, LIGHT_GREY, LIGHT_ORANGE, ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { MyData } from './data';
import { markDayName } from './day';
import { ImageCell } from './image_cell';
import { openSetup } from './open_setup';
import { afterPlan } from './planned';

/**
 * Draws a day from the best list at hand: the model's, else the kept snapshot's, else the last one
 * this page showed. The weapon card is left out on the every-day page, as the marks belong to
 * single days.
 */
export function PageSchedule({ day }: { day: number }) {
  const model = Model();
  // Subscribing redraws the page when the model changes. The number is also handed down to the
  // weapon card and its rows, whose effects read again when it differs.
  const revision = useObservable(model.revision);
  const snapshot = useObservable(PlanSnapshots().shown);
  // until the model holds all seven days (first build, or mid-rebuild) the last list stays
  const [kept, setKept] = useState(() => new ModelList());
  const hasPlan = model.weekdays.length === 7;
  // The every-day list has its own field because its day number, -1, is no index into weekdays.
  const current = hasPlan ? (day === EVERY_DAY ? model.everyDay : model.weekdays[day]) : null;
  // Setting state during render is allowed here because the condition ends it: React renders again
  // at once, and then kept equals current.
  if (current && current !== kept) setKept(current);
  // before the first build, the plan kept from the last run stands in, with the same keys
  const standIn = !hasPlan && snapshot ? (day === EVERY_DAY ? snapshot.everyDay : snapshot.weekdays[day]) : null;
  const list = current ?? standIn ?? kept;
  // Names must come from the same source as the list: the snapshot's own map while it stands in,
  // the model's characters otherwise. A picture without a known name reads "Character", which
  // becomes the avatar's accessibility label.
  const nameOf = (image: string) =>
    (standIn ? snapshot?.names.get(image) : model.characters.find((c) => c.image === image)?.name) ?? 'Character';
  // Read as an observable so that the first-start panel goes away when an update begins and can
  // return when it ends.
  const isUpdating = useObservable(Data().updating);
  // built, nothing tracked and no update running: the way into Party instead of an empty day
  const isUntracked = !isUpdating && hasPlan && !model.characters.some((c) => c.enable);

  return (
    <ScrollView
      testID={day === EVERY_DAY ? 'page-daily' : `page-${day}`}
      alwaysBounceVertical
      overScrollMode="always"
      style={styles.page}
      contentContainerStyle={styles.content}
    >
      {isUntracked ? <FirstStart /> : null}
      <MaterialCard title="Ascension" items={list.ascension} nameOf={nameOf} />
      <MaterialCard title="Talent" items={list.talent} nameOf={nameOf} />
      <MaterialCard title="Artifact" items={list.artifact} nameOf={nameOf} />
      {day === EVERY_DAY ? null : (
        <WeaponCard day={day} revision={revision} standIn={hasPlan ? null : (snapshot?.marks[day] ?? null)} />
      )}
    </ScrollView>
  );
}

export const FIRST_START_LINE = 'No characters tracked yet: choose yours in Setup to see what to farm each day.';

/**
 * The button calls the same openSetup as other ways into that screen could, so its guard against
 * repeated taps applies here too.
 */
function FirstStart() {
  return (
    <View testID="first-start" style={styles.firstStart}>
      <Text style={styles.firstStartText}>{FIRST_START_LINE}</Text>
      <Pressable role="button" accessibilityLabel="Open Setup" onPress={openSetup} style={styles.firstStartButton}>
        <Text style={styles.firstStartButtonText}>Open Setup</Text>
      </Pressable>
    </View>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View testID={`card-${title}`} style={[styles.card, shadow(1)]}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </View>
  );
}

type NameOf = (image: string) => string;

/**
 * An empty map draws nothing, not even the title. Rows follow the insertion order of the map.
 */
function MaterialCard({ title, items, nameOf }: { title: string; items: Map<string, ModelItem>; nameOf: NameOf }) {
  if (items.size === 0) return null;
  return (
    <Card title={title}>
      {[...items].map(([id, item]) => {
        // A missing picture becomes an empty string, not a gap, so avatars and names stay
        // parallel: names[i] belongs to avatars[i]. Avatar then draws the ring without a picture.
        const avatars = item.avatars.map((image) => image ?? '');
        return (
          <MaterialRow
            key={id}
            name={item.name}
            image={item.image}
            source={item.source}
            avatars={avatars}
            names={avatars.map(nameOf)}
          />
        );
      })}
    </Card>
  );
}

/**
 * Everything a row draws is a string or a list of strings, so sameRow can compare by content. A
 * prop added here must be added to sameRow as well, or a change in it alone would not redraw the
 * row.
 */
interface RowProps {
  name: string | undefined;
  image: string | undefined;
  source: readonly string[];
  avatars: readonly string[];
  names: readonly string[];
}

/**
 * Order counts, and the length test comes first because every() checks just the entries of a:
 * ['x'] against ['x', 'y'] would otherwise pass as equal.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// a redraw that changes nothing in a row (the real plan taking over from the kept one,
// a new revision) leaves the row as it is
const sameRow = (a: RowProps, b: RowProps) =>
  a.name === b.name &&
  a.image === b.image &&
  sameList(a.source, b.source) &&
  sameList(a.avatars, b.avatars) &&
  sameList(a.names, b.names);

/**
 * The parent builds new avatar and name arrays on each render, so memo's default comparison by
 * identity would never hold; sameRow compares the contents instead. The avatar key includes the
 * position because the same picture may occur twice.
 */
const MaterialRow = memo(function MaterialRow({ name, image, source, avatars, names }: RowProps) {
  return (
    <View style={styles.row}>
      <ImageCell testID="material-cell" uri={image} background={LIGHT_ORANGE} style={styles.cell} />
      <View style={styles.detail}>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.avatars}>
          {avatars.map((avatar, i) => (
            <Avatar key={`${i}-${avatar}`} image={avatar} name={names[i]} />
          ))}
        </View>
        {source.map((line, i) => (
          <Text key={i} style={styles.source}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}, sameRow);

function Avatar({ image, name }: { image: string; name: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      // a kept card's avatar waits for the real plan: only then is the profile read
      onPress={() => afterPlan('avatar', () => void openCharacter(image))}
      style={styles.avatar}
    >
      {image ? <NetImage uri={image} style={styles.avatarImage} contentFit="cover" recyclingKey={image} /> : null}
    </Pressable>
  );
}

/**
 * Finds the character by its picture within the current profile. It catches its own errors, since
 * the press handler discards the promise.
 */
async function openCharacter(image: string): Promise<void> {
  try {
    const character = await MyDB().findCharacter(image, Model().profile);
    // No match, for instance after the character has gone from the profile, opens nothing.
    if (!character) return;
    // The detail screen writes switched materials to the database, so the profile is reloaded when
    // it closes. This runs as a callback with a catch of its own, as its promise is not awaited by
    // the try block.
    const reload = () =>
      void Model()
        .reloadProfile()
        .catch((error: unknown) => logError('schedule avatar', error));
    // Awaited so that a rejected opening reaches the catch below.
    await openRoute('option', { character }, { onClosed: reload });
  } catch (error) {
    logError('schedule avatar', error);
  }
}

/**
 * ids is null until the first read has answered, and the marks in standIn bridge that time. The
 * page passes null for them once the model has a full week.
 */
function WeaponCard({ day, revision, standIn }: { day: number; revision: number; standIn: string[] | null }) {
  const [ids, setIds] = useState<string[] | null>(null);
  // A new revision reads the marks again while the old ids stay on the screen, so the card does
  // not vanish between reads. A failed read leaves them too.
  useEffect(() => {
    let isLive = true;
    MyData.instance
      .gets(markDayName(day))
      .then((list) => {
        // The cleanup below clears isLive, so a slow answer for an earlier day or revision cannot
        // replace a later one.
        if (isLive) setIds(list);
      })
      .catch((error: unknown) => logError('schedule marks', error));
    return () => {
      isLive = false;
    };
  }, [day, revision]);

  const shown = ids ?? standIn;
  if (!shown || shown.length === 0) return null;
  return (
    <Card title="Weapon">
      {shown.map((id, i) => (
        <WeaponRow key={`${i}-${id}`} id={id} revision={revision} />
      ))}
    </Card>
  );
}

function WeaponRow({ id, revision }: { id: string; revision: number }) {
  // null until the first read; until then the row kept from the last run stands in
  const [read, setRead] = useState<{ doc: WeaponRowDoc | null } | null>(null);
  const snapshot = useObservable(PlanSnapshots().shown);
  useEffect(() => {
    let isLive = true;
    readWeaponRow(id)
      .then((doc) => {
        if (isLive) setRead({ doc });
      })
      .catch((error: unknown) => {
        logError(`weapon material ${id}`, error);
        // A failed read counts as read without a document, so the row is removed instead of
        // staying on the kept one.
        if (isLive) setRead({ doc: null });
      });
    return () => {
      isLive = false;
    };
  }, [id, revision]);

  // The snapshot is consulted just before the first answer. After that the read result decides,
  // even when it is null.
  const doc = read ? read.doc : (snapshot?.weapons.get(id) ?? null);
  // A mark without a document draws no row, so the card can show its title with fewer rows than
  // marks.
  if (!doc) return null;
  return (
    <View style={styles.row}>
      <ImageCell uri={doc.image} background={LIGHT_ORANGE} style={styles.cell} />
      <View style={styles.detail}>
        <Text style={styles.name}>{doc.name}</Text>
        <Text style={styles.source}>- {doc.domain}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  firstStart: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 48, gap: 16 },
  firstStartText: { fontSize: 16, color: TEXT, textAlign: 'center', lineHeight: 22 },
  firstStartButton: {
    backgroundColor: LIGHT_ORANGE,
    borderRadius: 20,
    height: 40,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  firstStartButtonText: { fontWeight: 'bold', color: DARK_ORANGE, fontSize: 14 },
  page: { flex: 1, backgroundColor: SURFACE },
  content: { flexGrow: 1, paddingBottom: 80 },
  card: { backgroundColor: SURFACE, borderRadius: 4, margin: 8, padding: 12 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: TEXT, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  // a sixth of a phone's card, the same in landscape and on wide windows
  cell: { width: 56 },
  detail: { flex: 5, paddingLeft: 12 },
  name: { fontWeight: 'bold', fontSize: 14, color: TEXT },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginVertical: 4 },
  // a 24-point picture inside the 1-point ring (the border counts in the width)
  avatar: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: ORANGE,
    backgroundColor: LIGHT_GREY,
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  source: { fontSize: 13, color: TEXT },
});
