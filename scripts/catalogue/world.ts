// The fictional world behind the shipped catalogue: regions, material families
// and the roster. Only names and relations live here; records.ts numbers them.

export interface Region {
  /**
   * Shown to readers in the source text of books, weapon materials and specialties. Nothing looks
   * a region up by it, so renaming only changes text.
   */
  name: string;
  /**
   * In degrees. Books use it as it is, weapon families add 40 per place and specialties 23 per
   * place, both wrapped at 360, so one number sets the colours of a whole region.
   */
  hue: number;
  /**
   * Appears with the region's name as the first source line of each of its books, for example
   * "Hall of Quiet Ink (Ilvarren)".
   */
  bookDomain: string;
  /**
   * Used twice: in the source line of the weapon materials, and alone as the domain of each weapon
   * seed entry.
   */
  weaponDomain: string;
  /** Three talent-book themes, farmed Mon/Thu/Sun, Tue/Fri/Sun, Wed/Sat/Sun. */
  books: [string, string, string];
  /** Three weapon-material families on the same three weekday patterns. */
  weapons: [string, string, string];
  /**
   * The tuple fixes the count at five because specialtyId steps by 5 per region and
   * buildCharacters picks one with i % 5. A different length needs both of those changed as well.
   * The order sets the id and the number of petals in the picture.
   */
  specialties: [string, string, string, string, string];
}

/**
 * Position is the key here. Index r goes into the ids of books, weapon materials and specialties,
 * and the third column of ROSTER points at it. Moving a region would therefore renumber its
 * materials and send characters to another home, while one added at the end leaves existing ids
 * alone. The order inside books and weapons counts too: the first entry is farmed Mon/Thu/Sun, the
 * second Tue/Fri/Sun, the third Wed/Sat/Sun.
 */
export const REGIONS: Region[] = [
  {
    name: 'Ilvarren',
    hue: 150,
    bookDomain: 'Hall of Quiet Ink',
    weaponDomain: 'Forge of Whistling Ore',
    books: ['Patience', 'Candor', 'Resolve'],
    weapons: ['Hollow Reed', 'Windbell', 'Thistle Crown'],
    specialties: ['Skylark Plume', 'Meadow Lantern', 'Silverthorn', 'Breezecap Mushroom', 'Dawnpetal'],
  },
  {
    name: 'Brackmoor',
    hue: 32,
    bookDomain: 'Archive of Sunken Lamps',
    weaponDomain: 'Tidewall Foundry',
    books: ['Mercy', 'Valor', 'Wit'],
    weapons: ['Barnacle Seal', 'Lighthouse Ember', 'Anchor Prism'],
    specialties: ['Saltglass Shell', 'Kelp Lantern', 'Harbour Moss', 'Cliffside Lily', 'Brine Coral'],
  },
  {
    name: 'Sereth',
    hue: 275,
    bookDomain: 'Cloister of Thunder Scrolls',
    weaponDomain: 'Stormglass Smithy',
    books: ['Harmony', 'Grace', 'Vigil'],
    weapons: ['Storm Mask', 'Coiled Serpent', 'Lantern Mirror'],
    specialties: ['Thunderbloom', 'Ironreed', 'Static Pearl', 'Cloudmoth Wing', 'Ashwood Bark'],
  },
  {
    name: 'Kolvan Reach',
    hue: 95,
    bookDomain: 'Library of Roots',
    weaponDomain: 'Amberkiln Workshop',
    books: ['Ardor', 'Prudence', 'Tenacity'],
    weapons: ['Sandglass Idol', 'Root Sigil', 'Dune Scarab'],
    specialties: ['Duskfern', 'Sunreed', 'Amber Beetle', 'Hollowgourd', 'Mirage Lotus'],
  },
  {
    name: 'Marisol Deep',
    hue: 205,
    bookDomain: 'Grotto of Tidal Verse',
    weaponDomain: 'Pearlwright Forge',
    books: ['Solace', 'Insight', 'Temperance'],
    weapons: ['Drowned Bell', 'Coral Crown', 'Mirror Shell'],
    specialties: ['Lumen Anemone', 'Rainveil Orchid', 'Deepwater Pearl', 'Glimmer Eel Scale', 'Fountain Reed'],
  },
  {
    name: 'Cindervale',
    hue: 8,
    bookDomain: 'Ember Scriptorium',
    weaponDomain: 'Obsidian Anvil',
    books: ['Fervor', 'Humility', 'Kinship'],
    weapons: ['Cinder Totem', 'Obsidian Fang', 'Phoenix Quill'],
    specialties: ['Lavacap', 'Sulphur Bloom', 'Magma Snail', 'Cinder Berry', 'Smokeleaf'],
  },
];

