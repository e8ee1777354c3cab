// The shipped weapon-material documents a new embedded database starts with,
// so the planner has content before any cloud project is configured.
import weapons from '../../assets/weapons.json';
import type { DocData, InitialDocument } from '../platform/docdb/docdb';
import { logError } from '../platform/log';
import { weaponPath } from './catalogue_layout';

export interface SeedDocument {
  id: string;
  data: DocData;
}

/** The valid entries of `source` (default: the shipped list); a bad entry is logged and left out. */
export function weaponSeed(source: unknown = weapons): SeedDocument[] {
  if (!Array.isArray(source)) {
    logError('weapon seed', new Error('assets/weapons.json is not a list'));
    return [];
  }
  const documents: SeedDocument[] = [];
  source.forEach((item: unknown, index) => {
    const entry = item as Record<string, unknown> | null;
    const isValid =
      entry !== null &&
      typeof entry === 'object' &&
      typeof entry.id === 'string' &&
      entry.id !== '' &&
      !entry.id.includes('/') &&
      typeof entry.name === 'string' &&
      typeof entry.image === 'string' &&
      typeof entry.domain === 'string' &&
      Array.isArray(entry.day) &&
      entry.day.every((day: unknown) => typeof day === 'string');
    if (!isValid) {
      logError('weapon seed', new Error(`entry ${index} is not {id, name, image, domain, day[]}: skipped`));
      return;
    }
    const { id, name, image, domain, day } = entry as { id: string; name: string; image: string; domain: string; day: string[] };
    documents.push({ id, data: { name, image, domain, day: [...day] } });
  });
  return documents;
}

/** The shipped weapon materials at their catalogue paths, as the embedded engine takes them. */
export function catalogueSeed(): InitialDocument[] {
  return weaponSeed().map(({ id, data }) => ({ path: weaponPath(id), data }));
}
