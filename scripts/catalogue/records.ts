// Turns the world into catalogue records with stable ids: talent books 1xx,
// weapon materials 2xx, gems 3xx, boss drops 4xx, local specialties 5xx,
// common drops 6xx, weekly boss drops 7xx; characters by roster id.
import {
  BOOK_TIERS,
  BOSSES,
  COMMON_DROPS,
  ELEMENTS,
  GEM_TIERS,
  REGIONS,
  ROSTER,
  SPECIAL_TRAVELERS,
  WEAPON_TIERS,
  WEEKLY_BOSSES,
} from './world';

export type MaterialKind = 'book' | 'weapon' | 'gem' | 'boss' | 'specialty' | 'common' | 'weekly';

/**
 * The days are 1 for Monday to 7 for Sunday, and source holds lines of display text.
 */
export interface Material {
  uuid: string;
  category: string;
  name: string;
  image: string;
  source: string[];
  days: number[];
}

/** What the picture generator needs to know about a material. */
export interface MaterialLook {
  kind: MaterialKind;
  /**
   * Position within the kind, counted from 0. It picks the emblem or petal count, not the colour.
   */
  family: number;
  /**
   * Counted from 0 for the lowest. Kinds without tiers get a fixed value.
   */
  tier: number;
  hue: number;
}

export interface Character {
  uuid: string;
  name: string;
  image: string;
  artifact: string;
  /**
   * Material uuids; where a material has tiers, only the lowest one is listed.
   */
  ascension: string[];
  talent: string[];
}

export interface WeaponSeed {
  id: string;
  name: string;
  image: string;
  domain: string;
  day: string[];
}

/**
 * Indexed by a theme's or family's place within its region. Each pattern includes 7, so Sunday
 * offers everything.
 */
export const WEEKDAY_PATTERNS: readonly (readonly number[])[] = [
  [1, 4, 7],
  [2, 5, 7],
  [3, 6, 7],
];
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const DAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export const materialImage = (uuid: string): string => `/catalogue/m${uuid}.png`;
export const characterImage = (uuid: string): string => `/catalogue/c${uuid}.png`;

/**
 * Three consecutive numbers per family, lowest tier first: family 4, tier 2 is 101 + 12 + 2 = 115.
 * The factor must equal the number of book tiers, or ids would collide or leave gaps.
 */
export const bookId = (family: number, tier: number): string => String(101 + family * 3 + tier);
/**
 * The 18 families of four tiers use 201 to 272. Past 24 families the numbers would run into the
 * gem range.
 */
export const weaponId = (family: number, tier: number): string => String(201 + family * 4 + tier);
export const gemId = (element: number, tier: number): string => String(301 + element * 4 + tier);
export const bossId = (index: number): string => String(401 + index);
/**
 * Assumes five specialties per region, so region 1 starts at 506.
 */
export const specialtyId = (region: number, index: number): string => String(501 + region * 5 + index);
export const commonId = (family: number, tier: number): string => String(601 + family * 3 + tier);
export const weeklyId = (index: number): string => String(701 + index);

/**
 * Days count from 1 and the array from 0, hence the minus one. [1, 4, 7] becomes Mon/Thu/Sun.
 */
const dayText = (days: readonly number[]): string => days.map((d) => DAY_SHORT[d - 1]).join('/');

/**
 * Both results come from the same calls to add, so every material has a look under its uuid. The
 * list runs kind by kind, in the order of the blocks below.
 */
