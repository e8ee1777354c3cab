// Which of a character's material lists a detail row refers to, and how a
// material is switched in and out of the plan (by negating its id).
import { BLUE_200, GREEN_200, RED_100 } from '../../widget/colors';

export interface MaterialLists {
  weapon: string[];
  ascension: string[];
  talent: string[];
}

export interface MaterialKind {
  label: string;
  glyph: number;
  background: string;
}

export const WEAPON_KIND: MaterialKind = { label: 'Weapon ascension material', glyph: 0xf04e5, background: RED_100 };
export const ASCENSION_KIND: MaterialKind = {
  label: 'Character ascension material',
  glyph: 0xf0b55,
  background: GREEN_200,
};
export const TALENT_KIND: MaterialKind = { label: 'Talent level up material', glyph: 0xf0ebf, background: BLUE_200 };

export interface Slot {
  list: string[];
  position: number;
  kind: MaterialKind;
}

export function rowCount(lists: MaterialLists): number {
  return lists.weapon.length + lists.ascension.length + lists.talent.length;
}

/** Row i: weapon entries first, then ascension, then talent; null past the end. */
export function optionSlot(lists: MaterialLists, index: number): Slot | null {
  let i = index;
  for (const [list, kind] of [
    [lists.weapon, WEAPON_KIND],
    [lists.ascension, ASCENSION_KIND],
    [lists.talent, TALENT_KIND],
  ] as const) {
    if (i >= 0 && i < list.length) return { list, position: i, kind };
    i -= list.length;
  }
  return null;
}

export function isSwitchedOff(id: string): boolean {
  return id.startsWith('-');
}

/**
 * The id with its sign flipped (104 ⇄ -104), or null when it cannot carry the
 * mark: not a decimal integer, or zero (whose negation is itself).
 */
export function negateId(id: string): string | null {
  if (!/^-?\d+$/.test(id)) return null;
  const value = Number(id);
  if (value === 0 || !Number.isSafeInteger(value)) return null;
  return String(-value);
}
