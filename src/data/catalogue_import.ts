// Writing a decoded catalogue into the local database: every profile gets each
// catalogue character, keeping the user's marks and tracking on an update.
// All writes run in one SQLite transaction, so a failure changes nothing.
import { MyDB, PROFILE_SUFFIXES, type MyDBOperations } from './database';
import { CharacterItem, RawCharacter } from './model/character';
import { RawItem } from './model/item';
import { Model } from './model/model';

/** The retired catalogue entry: never stored, and removed from every profile. */
export const RETIRED_ID = '21';
const SPECIAL_IDS = ['1000', '1001'];

/** Decodes catalogue text: a JSON array whose elements each convert. */
export function decodeCatalogue<T>(text: string, source: string, convert: (element: unknown) => T): T[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError(`${source}: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!Array.isArray(value)) throw new TypeError(`${source}: expected a JSON array, got ${kindOf(value)}`);
  return value.map((element: unknown, index) => {
    try {
      return convert(element);
    } catch (error) {
      throw new TypeError(`${source} element ${index}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

export const decodeCharacters = (text: string, source: string): RawCharacter[] =>
  decodeCatalogue(text, source, (element) => {
    const character = RawCharacter.fromJson(element);
    checkId(character.uuid, 'RawCharacter "uuid"');
    for (const list of ['ascension', 'talent'] as const) {
      for (const entry of character[list]) checkId(entry, `RawCharacter "${list}"`);
    }
    return character;
  });

export const decodeItems = (text: string, source: string): RawItem[] =>
  decodeCatalogue(text, source, (element) => {
    const item = RawItem.fromJson(element);
    checkId(item.uuid, 'RawItem "uuid"');
    const wrongDay = item.days.find((day) => day < 1 || day > 7);
    if (wrongDay !== undefined) throw new RangeError(`RawItem "days": ${wrongDay} is no weekday (1..7)`);
    return item;
  });

/**
 * A catalogue id must be there, and must not start with "-": in a profile
 * that is the user's switched-off mark, so such an id would read as one.
 */
function checkId(id: string | undefined, where: string): void {
  if (id === undefined || id === '') throw new TypeError(`${where}: an id is required`);
  if (id.startsWith('-')) throw new RangeError(`${where}: the id ${JSON.stringify(id)} starts with "-", which marks a switched-off entry`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * The profile record of a catalogue character. On an update it carries over
 * the stored record's "-" marks (for ids the catalogue still lists) and its
 * tracking; the weapon choice always starts empty. The lists are copies, so
 * one profile's marks never reach another profile.
 */
export function mergeCharacter(
  fresh: RawCharacter,
  stored: CharacterItem | undefined,
  isUpdate: boolean,
): CharacterItem {
  const merged = fresh.toCharacter();
  merged.ascension = [...fresh.ascension];
  merged.talent = [...fresh.talent];
  if (stored && isUpdate) {
    carryMarks(stored.ascension, merged.ascension);
    carryMarks(stored.talent, merged.talent);
    merged.enable = stored.enable;
  }
  return merged;
}

function carryMarks(stored: readonly string[], target: string[]): void {
  for (const entry of stored) {
    if (!entry.startsWith('-')) continue;
    const index = target.indexOf(entry.slice(1));
    if (index >= 0) target[index] = `-${target[index]}`;
  }
}

/** One profile's stored characters by id, the special entries included. */
async function storedProfile(db: MyDBOperations, suffix: string): Promise<Map<string, CharacterItem>> {
  const rows = await db.getAllCharacter(suffix);
  for (const id of SPECIAL_IDS) {
    const special = await db.getCharacter(id, suffix);
    if (special) rows.push(special);
  }
  return new Map(rows.map((row) => [row.uuid ?? '', row]));
}

export interface ImportPlan {
  characters: readonly RawCharacter[];
  items: readonly RawItem[];
  isReset: boolean;
  isUpdate: boolean;
  /** Recorded with the catalogue as the version it was imported at (-1: not known). */
  version: number;
}

/**
 * Writes the catalogue and rebuilds the model for `Model().profile`, in one
 * transaction: when anything fails (a write, or an id the plan cannot find)
 * the database and the model's lists stay as they were.
 */
export async function writeCatalogue(plan: ImportPlan): Promise<void> {
  const model = Model();
  const built = await MyDB().transaction(async (db) => {
    if (plan.isReset) await db.reset();
    const writes: Promise<void>[] = PROFILE_SUFFIXES.map((suffix) => db.deleteCharacter(suffix));
    for (const suffix of PROFILE_SUFFIXES) {
      const stored = plan.isUpdate ? await storedProfile(db, suffix) : new Map<string, CharacterItem>();
      for (const character of plan.characters) {
        if (character.uuid === RETIRED_ID) continue;
        const row = mergeCharacter(character, stored.get(character.uuid ?? ''), plan.isUpdate).toMap();
        writes.push(db.updateCharacter(row, suffix));
      }
    }
    // issued together so the rows stream into the open transaction
    for (const item of plan.items) writes.push(db.updateItem(item.toMap()));
    await settleAll(writes);
    await db.setCatalogueState(plan.version);
    // an id the catalogue lacks fails the import before anything is committed
    const profile = model.profile;
    return model.plan(await db.getAllCharacter(profile), (id) => db.getItem(id), profile);
  });
  await model.install(built);
}

/** Waits for every write, then fails with the first error, if any. */
async function settleAll(writes: readonly Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