export function buildMaterials(): { materials: Material[]; looks: Map<string, MaterialLook> } {
  const materials: Material[] = [];
  const looks = new Map<string, MaterialLook>();
  const add = (m: Omit<Material, 'image'>, look: MaterialLook) => {
    const { uuid, category, name, source, days } = m;
    materials.push({ uuid, category, name, image: materialImage(uuid), source, days });
    looks.set(m.uuid, look);
  };
  REGIONS.forEach((region, r) =>
    region.books.forEach((theme, k) => {
      // Copied so that records never hold the shared pattern itself. The tiers of one theme do
      // share this copy, so changing one record's days changes its siblings too.
      const days = [...WEEKDAY_PATTERNS[k]];
      BOOK_TIERS.forEach((tier, t) =>
        add(
          {
            uuid: bookId(r * 3 + k, t),
            category: 'Talent Level-Up Material',
            name: `${tier} ${theme}`,
            source: [`${region.bookDomain} (${region.name})`, dayText(days)],
            days,
          },
          { kind: 'book', family: r * 3 + k, tier: t, hue: region.hue },
        ),
      );
    }),
  );
  // Unlike books, the families of a region differ in hue by 40 degrees each; 275 + 80 = 355 is the
  // highest here.
  REGIONS.forEach((region, r) =>
    region.weapons.forEach((family, k) => {
      const days = [...WEEKDAY_PATTERNS[k]];
      WEAPON_TIERS.forEach((tier, t) =>
        add(
          {
            uuid: weaponId(r * 3 + k, t),
            category: 'Weapon Ascension Material',
            name: `${family} ${tier}`,
            source: [`${region.weaponDomain} (${region.name})`, dayText(days)],
            days,
          },
          { kind: 'weapon', family: r * 3 + k, tier: t, hue: (region.hue + k * 40) % 360 },
        ),
      );
    }),
  );
  ELEMENTS.forEach((element, e) =>
    GEM_TIERS.forEach((tier, t) =>
      add(
        {
          uuid: gemId(e, t),
          category: 'Character Ascension Gem',
          name: `${element.gem} ${tier}`,
          source: [`Bosses of the ${element.name} element`, 'Alchemy'],
          days: [...EVERY_DAY],
        },
        { kind: 'gem', family: e, tier: t, hue: element.hue },
      ),
    ),
  );
  // No tiers here, so tier is a constant. Steps of 47 degrees keep neighbouring bosses apart: boss
  // 8 wraps from 376 to 16.
  BOSSES.forEach(([boss, drop], i) =>
    add(
      { uuid: bossId(i), category: 'Boss Material', name: drop, source: [`Boss: ${boss}`], days: [...EVERY_DAY] },
      { kind: 'boss', family: i, tier: 3, hue: (i * 47) % 360 },
    ),
  );
  REGIONS.forEach((region, r) =>
    region.specialties.forEach((name, i) =>
      add(
        {
          uuid: specialtyId(r, i),
          category: 'Local Specialty',
          name,
          source: [`Gathered in ${region.name}`, 'Sold by travelling merchants'],
          days: [...EVERY_DAY],
        },
        { kind: 'specialty', family: i, tier: 0, hue: (region.hue + i * 23) % 360 },
      ),
    ),
  );
  // Ten groups at 36 degrees each go once round the colour wheel without repeating.
  COMMON_DROPS.forEach(([enemies, names], f) =>
    names.forEach((name, t) =>
      add(
        {
          uuid: commonId(f, t),
          category: 'Common Material',
          name,
          source: [`Dropped by ${enemies}`, 'Crafting'],
          days: [...EVERY_DAY],
        },
        { kind: 'common', family: f, tier: t, hue: (f * 36) % 360 },
      ),
    ),
  );
  WEEKLY_BOSSES.forEach(([boss, drop], i) =>
    add(
      {
        uuid: weeklyId(i),
        category: 'Weekly Boss Material',
        name: drop,
        source: [`Weekly boss: ${boss}`],
        days: [...EVERY_DAY],
      },
      { kind: 'weekly', family: i, tier: 4, hue: (i * 30) % 360 },
    ),
  );
  return { materials, looks };
}

/** Character look: element hue and roster position (hair, outfit). */
export interface CharacterLook {
  /**
   * Picks hair, outfit and skin, so moving a roster entry changes the portraits of those after it.
   */
  index: number;
  elementHue: number;
}

export function buildCharacters(): { characters: Character[]; looks: Map<string, CharacterLook> } {
  const characters: Character[] = [];
  const looks = new Map<string, CharacterLook>();
  ROSTER.forEach(([uuid, name, region, element], i) => {
    // Materials are derived from the roster position. Index 7, with region 1 and element 5, gets
    // 321, 408, 508 and 622 for ascension, and 113, 601 and 708 for talents.
    characters.push({
      uuid,
      name,
      image: characterImage(uuid),
      artifact: '',
      ascension: [gemId(element, 0), bossId(i % BOSSES.length), specialtyId(region, i % 5), commonId(i % 10, 0)],
      // the book family follows the home region; the weekday pattern rotates
      talent: [bookId(region * 3 + (i % 3), 0), commonId((i + 3) % 10, 0), weeklyId(i % WEEKLY_BOSSES.length)],
    });
    looks.set(uuid, { index: i, elementHue: ELEMENTS[element].hue });
  });
  SPECIAL_TRAVELERS.forEach((t, k) => {
    const books = t.bookFamilies.map((f) => bookId(f, 0));
    const common = commonId(k * 5, 0);
    // Picks the last two of the twelve weekly bosses, so a third traveler here would get an id
    // with no material.
    const weekly = weeklyId(k + 10);
    // three rotating books, then the common drop and the weekly drop, once per talent set
    const talent: string[] = [];
    // Three families give one set of five ids; six give two sets, with the same common and weekly
    // ids repeated. Keep the number of families a multiple of three.
    for (let set = 0; set < books.length / 3; set++) talent.push(...books.slice(set * 3, set * 3 + 3), common, weekly);
    characters.push({
      uuid: t.id,
      name: t.name,
      image: characterImage(t.id),
      artifact: '',
      ascension: [gemId(t.element, 0), specialtyId(k, 0), commonId(k * 5 + 1, 0)],
      talent,
    });
    // Continues the numbering after the roster, so travelers do not take over a roster member's
    // look.
    looks.set(t.id, { index: ROSTER.length + k, elementHue: ELEMENTS[t.element].hue });
  });
  return { characters, looks };
}

/**
 * One entry per weapon family, taken from its lowest tier. It needs the list from buildMaterials,
 * and a missing id stops the run instead of leaving a gap.
 */
export function buildWeaponSeed(materials: readonly Material[]): WeaponSeed[] {
  const seed: WeaponSeed[] = [];
  REGIONS.forEach((region, r) =>
    region.weapons.forEach((_, k) => {
      const id = weaponId(r * 3 + k, 0);
      const material = materials.find((m) => m.uuid === id);
      if (!material) throw new Error(`weapon material ${id} missing`);
      seed.push({
        id,
        name: material.name,
        image: material.image,
        domain: region.weaponDomain,
        day: material.days.map((d) => DAY_NAMES[d - 1]),
      });
    }),
  );
  return seed;
}
