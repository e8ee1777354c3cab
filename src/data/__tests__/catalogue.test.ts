// The shipped catalogue is hand-authored data: these checks keep it consistent
// with what the planner, the wiki tables and the weapon-material marks expect.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { RawCharacter } from '../model/character';
import { RawItem } from '../model/item';

/**
 * Three levels up from src/data/__tests__ is the project root, which the asset paths below start
 * from.
 */
const ROOT = path.join(__dirname, '..', '..', '..');
const readJson = (file: string): unknown[] => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

const items = readJson('assets/items.json').map((o) => RawItem.fromJson(o));
const characters = readJson('assets/character.json').map((o) => RawCharacter.fromJson(o));
const seed = readJson('assets/weapons.json') as {
  id: string;
  name: string;
  image: string;
  domain: string;
  day: string[];
}[];

const byId = new Map(items.map((m) => [m.uuid ?? '', m]));
/**
 * Weekday lists joined as text, where 1 is Monday and 7 is Sunday. They stand in sorted order
 * because the test of the rotating books compares them with a sorted list.
 */
const PATTERNS = ['1,4,7', '2,5,7', '3,6,7'];
const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const EVERY_DAY = '1,2,3,4,5,6,7';

/**
 * An unknown id gives undefined, so a dangling reference shows up as a mismatch in the category
 * lists.
 */
const category = (id: string): string | undefined => byId.get(id)?.category;
/**
 * The two variants are left out because their talent and ascension lists have another shape,
 * checked in a test of their own.
 */
const standard = characters.filter((c) => c.uuid !== '1000' && c.uuid !== '1001');
const special = (id: string): RawCharacter => {
  const found = characters.find((c) => c.uuid === id);
  if (!found) throw new Error(`character ${id} missing`);
  return found;
};

/** The generated picture map, read as text: Node cannot load the PNG requires. */
function shippedPictures(): Map<string, string> {
  const source = readFileSync(path.join(ROOT, 'src/data/catalogue_images.ts'), 'utf8');
  const map = new Map<string, string>();
  // Group 1 is the image path used in the catalogue, group 2 the file under assets/catalogue. The
  // pattern depends on the exact text of each entry, quotes and spacing included: an entry written
  // differently is not found, and its picture then counts as not shipped.
  for (const m of source.matchAll(/'([^']+)': \(\) => require\('\.\.\/\.\.\/(assets\/catalogue\/[^']+)'\)/g))
    map.set(m[1], m[2]);
  return map;
}

