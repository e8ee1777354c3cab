// The wiki's fixed cost tables: per level step, which material of the
// character's lists (by position), its rarity tier, its quantity, and the Mora.

export type Tier = 0 | 1 | 2 | 3 | 4;

/** The fixed talent item shown at the last talent level. */
export const CROWN = 'crown';

/** A material position in the character's list, or the fixed crown item. */
type Source = number | typeof CROWN;

interface CellSpec {
  source: Source;
  tier: Tier;
  quantity: number;
}

interface RowSpec {
  level: string;
  cells: CellSpec[];
  mora: string;
}

export interface WikiCell {
  /** Material id (possibly marked), or undefined past the end of the list. */
  id: string | undefined;
  tier: Tier;
  quantity: number;
}

export interface WikiRow {
  level: string;
  cells: WikiCell[];
  mora: string;
}

export type WikiPage = { kind: 'table'; title: string; isAscension: boolean; slots: 3 | 4; rows: WikiRow[] } | { kind: 'empty' };

export interface WikiCharacter {
  uuid: string;
  ascension: readonly string[];
  talent: readonly string[];
}

const c = (source: Source, tier: Tier, quantity: number): CellSpec => ({ source, tier, quantity });

const ASCENSION: RowSpec[] = [
  { level: '20+', cells: [c(0, 1, 1), c(2, 0, 3), c(3, 0, 3)], mora: '20K' },
  { level: '40+', cells: [c(0, 2, 3), c(1, 3, 2), c(2, 0, 10), c(3, 0, 15)], mora: '40K' },
  { level: '50+', cells: [c(0, 2, 6), c(1, 3, 4), c(2, 0, 20), c(3, 1, 12)], mora: '60K' },
  { level: '60+', cells: [c(0, 3, 3), c(1, 3, 8), c(2, 0, 30), c(3, 1, 18)], mora: '80K' },
  { level: '70+', cells: [c(0, 3, 6), c(1, 3, 12), c(2, 0, 45), c(3, 2, 12)], mora: '100K' },
  { level: '80+', cells: [c(0, 4, 6), c(1, 3, 20), c(2, 0, 60), c(3, 2, 24)], mora: '120K' },
];

// Three-column characters list three ascension materials: the standard [1]
// cell is dropped and [2], [3] move to positions 1, 2.
const THREE_COLUMN_POSITION: Record<number, number> = { 0: 0, 2: 1, 3: 2 };
const ASCENSION_THREE_COLUMN: RowSpec[] = ASCENSION.map((row) => ({
  ...row,
  cells: row.cells.filter((cell) => cell.source !== 1).map((cell) => ({ ...cell, source: THREE_COLUMN_POSITION[cell.source as number] })),
}));

const TALENT: RowSpec[] = [
  { level: 'Lv2', cells: [c(0, 1, 3), c(1, 0, 6)], mora: '12.5K' },
  { level: 'Lv3', cells: [c(0, 2, 2), c(1, 1, 3)], mora: '17.5K' },
  { level: 'Lv4', cells: [c(0, 2, 4), c(1, 1, 4)], mora: '25K' },
  { level: 'Lv5', cells: [c(0, 2, 6), c(1, 1, 6)], mora: '30K' },
  { level: 'Lv6', cells: [c(0, 2, 9), c(1, 1, 9)], mora: '35K' },
  { level: 'Lv7', cells: [c(0, 3, 4), c(1, 2, 4), c(2, 4, 1)], mora: '120K' },
  { level: 'Lv8', cells: [c(0, 3, 6), c(1, 2, 6), c(2, 4, 1)], mora: '260K' },
  { level: 'Lv9', cells: [c(0, 3, 12), c(1, 2, 9), c(2, 4, 2)], mora: '450K' },
  { level: 'Lv10', cells: [c(0, 3, 16), c(1, 2, 12), c(2, 4, 2), c(CROWN, 4, 1)], mora: '700K' },
];

/**
 * Anemo and Geo talent tables: the book rotates through three positions from
 * b, the other materials sit one position later than in the standard table.
 */
function rotatingTalent(b: number): RowSpec[] {
  return TALENT.map((row, step) => ({
    ...row,
    cells: row.cells.map((cell, i) => {
      if (cell.source === CROWN) return cell;
      return { ...cell, source: i === 0 ? b + (step % 3) : b + cell.source + 2 };
    }),
  }));
}

function resolve(rows: RowSpec[], list: readonly string[]): WikiRow[] {
  return rows.map((row) => ({
    level: row.level,
    mora: row.mora,
    cells: row.cells.map((cell) => ({
      id: cell.source === CROWN ? CROWN : list[cell.source],
      tier: cell.tier,
      quantity: cell.quantity,
    })),
  }));
}

function talentPage(title: string, rows: RowSpec[], character: WikiCharacter): WikiPage {
  return { kind: 'table', title, isAscension: false, slots: 4, rows: resolve(rows, character.talent) };
}

function ascensionPage(rows: RowSpec[], slots: 3 | 4, character: WikiCharacter): WikiPage {
  return { kind: 'table', title: 'Ascension', isAscension: true, slots, rows: resolve(rows, character.ascension) };
}

/** The wiki's pages for a character: talent tables first, then ascension. */
export function wikiPages(character: WikiCharacter): WikiPage[] {
  switch (character.uuid) {
    case '21':
      return [{ kind: 'empty' }, { kind: 'empty' }];
    case '1000':
      return [talentPage('Talent', rotatingTalent(0), character), ascensionPage(ASCENSION_THREE_COLUMN, 3, character)];
    case '1001':
      return [
        talentPage('Talent Normal/Charged Attack', rotatingTalent(0), character),
        talentPage('Talent Elemental Skill', rotatingTalent(5), character),
        talentPage('Talent Elemental Burst', rotatingTalent(5), character),
        ascensionPage(ASCENSION_THREE_COLUMN, 3, character),
      ];
    default:
      return [talentPage('Talent', TALENT, character), ascensionPage(ASCENSION, 4, character)];
  }
}

/** Avatar background by character id. */
export function avatarColor(uuid: string): string {
  if (uuid === '1000') return '#69F0AE'; // green accent
  if (uuid === '1001') return '#795548'; // brown
  return '#FFCC80'; // light orange
}

/** Cell background of each rarity tier. */
export const TIER_COLORS: Record<Tier, string> = {
  0: '#BCAAA4', // brown 200
  1: '#A5D6A7', // green 200
  2: '#90CAF9', // blue 200
  3: '#CE93D8', // purple 200
  4: '#FFB74D', // orange 300
};
