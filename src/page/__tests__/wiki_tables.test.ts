/*
 * Pins the cost tables that wikiPages builds from a character's uuid and its ascension and talent
 * lists. The uuid selects the layout: a standard one, special ones for "1000" and "1001", and
 * empty pages for "21". The made-up material ids end in their list position, so an expected row
 * shows which position was read. Pages are first narrowed to tables, then rows are flattened to
 * text for comparison.
 */
import { wikiPages, type WikiPage, type WikiRow } from '../wiki_tables';

type Table = Extract<WikiPage, { kind: 'table' }>;

function tables(pages: WikiPage[]): Table[] {
  return pages.map((page) => {
    // An empty page stops the run here instead of surfacing later as a missing rows property.
    if (page.kind !== 'table') throw new Error('expected a table');
    return page;
  });
}

/** A row as "level | id tier×qty, ... | mora" so a table reads like the printed one. */
function line(row: WikiRow): string {
  // The cell { id: 't0', tier: 1, quantity: 3 } prints as "t0 t1x3": the first part is the
  // material id, the second its tier and quantity. A cell without an id prints "-".
  const cells = row.cells.map((cell) => `${cell.id ?? '-'} t${cell.tier}x${cell.quantity}`).join(', ');
  return `${row.level} | ${cells} | ${row.mora}`;
}

const standard = {
  uuid: '42',
  ascension: ['a0', 'a1', 'a2', 'a3'],
  talent: ['t0', 't1', 't2'],
};

describe('standard character', () => {
  const [talent, ascension] = tables(wikiPages(standard));

  it('has one talent and one ascension page', () => {
    expect(wikiPages(standard).map((p) => (p.kind === 'table' ? p.title : p.kind))).toEqual(['Talent', 'Ascension']);
    expect([talent.slots, ascension.slots]).toEqual([4, 4]);
    expect([talent.isAscension, ascension.isAscension]).toEqual([false, true]);
  });

  it('lists the talent costs', () => {
    // The third material enters at Lv7 and the crown only at Lv10, the one row that fills all four
    // slots.
    expect(talent.rows.map(line)).toEqual([
      'Lv2 | t0 t1x3, t1 t0x6 | 12.5K',
      'Lv3 | t0 t2x2, t1 t1x3 | 17.5K',
      'Lv4 | t0 t2x4, t1 t1x4 | 25K',
      'Lv5 | t0 t2x6, t1 t1x6 | 30K',
      'Lv6 | t0 t2x9, t1 t1x9 | 35K',
      'Lv7 | t0 t3x4, t1 t2x4, t2 t4x1 | 120K',
      'Lv8 | t0 t3x6, t1 t2x6, t2 t4x1 | 260K',
      'Lv9 | t0 t3x12, t1 t2x9, t2 t4x2 | 450K',
      'Lv10 | t0 t3x16, t1 t2x12, t2 t4x2, crown t4x1 | 700K',
    ]);
  });

  it('lists the ascension costs', () => {
    // The first row skips position 1, so it has three cells although the table has four slots.
    expect(ascension.rows.map(line)).toEqual([
      '20+ | a0 t1x1, a2 t0x3, a3 t0x3 | 20K',
      '40+ | a0 t2x3, a1 t3x2, a2 t0x10, a3 t0x15 | 40K',
      '50+ | a0 t2x6, a1 t3x4, a2 t0x20, a3 t1x12 | 60K',
      '60+ | a0 t3x3, a1 t3x8, a2 t0x30, a3 t1x18 | 80K',
      '70+ | a0 t3x6, a1 t3x12, a2 t0x45, a3 t2x12 | 100K',
      '80+ | a0 t4x6, a1 t3x20, a2 t0x60, a3 t2x24 | 120K',
    ]);
  });

  it('keeps the quantity of a material beyond the end of a short list', () => {
    // With a single talent id, position 1 does not exist: its cell keeps the quantity 6 but gets
    // no id and tier 0. The minus in "-104" is passed through unchanged.
    const [shortTalent] = tables(wikiPages({ uuid: '7', ascension: [], talent: ['-104'] }));
    expect(shortTalent.rows[0].cells).toEqual([
      { id: '-104', tier: 1, quantity: 3 },
      { id: undefined, tier: 0, quantity: 6 },
    ]);
  });
});

/**
 * Positions 0 to 2 take turns as the first material; positions 3 and 4 stay fixed as the second
 * and third.
 */
const anemo = { uuid: '1000', ascension: ['g0', 'g1', 'g2'], talent: ['b0', 'b1', 'b2', 'c3', 'w4'] };

