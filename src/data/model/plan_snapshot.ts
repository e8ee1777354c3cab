// What the planner's cards last showed, kept as one compact JSON text so the
// next start can draw them before the catalogue and the databases are open.
// Only what the cards draw is kept: names, pictures, source lines and the
// avatars of each material, and the weapon rows of each weekday's marks.
import { ModelItem } from './item';
import { ModelList } from './model';

/** The layout of the stored text; a text of any other layout is ignored. */
export const SNAPSHOT_LAYOUT = 1;

/** A weapon material as its card row draws it. */
export interface WeaponRowDoc {
  name: string;
  image: string;
  domain: string;
}

/** The plan to keep: seven weekday lists (Monday first) and the every-day list. */
export interface PlanSnapshotInput {
  profile: string;
  /** The catalogue version the plan was built from (the preference "version", -1 when unknown). */
  catalogue: number;
  weekdays: readonly ModelList[];
  everyDay: ModelList;
  /** Avatar image to character name, for the avatars' labels. */
  names: ReadonlyMap<string, string>;
  /** Per weekday (Monday first), the marked weapon-material ids in mark order. */
  marks: readonly (readonly string[])[];
  /** The rows of the marked weapon materials that exist. */
  weapons: ReadonlyMap<string, WeaponRowDoc>;
}

/** A stored plan read back, ready for the schedule pages. */
export interface PlanSnapshot {
  profile: string;
  catalogue: number;
  weekdays: ModelList[];
  everyDay: ModelList;
  names: ReadonlyMap<string, string>;
  marks: string[][];
  weapons: ReadonlyMap<string, WeaponRowDoc>;
}

// The stored shape: every material once in `items`, every avatar once in
// `avatars`; a day lists [id, avatar indexes] per card.
type Entry = [string, number[]];
interface Stored {
  layout: number;
  profile: string;
  catalogue: number;
  avatars: [string, string][];
  items: Record<string, [string, string, string[]]>;
  /** Eight days (Monday … Sunday, then every day), each [ascension, talent, artifact]. */
  days: [Entry[], Entry[], Entry[]][];
  marks: string[][];
  weapons: Record<string, [string, string, string]>;
}

const CARDS = ['ascension', 'talent', 'artifact'] as const;
const DAYS = 8;
const WEEKDAYS = 7;

/** Whether any day of the plan has a card to draw. */
export function hasCards(input: Pick<PlanSnapshotInput, 'weekdays' | 'everyDay' | 'marks'>): boolean {
  const lists = [...input.weekdays, input.everyDay];
  return lists.some((list) => CARDS.some((card) => list[card].size > 0)) || input.marks.some((day) => day.length > 0);
}

export function encodePlanSnapshot(input: PlanSnapshotInput): string {
  if (input.weekdays.length !== WEEKDAYS) throw new RangeError(`a plan has 7 weekdays, got ${input.weekdays.length}`);
  if (input.marks.length !== WEEKDAYS) throw new RangeError(`the marks cover 7 weekdays, got ${input.marks.length}`);
  const avatars: [string, string][] = [];
  const avatarAt = new Map<string, number>();
  // ids come from the catalogue: no id may reach an object's prototype
  const items: Stored['items'] = Object.create(null) as Stored['items'];
  const avatarIndex = (image: string | undefined): number => {
    const key = image ?? '';
    let at = avatarAt.get(key);
    if (at === undefined) {
      at = avatars.length;
      avatars.push([key, input.names.get(key) ?? '']);
      avatarAt.set(key, at);
    }
    return at;
  };
  const days = [...input.weekdays, input.everyDay].map((list) =>
    CARDS.map((card) =>
      [...list[card]].map(([id, item]): Entry => {
        items[id] ??= [item.name ?? '', item.image ?? '', [...item.source]];
        return [id, item.avatars.map(avatarIndex)];
      }),
    ),
  ) as Stored['days'];
  const weapons: Stored['weapons'] = Object.create(null) as Stored['weapons'];
  for (const ids of input.marks) {
    for (const id of ids) {
      const doc = input.weapons.get(id);
      if (doc) weapons[id] = [doc.name, doc.image, doc.domain];
    }
  }
  const stored: Stored = {
    layout: SNAPSHOT_LAYOUT,
    profile: input.profile,
    catalogue: input.catalogue,
    avatars,
    items,
    days,
    marks: input.marks.map((ids) => [...ids]),
    weapons,
  };
  return JSON.stringify(stored);
}

