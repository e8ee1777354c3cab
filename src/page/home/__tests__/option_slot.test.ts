/*
 * Checks how a flat row index is mapped onto the weapon, ascension and talent lists laid end to
 * end, and how an id is switched by changing its sign. A slot names the list and the position in
 * it, so a caller can write the negated id back.
 */
import {
  ASCENSION_KIND,
  isSwitchedOff,
  negateId,
  optionSlot,
  rowCount,
  TALENT_KIND,
  WEAPON_KIND,
} from '../option_slot';

describe('rows of the material detail', () => {
  const lists = { weapon: ['11', '12'], ascension: ['21', '22', '23', '24'], talent: ['31', '32', '33'] };

  it('has one row per id', () => {
    expect(rowCount(lists)).toBe(9);
  });

  // Row 5 passes the two weapon ids, leaving 3, which is the last ascension id, 24.
  it.each([
    [0, '11', WEAPON_KIND],
    [1, '12', WEAPON_KIND],
    [2, '21', ASCENSION_KIND],
    [5, '24', ASCENSION_KIND],
    [6, '31', TALENT_KIND],
    [8, '33', TALENT_KIND],
  ])('row %s refers to %s', (index, id, kind) => {
    const slot = optionSlot(lists, index);
    expect(slot && slot.list[slot.position]).toBe(id);
    expect(slot?.kind).toBe(kind);
  });

  it.each([9, 20, -1])('row %s is beyond the lists', (index) => {
    expect(optionSlot(lists, index)).toBeNull();
  });

  it('skips empty lists', () => {
    const slot = optionSlot({ weapon: [], ascension: [], talent: ['7'] }, 0);
    expect(slot?.kind).toBe(TALENT_KIND);
    expect(optionSlot({ weapon: [], ascension: [], talent: [] }, 0)).toBeNull();
  });

  it('hands out the character own list, so a switch changes the character', () => {
    const slot = optionSlot(lists, 3);
    // Identity matters here: a copied list would look equal, but writes to it would be lost.
    expect(slot?.list).toBe(lists.ascension);
  });
});

describe('switching a material by negating its id', () => {
  it.each([
    ['123', '-123'],
    ['-123', '123'],
    ['7', '-7'],
  ])('%s becomes %s', (id, next) => {
    expect(negateId(id)).toBe(next);
    expect(negateId(next)).toBe(id);
  });

  // The twenty-digit id is too large for a number to hold exactly, so negating it could change its
  // digits.
  it.each(['0', '-0', '', 'abc', '12a', '--5', '1.5', '99999999999999999999'])('%p cannot carry the mark', (id) => {
    expect(negateId(id)).toBeNull();
  });

  it.each([
    ['-104', true],
    ['104', false],
  ])('%s is switched off: %s', (id, off) => {
    expect(isSwitchedOff(id)).toBe(off);
  });
});