describe('"1000" (Anemo layout)', () => {
  const [talent, ascension] = tables(wikiPages(anemo));

  it('rotates the first material through positions 0, 1 and 2', () => {
    expect(talent.title).toBe('Talent');
    // The first material's position is the row index modulo 3. Lv2 is row 0 and uses b0, Lv5 is
    // row 3 and uses b0 again, and Lv10 is row 8 and uses b2. Tiers, quantities and mora equal the
    // standard talent table.
    expect(talent.rows.map(line)).toEqual([
      'Lv2 | b0 t1x3, c3 t0x6 | 12.5K',
      'Lv3 | b1 t2x2, c3 t1x3 | 17.5K',
      'Lv4 | b2 t2x4, c3 t1x4 | 25K',
      'Lv5 | b0 t2x6, c3 t1x6 | 30K',
      'Lv6 | b1 t2x9, c3 t1x9 | 35K',
      'Lv7 | b2 t3x4, c3 t2x4, w4 t4x1 | 120K',
      'Lv8 | b0 t3x6, c3 t2x6, w4 t4x1 | 260K',
      'Lv9 | b1 t3x12, c3 t2x9, w4 t4x2 | 450K',
      'Lv10 | b2 t3x16, c3 t2x12, w4 t4x2, crown t4x1 | 700K',
    ]);
  });

  it('uses the three-column ascension layout', () => {
    expect(ascension.slots).toBe(3);
    // These are the standard costs without the column for position 1, so g1 and g2 take the
    // amounts that a2 and a3 have there.
    expect(ascension.rows.map(line)).toEqual([
      '20+ | g0 t1x1, g1 t0x3, g2 t0x3 | 20K',
      '40+ | g0 t2x3, g1 t0x10, g2 t0x15 | 40K',
      '50+ | g0 t2x6, g1 t0x20, g2 t1x12 | 60K',
      '60+ | g0 t3x3, g1 t0x30, g2 t1x18 | 80K',
      '70+ | g0 t3x6, g1 t0x45, g2 t2x12 | 100K',
      '80+ | g0 t4x6, g1 t0x60, g2 t2x24 | 120K',
    ]);
  });
});

describe('"1001" (Geo layout)', () => {
  // The ten ids form two groups of five: p0 to p4 feed the attack table, q5 to q9 the skill and
  // burst tables.
  const geo = {
    uuid: '1001',
    ascension: ['g0', 'g1', 'g2'],
    talent: ['p0', 'p1', 'p2', 'p3', 'p4', 'q5', 'q6', 'q7', 'q8', 'q9'],
  };
  const pages = tables(wikiPages(geo));
  const [attack, skill, burst, ascension] = pages;

  it('has three talent pages and the three-column ascension page', () => {
    expect(pages.map((p) => p.title)).toEqual([
      'Talent Normal/Charged Attack',
      'Talent Elemental Skill',
      'Talent Elemental Burst',
      'Ascension',
    ]);
    // Both characters are given the same ascension list, so equal rows mean that they share one
    // layout.
    expect(ascension.rows).toEqual(tables(wikiPages(anemo))[1].rows);
  });

  it('starts the attack table at position 0 and the skill table at position 5', () => {
    expect(attack.rows.slice(0, 3).map(line)).toEqual([
      'Lv2 | p0 t1x3, p3 t0x6 | 12.5K',
      'Lv3 | p1 t2x2, p3 t1x3 | 17.5K',
      'Lv4 | p2 t2x4, p3 t1x4 | 25K',
    ]);
    // The rotation works as in the five-id layout but is shifted by 5: Lv7 is row 5, 5 modulo 3 is
    // 2, and 5 + 2 gives q7.
    expect(skill.rows.slice(5).map(line)).toEqual([
      'Lv7 | q7 t3x4, q8 t2x4, q9 t4x1 | 120K',
      'Lv8 | q5 t3x6, q8 t2x6, q9 t4x1 | 260K',
      'Lv9 | q6 t3x12, q8 t2x9, q9 t4x2 | 450K',
      'Lv10 | q7 t3x16, q8 t2x12, q9 t4x2, crown t4x1 | 700K',
    ]);
  });

  it('has equal skill and burst tables but for their titles', () => {
    // Blanking the titles leaves everything else to be compared, so burst must read the same
    // positions 5 to 9 as skill.
    expect({ ...burst, title: '' }).toEqual({ ...skill, title: '' });
    expect(burst.title).not.toBe(skill.title);
    expect(attack.rows).not.toEqual(skill.rows);
  });
});

describe('"21"', () => {
  it('shows "Empty" on both pages', () => {
    // Both lists hold an id, so it is the uuid and not missing data that makes the pages empty.
    expect(wikiPages({ uuid: '21', ascension: ['x'], talent: ['y'] })).toEqual([{ kind: 'empty' }, { kind: 'empty' }]);
  });
});