/**
 * Lowest tier first, placed before the theme: "Primer of Patience" is 101 and "Canon of Patience"
 * is 103. The length has to match the factor 3 in bookId.
 */
export const BOOK_TIERS = ['Primer of', 'Folio of', 'Canon of'] as const;
/**
 * Placed after the family name, lowest first, so "Hollow Reed Fleck" is 201 and "Hollow Reed Core"
 * is 204. A fifth tier would take the first id of the next family, since weaponId steps by 4.
 */
export const WEAPON_TIERS = ['Fleck', 'Piece', 'Relic', 'Core'] as const;

/**
 * Ties together a character's colour and the gems it ascends with, since both are looked up
 * through the same element index.
 */
export interface Element {
  name: string;
  /**
   * In degrees, used unchanged for the gem pictures and for the background, frame and brooch of
   * each portrait.
   */
  hue: number;
  /**
   * First part of the gem names; the tier word follows it, as in "Rime Opal Shard".
   */
  gem: string;
}

/**
 * Referred to by index from the last column of ROSTER and from SPECIAL_TRAVELERS, so valid values
 * there are 0 to 6. The index also sets the gem ids: Stone is 5, so its gems start at 301 + 5 * 4
 * = 321. Add new elements at the end, or existing characters change element and gems change id.
 */
export const ELEMENTS: Element[] = [
  { name: 'Gale', hue: 165, gem: 'Galeglass' },
  { name: 'Ember', hue: 12, gem: 'Emberstone' },
  { name: 'Tide', hue: 215, gem: 'Tidepearl' },
  { name: 'Bolt', hue: 280, gem: 'Boltgarnet' },
  { name: 'Rime', hue: 190, gem: 'Rime Opal' },
  { name: 'Stone', hue: 42, gem: 'Terra Spar' },
  { name: 'Bloom', hue: 110, gem: 'Verdure Jade' },
];

/**
 * Lowest first, and four long to match gemId. Emberstone, element 1, runs from Chip at 305 to
 * Crest at 308. Characters refer to the Chip only, so reordering these words would change which
 * gem name they point to.
 */
export const GEM_TIERS = ['Chip', 'Shard', 'Cluster', 'Crest'] as const;

/** Open-world bosses: [boss, the material it drops]. */
export const BOSSES: [string, string][] = [
  ['Whirling Sentinel', 'Whirling Core'],
  ['Molten Colossus', 'Molten Heartstone'],
  ['Tidal Leviathan', 'Tidal Gland'],
  ['Thunder Prismwing', 'Thunder Prism'],
  ['Frostbound Elk', 'Frozen Antler'],
  ['Basalt Golem', 'Basalt Pillar'],
  ['Seedmother', 'Sprouting Seedpod'],
  ['Storm Eel Matriarch', 'Storm Eel Fin'],
  ['Ashen Roc', 'Ashen Feather'],
  ['Lantern Wraith', 'Lantern Heart'],
  ['Glacier Ram', 'Glacial Horn'],
  ['Quartz Tortoise', 'Quartz Carapace'],
  ['Thornbound Treant', 'Tangled Vine Knot'],
  ['Cinder Drake', 'Ember Mantle'],
  ['Riptide Serpent', 'Riptide Scale'],
  ['Static Moth Queen', 'Static Cocoon'],
  ['Amber Watcher', 'Amber Eye'],
  ['Hollow Bellringer', 'Hollow Bell Core'],
  ['Mirage Knight', 'Mirage Plate'],
  ['Rootbound Monarch', 'Rootbound Crown'],
];