/** What a kept plan must agree with to be drawn: the stored profile and catalogue. */
export interface SnapshotExpectation {
  profile: string;
  catalogue: number;
}

/** Throws, saying why, when `snapshot` was kept for another profile or catalogue. */
export function checkPlanSnapshot(snapshot: PlanSnapshot, expected: SnapshotExpectation): void {
  if (snapshot.profile !== expected.profile) {
    throw new Error(`kept for profile "${snapshot.profile}", the current one is "${expected.profile}"`);
  }
  if (snapshot.catalogue !== expected.catalogue) {
    throw new Error(`kept for catalogue ${snapshot.catalogue}, the stored one is ${expected.catalogue}`);
  }
}

/** The plan kept in `text`. Throws, saying why, when the text is damaged or of another layout. */
export function decodePlanSnapshot(text: string): PlanSnapshot {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const stored = record(value, 'the snapshot');
  if (stored.layout !== SNAPSHOT_LAYOUT)
    throw new TypeError(`layout ${JSON.stringify(stored.layout) ?? 'none'} is not ${SNAPSHOT_LAYOUT}`);
  const profile = str(stored.profile, 'profile');
  const catalogue = stored.catalogue;
  if (typeof catalogue !== 'number' || !Number.isInteger(catalogue)) throw new TypeError('catalogue is no integer');

  const avatars = list(stored.avatars, 'avatars').map((a, i) => {
    const pair = list(a, `avatar ${i}`);
    return [str(pair[0], `avatar ${i} image`), str(pair[1], `avatar ${i} name`)] as const;
  });
  const items = record(stored.items, 'items');
  const lists = list(stored.days, 'days').map((day, d) => {
    const cards = list(day, `day ${d}`);
    if (cards.length !== CARDS.length) throw new TypeError(`day ${d} has ${cards.length} cards, not ${CARDS.length}`);
    const result = new ModelList();
    CARDS.forEach((card, c) => {
      for (const entry of list(cards[c], `day ${d} ${card}`)) {
        const [id, refs] = list(entry, `day ${d} ${card} entry`);
        const key = str(id, `day ${d} ${card} id`);
        result[card].set(
          key,
          modelItem(
            key,
            Object.hasOwn(items, key) ? items[key] : undefined,
            list(refs, `${key} avatars`).map((r) => avatarImage(avatars, r)),
          ),
        );
      }
    });
    return result;
  });
  if (lists.length !== DAYS) throw new TypeError(`${lists.length} days, not ${DAYS}`);

  const marks = list(stored.marks, 'marks').map((ids, d) =>
    list(ids, `marks ${d}`).map((id) => str(id, `mark of day ${d}`)),
  );
  if (marks.length !== WEEKDAYS) throw new TypeError(`marks of ${marks.length} days, not ${WEEKDAYS}`);
  const weapons = new Map<string, WeaponRowDoc>();
  for (const [id, row] of Object.entries(record(stored.weapons, 'weapons'))) {
    const [name, image, domain] = list(row, `weapon ${id}`);
    weapons.set(id, {
      name: str(name, `weapon ${id} name`),
      image: str(image, `weapon ${id} image`),
      domain: str(domain, `weapon ${id} domain`),
    });
  }
  return {
    profile,
    catalogue,
    weekdays: lists.slice(0, WEEKDAYS),
    everyDay: lists[WEEKDAYS],
    names: new Map(avatars.filter(([, name]) => name !== '')),
    marks,
    weapons,
  };
}

function modelItem(id: string, row: unknown, avatars: string[]): ModelItem {
  const [name, image, source] = list(row, `item ${id}`);
  const item = new ModelItem();
  item.uuid = id;
  item.name = str(name, `item ${id} name`);
  item.image = str(image, `item ${id} image`);
  item.source = list(source, `item ${id} source`).map((line) => str(line, `item ${id} source line`));
  item.avatars = avatars;
  return item;
}

function avatarImage(avatars: readonly (readonly [string, string])[], ref: unknown): string {
  if (typeof ref !== 'number' || !Number.isInteger(ref) || ref < 0 || ref >= avatars.length) {
    throw new RangeError(`avatar reference ${JSON.stringify(ref) ?? 'none'} is out of range`);
  }
  return avatars[ref][0];
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is no object`);
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is no list`);
  return value;
}

function str(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is no text`);
  return value;
}
