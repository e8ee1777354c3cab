// Where the catalogue's documents live: everything below the collection
// "kestrune2" (its version, the materials, the characters, the weapon
// materials). Every path is built here.
import type { DocPath } from '../platform/docdb/docdb';

export const CATALOGUE = 'kestrune2';

export const VERSION_DOC: DocPath = [CATALOGUE, 'version'];
export const MATERIAL_COLLECTION: DocPath = [CATALOGUE, 'item', 'material'];
export const CHARACTER_COLLECTION: DocPath = [CATALOGUE, 'item', 'character'];
/** The weapon-material documents, one per material id used in the marks. */
export const WEAPON_COLLECTION: DocPath = [CATALOGUE, 'item', 'weapon'];

export function weaponPath(id: string): DocPath {
  return [...WEAPON_COLLECTION, id];
}