describe('shipped catalogue', () => {
  it('is sized like a live catalogue, with unique decimal ids', () => {
    expect(items.length).toBeGreaterThanOrEqual(150);
    expect(characters.length).toBeGreaterThanOrEqual(40);
    expect(seed.length).toBeGreaterThanOrEqual(15);
    for (const list of [items.map((m) => m.uuid), characters.map((c) => c.uuid)]) {
      // A set drops duplicates, so a smaller size means that an id occurs twice.
      expect(new Set(list).size).toBe(list.length);
      for (const id of list) expect(id).toMatch(/^[1-9]\d*$/);
    }
  });

  it('farms every material on weekdays 1..7, each day once, in order', () => {
    for (const m of items) {
      expect(m.days.length).toBeGreaterThan(0);
      for (const d of m.days) expect(d >= 1 && d <= 7).toBe(true);
      // Removing duplicates and sorting must change nothing: [1,4,7] passes, while [4,1,7] and
      // [1,1,4] both differ from their result.
      expect([...new Set(m.days)].sort((a, b) => a - b)).toEqual(m.days);
    }
  });

  it.each(['Talent Level-Up Material', 'Weapon Ascension Material'])(
    'puts every %s on one of the three weekday patterns',
    (cat) => {
      const family = items.filter((m) => m.category === cat);
      expect(family.length).toBeGreaterThanOrEqual(15);
      for (const m of family) expect(PATTERNS).toContain(m.days.join(','));
      // Each pattern needs at least one material, otherwise some weekdays would have fewer
      // materials of this category to farm.
      for (const p of PATTERNS) expect(family.some((m) => m.days.join(',') === p)).toBe(true);
    },
  );

  it('has every-day materials of each kind', () => {
    for (const cat of [
      'Character Ascension Gem',
      'Boss Material',
      'Local Specialty',
      'Common Material',
      'Weekly Boss Material',
    ]) {
      const family = items.filter((m) => m.category === cat);
      expect(family.length).toBeGreaterThan(0);
      for (const m of family) expect(m.days.join(',')).toBe(EVERY_DAY);
    }
  });

  it('lists only materials that exist', () => {
    for (const c of characters) {
      // The character and material ids are part of the compared value, so a failure names the
      // broken reference instead of only saying that false is not true.
      for (const id of [...c.ascension, ...c.talent]) expect([c.uuid, id, byId.has(id)]).toEqual([c.uuid, id, true]);
    }
  });

  it('orders standard characters as the wiki tables read them', () => {
    for (const c of standard) {
      // Position matters here: the same four categories in another order fail.
      expect([c.uuid, c.ascension.map(category)]).toEqual([
        c.uuid,
        ['Character Ascension Gem', 'Boss Material', 'Local Specialty', 'Common Material'],
      ]);
      expect([c.uuid, c.talent.map(category)]).toEqual([
        c.uuid,
        ['Talent Level-Up Material', 'Common Material', 'Weekly Boss Material'],
      ]);
    }
  });

  it.each([
    ['1000', 5],
    ['1001', 10],
  ])('gives the wanderer variant %s %d rotating talent ids and 3 ascension ids', (id, talents) => {
    const c = special(id);
    expect(c.talent).toHaveLength(talents);
    expect(c.ascension.map(category)).toEqual(['Character Ascension Gem', 'Local Specialty', 'Common Material']);
    const set = [
      'Talent Level-Up Material',
      'Talent Level-Up Material',
      'Talent Level-Up Material',
      'Common Material',
      'Weekly Boss Material',
    ];
    // With 5 ids the list is one set; with 10 it is the same sequence of categories twice, so ids
    // 0 to 4 and 5 to 9 each hold three books, a common and a weekly boss material.
    expect(c.talent.map(category)).toEqual(talents === 5 ? set : [...set, ...set]);
    // the three rotating books cover the three weekday patterns
    expect(
      c.talent
        .slice(0, 3)
        .map((t) => byId.get(t)?.days.join(','))
        .sort(),
    ).toEqual(PATTERNS);
  });

  it('keeps the retired entry "21" and a character named "Traveler"', () => {
    expect(characters.some((c) => c.uuid === '21')).toBe(true);
    expect(characters.some((c) => c.name === 'Traveler')).toBe(true);
  });

  it('seeds weapon materials that exist, on their materials days', () => {
    for (const w of seed) {
      const m = byId.get(w.id);
      expect([w.id, m?.category]).toEqual([w.id, 'Weapon Ascension Material']);
      // Day numbers start at 1 and the array at 0, hence d - 1: days 3,6,7 become wednesday,
      // saturday, sunday. The order has to agree too.
      expect(w.day).toEqual(m?.days.map((d) => DAY_NAMES[d - 1]));
      expect(w.name).toBe(m?.name);
      expect(w.image).toBe(m?.image);
      expect(w.domain.length).toBeGreaterThan(0);
    }
    expect(new Set(seed.map((w) => w.id)).size).toBe(seed.length);
    // At least one seeded material must fall on the 3,6,7 pattern.
    expect(seed.some((w) => w.day.join(',') === 'wednesday,saturday,sunday')).toBe(true);
  });

  it('ships a PNG picture for every image path', () => {
    const shipped = shippedPictures();
    // Paths checked in addition to those named in the three JSON files. The one ending in .jpg
    // must also lead to a PNG, because the check below reads the file's bytes and not its name.
    const fixed = [
      '/item/Item-Crystal-Chunk.png',
      '/item/Item-Fragile-Resin.png',
      '/img/Item-Crown-of-Insight.png',
      '/pellary/icon.jpg',
    ];
    const paths = [
      ...items.map((m) => m.image),
      ...characters.map((c) => c.image),
      ...seed.map((w) => w.image),
      ...fixed,
    ];
    for (const p of paths) {
      const file = shipped.get(p ?? '');
      expect([p, file !== undefined]).toEqual([p, true]);
      const full = path.join(ROOT, file ?? '');
      expect([p, existsSync(full)]).toEqual([p, true]);
      // A PNG file starts with the byte 0x89 followed by the letters "PNG". The end index is
      // exclusive, so this reads bytes 1 to 3.
      expect(readFileSync(full).subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});
