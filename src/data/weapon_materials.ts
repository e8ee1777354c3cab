// The weapon-material documents as the planner reads them: the live list of
// the marks page, and one row of a day's card. The screens see records, not
// documents.
import type { DocSnapshot, LiveState } from '../platform/docdb/docdb';
import { platform } from '../platform/platform';
import { WEAPON_COLLECTION, weaponPath } from './catalogue_layout';
import type { WeaponRowDoc } from './model/plan_snapshot';

export interface WeaponMaterial extends WeaponRowDoc {
  id: string;
  /** The weekdays it can be farmed; null when the document holds no list of names. */
  days: string[] | null;
}

export type WeaponMaterialsState =
  | { kind: 'pending' }
  | { kind: 'data'; materials: WeaponMaterial[] }
  | { kind: 'error'; error: Error };

function text(doc: DocSnapshot, field: string): string {
  const value = doc.get(field);
  return typeof value === 'string' ? value : '';
}

function row(doc: DocSnapshot): WeaponRowDoc {
  return { name: text(doc, 'name'), image: text(doc, 'image'), domain: text(doc, 'domain') };
}

function material(doc: DocSnapshot): WeaponMaterial {
  const days = doc.get('day');
  const isDayList = Array.isArray(days) && days.every((d): d is string => typeof d === 'string');
  return { id: doc.id, ...row(doc), days: isDayList ? days : null };
}

function materialsState(state: LiveState): WeaponMaterialsState {
  return state.kind === 'data' ? { kind: 'data', materials: state.docs.map(material) } : state;
}

/** The live list ordered by "domain"; a query that cannot start reports an error. */
export function watchWeaponMaterials(listener: (state: WeaponMaterialsState) => void): () => void {
  try {
    return platform()
      .documents()
      .onSnapshot(WEAPON_COLLECTION, { orderBy: { field: 'domain', direction: 'asc' } }, (state) =>
        listener(materialsState(state)),
      );
  } catch (error) {
    listener({ kind: 'error', error: error instanceof Error ? error : new Error(String(error)) });
    return () => undefined;
  }
}

/** One material's row; null when there is no such document. */
export async function readWeaponRow(id: string): Promise<WeaponRowDoc | null> {
  const doc = await platform().documents().getDoc(weaponPath(id));
  return doc.exists ? row(doc) : null;
}