/** Enemy groups and their three-tier drops. */
export const COMMON_DROPS: [string, [string, string, string]][] = [
  ['Moor Bandits', ['Frayed Pennant', 'Stitched Pennant', "Warlord's Pennant"]],
  ['Ridge Scouts', ['Dull Arrowhead', 'Keen Arrowhead', "Marksman's Arrowhead"]],
  ['Oozes', ['Murky Ooze', 'Clear Ooze', 'Prismatic Ooze']],
  ['Wild Tribes', ['Cracked Totem', 'Carved Totem', "Chieftain's Totem"]],
  ['Iron Legion', ['Faded Insignia', "Officer's Insignia", "General's Insignia"]],
  ['Automatons', ['Rusted Gear', 'Polished Gear', 'Precision Gear']],
  ['Fungal Beasts', ['Dim Spore', 'Glowing Spore', 'Radiant Spore']],
  ['Packwolves', ['Brittle Fang', 'Sharp Fang', 'Alpha Fang']],
  ['Corsairs', ['Torn Sailcloth', 'Mended Sailcloth', "Captain's Sailcloth"]],
  ['Cinder Wraiths', ['Ash Ember', 'Smouldering Ember', 'Undying Ember']],
];

/** Weekly bosses: [boss, the material it drops]. */
export const WEEKLY_BOSSES: [string, string][] = [
  ['The Drowned King', 'Crown of the Drowned King'],
  ['Tempest Herald', 'Shattered Wing of the Tempest'],
  ['The Last Warden', 'Chain of the Last Warden'],
  ['Night Serpent', 'Scale of the Night Serpent'],
  ['Frozen Titan', 'Heart of the Frozen Titan'],
  ['Sand Oracle', 'Eye of the Sand Oracle'],
  ['Storm Stag', 'Horn of the Storm Stag'],
  ['Phoenix Regent', 'Ashes of the Phoenix Regent'],
  ['World Elm', 'Root of the World Elm'],
  ['Moon Siren', 'Tear of the Moon Siren'],
  ['Iron Duke', 'Gauntlet of the Iron Duke'],
  ['Silent Empress', 'Veil of the Silent Empress'],
];

/** The roster: [id, name, home region index, element index]. */
export const ROSTER: [string, string, number, number][] = [
  ['1', 'Traveler', 0, 0],
  ['2', 'Aubrelle', 0, 0],
  ['3', 'Corvane', 0, 3],
  ['4', 'Dastra', 0, 1],
  ['5', 'Fennick', 0, 4],
  ['6', 'Halvery', 0, 2],
  ['7', 'Ilsabet', 0, 0],
  ['8', 'Jorunn', 1, 5],
  ['9', 'Lisvane', 1, 2],
  ['10', 'Maelor', 1, 1],
  ['11', 'Nesrin', 1, 3],
  ['12', 'Oskeld', 1, 5],
  ['13', 'Pellam', 1, 4],
  ['14', 'Quenna', 1, 0],
  ['15', 'Rhosyn', 2, 3],
  ['16', 'Sabeth', 2, 3],
  ['17', 'Tavish', 2, 1],
  ['18', 'Ulvane', 2, 2],
  ['19', 'Veska', 2, 4],
  ['20', 'Wrennic', 2, 5],
  ['21', 'Nameless Wanderer', 2, 0],
  ['22', 'Yorrel', 2, 6],
  ['23', 'Zaphine', 3, 6],
  ['24', 'Amsel', 3, 6],
  ['25', 'Brannoch', 3, 5],
  ['26', 'Celandry', 3, 2],
  ['27', 'Dorvin', 3, 1],
  ['28', 'Emberlyn', 3, 1],
  ['29', 'Farrow', 3, 3],
  ['30', 'Gwendra', 4, 2],
  ['31', 'Hesketh', 4, 2],
  ['32', 'Ivarra', 4, 4],
  ['33', 'Jessamy', 4, 6],
  ['34', 'Kaelith', 4, 0],
  ['35', 'Lunet', 4, 3],
  ['36', 'Mirabeth', 4, 4],
  ['37', 'Norrin', 5, 1],
  ['38', 'Ottaline', 5, 1],
  ['39', 'Prisca', 5, 5],
  ['40', 'Quillon', 5, 3],
  ['41', 'Ruvane', 5, 4],
  ['42', 'Sorrel', 5, 6],
  ['43', 'Tiberne', 5, 2],
  ['44', 'Ulla', 5, 0],
  ['45', 'Varek', 5, 5],
  ['46', 'Wystan', 1, 6],
];

/** The two wanderer variants with several book families. */
export const SPECIAL_TRAVELERS: { id: string; name: string; element: number; bookFamilies: number[] }[] = [
  { id: '1000', name: 'Traveler (Gale)', element: 0, bookFamilies: [0, 1, 2] },
  { id: '1001', name: 'Traveler (Stone)', element: 5, bookFamilies: [3, 4, 5, 6, 7, 8] },
];
