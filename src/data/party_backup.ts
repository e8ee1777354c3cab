// Backup of the four parties in a small versioned JSON file: the tracked
// characters and their switched-off materials in each party, the weapon-material
// marks and the timers. A file is checked in full before anything changes; a
// good one replaces the parties in one database transaction.
import { debugLog } from '../platform/log';
import { Data } from './data';
import { MyDB, PROFILE_SUFFIXES } from './database';
import type { CharacterItem } from './model/character';
import { Model } from './model/model';
import { thresholdLevel } from './reminder_plan';
import { CRYSTAL_PERIOD_MS, RESIN_CAP, RESIN_UNIT_MS } from './resin_math';
import { MARK_DAYS, recordRestore, storeRestored, type MarkDay, type RestoredSettings } from './party_restore';
import { loadSettings, WEAPON_MARK_TYPE } from './settings';

export const BACKUP_KIND = 'kestrune-parties';
export const BACKUP_VERSION = 1;
export const BACKUP_FILE_NAME = 'kestrune-parties.json';
/** Far above any real backup (a few kilobytes); a bigger file is not read. */
export const BACKUP_MAX_CHARS = 1_000_000;


/** What a party keeps of one character; characters left out are untracked with nothing switched off. */
export interface BackupCharacter {
  uuid: string;
  /** For a reader of the file; the catalogue's name is the one used. */
  name?: string;
  enable: boolean;
  /** Material ids switched out of the plan, per list. */
  off?: { ascension?: string[]; talent?: string[] };
  weaponid?: string;
  /** The chosen weapon's material ids, "-" marking the switched-off ones. */
  weapon?: string[];
}

export interface PartyBackup {
  kind: typeof BACKUP_KIND;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  /** The party shown on the planner, 1 to 4. */
  current: number;
  /** The four parties, party 1 first. */
  parties: { party: number; characters: BackupCharacter[] }[];
  weaponMarks: Record<MarkDay, string[]>;
  /** Instants in ms since the epoch (0: not set), and the level of the resin reminder (0: off). */
  timers: { resin: number; crystalChunk: number; resinThreshold: number };
}

/** Why a file was not taken; `message` is for the user. Nothing was changed. */
export class BackupError extends Error {}

export const NOT_A_BACKUP = 'This file is not a party backup of this app. Nothing was changed.';
const damaged = (why: string) => `This backup is damaged (${why}). Nothing was changed.`;
const unknownVersion = (version: unknown) =>
  `This backup is of version ${JSON.stringify(version)}, which this version of the app cannot read. Nothing was changed.`;
const SHOWN_NAMES = 5;
const unknownCharacters = (names: string[]) => {
  const listed =
    names.slice(0, SHOWN_NAMES).join(', ') +
    (names.length > SHOWN_NAMES ? ` and ${names.length - SHOWN_NAMES} more` : '');
  return `This backup names characters the catalogue does not have: ${listed}. Update the database and try again. Nothing was changed.`;
};

/** A name from the file as the message may show it: no control or direction characters, 40 at most. */
function shownName(name: string): string {
  const plain = name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  return plain.length > 40 ? `${plain.slice(0, 39)}…` : plain;
}

const partyNumber = (suffix: string) => PROFILE_SUFFIXES.indexOf(suffix as (typeof PROFILE_SUFFIXES)[number]) + 1;

function offEntries(list: readonly string[]): string[] {
  return list.filter((entry) => entry.startsWith('-')).map((entry) => entry.slice(1));
}

function backupCharacter(character: CharacterItem): BackupCharacter | null {
  const ascension = offEntries(character.ascension);
  const talent = offEntries(character.talent);
  const hasWeapon = (character.weaponid ?? '') !== '' || character.weapon.length > 0;
  if (!character.enable && ascension.length === 0 && talent.length === 0 && !hasWeapon) return null;
  const kept: BackupCharacter = { uuid: character.uuid ?? '', name: character.name ?? '', enable: character.enable };
  if (ascension.length > 0 || talent.length > 0) kept.off = { ascension, talent };
  if (hasWeapon) {
    kept.weaponid = character.weaponid ?? '';
    kept.weapon = [...character.weapon];
  }
  return kept;
}

/** The backup of what is stored now. */
export async function exportParties(nowMs: number): Promise<PartyBackup> {
  const db = MyDB();
  const parties: PartyBackup['parties'] = [];
  for (const suffix of PROFILE_SUFFIXES) {
    const characters = (await db.getAllCharacter(suffix)).flatMap((c) => backupCharacter(c) ?? []);
    parties.push({ party: partyNumber(suffix), characters });
  }
  const settings = await loadSettings();
  const weaponMarks = Object.fromEntries(MARK_DAYS.map((day) => [day, settings.marks(WEAPON_MARK_TYPE, day)]));
  return {
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    exportedAt: new Date(nowMs).toISOString(),
    current: Math.max(1, partyNumber(settings.get('char'))),
    parties,
    weaponMarks: weaponMarks as PartyBackup['weaponMarks'],
    timers: {
      resin: settings.get('resin'),
      crystalChunk: settings.get('crystalChunk'),
      resinThreshold: thresholdLevel(settings.get('resinThreshold')),
    },
  };
}

export function backupText(backup: PartyBackup): string {
  return `${JSON.stringify(backup, null, 2)}\n`;
}

// --- reading a file -------------------------------------------------------

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function field(object: Json, key: string, where: string): unknown {
  if (!(key in object)) throw new BackupError(damaged(`${where} has no "${key}"`));
  return object[key];
}

type IdKind = 'material' | 'marked material' | 'document';
const ID_PATTERNS: Record<IdKind, RegExp> = {
  material: /^\d+$/,
  // in a weapon's list "-" marks a switched-off material
  'marked material': /^-?\d+$/,
  // weapon materials are cloud documents, whose ids are any text without "/"
  document: /^[^/\u0000-\u001f]{1,200}$/,
};

function idList(value: unknown, where: string, kind: IdKind = 'material'): string[] {
  const pattern = ID_PATTERNS[kind];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && pattern.test(id))) {
    throw new BackupError(damaged(`${where} is not a list of material ids`));
  }
  return value as string[];
}

/** An instant of the file, at most `period` after `nowMs`: a timer never runs longer than a full refill. */
function instant(value: unknown, where: string, nowMs: number, period: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new BackupError(damaged(`${where} is not a time`));
  if ((value as number) > nowMs + period)
    throw new BackupError(damaged(`${where} lies further ahead than a full refill`));
  return value as number;
}

function readCharacter(value: unknown, where: string): BackupCharacter {
  if (!isObject(value)) throw new BackupError(damaged(`${where} is not a character`));
  const uuid = field(value, 'uuid', where);
  if (typeof uuid !== 'string' || !/^\d+$/.test(uuid)) throw new BackupError(damaged(`${where} has no character id`));
  const enable = field(value, 'enable', where);
  if (typeof enable !== 'boolean') throw new BackupError(damaged(`${where}: "enable" is not true or false`));
  const character: BackupCharacter = { uuid, enable };
  if (typeof value.name === 'string') character.name = value.name;
  if (value.off !== undefined) {
    if (!isObject(value.off)) throw new BackupError(damaged(`${where}: "off" is not an object`));
    character.off = {
      ascension: idList(value.off.ascension ?? [], `${where}, ascension`),
      talent: idList(value.off.talent ?? [], `${where}, talents`),
    };
  }
  if (value.weaponid !== undefined || value.weapon !== undefined) {
    if (typeof (value.weaponid ?? '') !== 'string') throw new BackupError(damaged(`${where}: "weaponid" is not text`));
    character.weaponid = (value.weaponid as string | undefined) ?? '';
    character.weapon = idList(value.weapon ?? [], `${where}, weapon`, 'marked material');
  }
  return character;
}

/**
 * Reads a backup file and checks it against the catalogue (the character ids
 * it knows, with their names): throws a BackupError saying why it cannot be
 * taken. Nothing is changed either way.
 */
export function readBackup(text: string, catalogue: ReadonlyMap<string, string>, nowMs: number): PartyBackup {
  if (text.length > BACKUP_MAX_CHARS) throw new BackupError(NOT_A_BACKUP);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // our own file cut short still names its kind near the top
    throw new BackupError(
      text.includes(`"${BACKUP_KIND}"`) ? damaged('it is cut short or not valid JSON') : NOT_A_BACKUP,
    );
  }
  if (!isObject(parsed) || parsed.kind !== BACKUP_KIND) throw new BackupError(NOT_A_BACKUP);
  if (parsed.version !== BACKUP_VERSION) throw new BackupError(unknownVersion(parsed.version));

  const partiesValue = field(parsed, 'parties', 'the file');
  if (!Array.isArray(partiesValue) || partiesValue.length !== PROFILE_SUFFIXES.length) {
    throw new BackupError(damaged('it does not hold four parties'));
  }
  const parties = partiesValue.map((party: unknown, index) => {
    const where = `party ${index + 1}`;
    if (!isObject(party) || party.party !== index + 1) throw new BackupError(damaged(`${where} is missing`));
    const list = field(party, 'characters', where);
    if (!Array.isArray(list)) throw new BackupError(damaged(`${where} has no list of characters`));
    const characters = list.map((c: unknown, at) => readCharacter(c, `${where}, character ${at + 1}`));
    const ids = new Set(characters.map((c) => c.uuid));
    if (ids.size !== characters.length) throw new BackupError(damaged(`${where} names a character twice`));
    return { party: index + 1, characters };
  });

  const current = field(parsed, 'current', 'the file');
  if (!Number.isInteger(current) || (current as number) < 1 || (current as number) > 4) {
    throw new BackupError(damaged('the current party is not 1 to 4'));
  }
  const marksValue = field(parsed, 'weaponMarks', 'the file');
  if (!isObject(marksValue)) throw new BackupError(damaged('the weapon marks are not by weekday'));
  const weaponMarks = Object.fromEntries(
    MARK_DAYS.map((day) => [day, idList(marksValue[day] ?? [], `the weapon marks of ${day}`, 'document')]),
  ) as PartyBackup['weaponMarks'];
  const timersValue = field(parsed, 'timers', 'the file');
  if (!isObject(timersValue)) throw new BackupError(damaged('the timers are missing'));
  const level = timersValue.resinThreshold ?? 0;
  if (!Number.isInteger(level) || (level !== 0 && thresholdLevel(level as number) === 0)) {
    throw new BackupError(damaged('the resin reminder level is not 1 to 160'));
  }
  const timers = {
    resin: instant(timersValue.resin ?? 0, 'the resin timer', nowMs, RESIN_CAP * RESIN_UNIT_MS),
    crystalChunk: instant(timersValue.crystalChunk ?? 0, 'the crystal chunk timer', nowMs, CRYSTAL_PERIOD_MS),
    resinThreshold: level as number,
  };

  const unknown = new Map<string, string>();
  for (const party of parties) {
    for (const c of party.characters)
      // the first naming of an id that carries a name is the one shown
      if (!catalogue.has(c.uuid) && !(unknown.has(c.uuid) && !c.name))
        unknown.set(c.uuid, c.name && shownName(c.name) ? `${shownName(c.name)} (${c.uuid})` : c.uuid);
  }
  if (unknown.size > 0) throw new BackupError(unknownCharacters([...unknown.values()]));

  const exportedAt = typeof parsed.exportedAt === 'string' ? parsed.exportedAt : '';
  return {
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    exportedAt,
    current: current as number,
    parties,
    weaponMarks,
    timers,
  };
}

/**
 * Resolves once no catalogue import or plan load runs: the first start's import
 * (a new phone, where a backup is most wanted) fills the character tables a
 * moment after the planner shows, and "Update Database" rewrites them.
 */
function catalogueSettled(): Promise<void> {
  const data = Data();
  const isSettled = () => data.settled.value && !data.updating.value;
  if (isSettled()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!isSettled()) return;
      stops.forEach((stop) => stop());
      resolve();
    };
    const stops = [data.settled.subscribe(check), data.updating.subscribe(check)];
  });
}

/** The catalogue's characters (the ids a backup may name), with their names, once its import has ended. */
export async function catalogueCharacters(): Promise<Map<string, string>> {
  await catalogueSettled();
  const characters = await MyDB().getAllCharacter('');
  return new Map(characters.map((c) => [c.uuid ?? '', c.name ?? '']));
}

// --- restoring ------------------------------------------------------------

/** Switches off the first not-yet-switched occurrence of each id; ids the list lacks are returned. */
function applyOff(list: readonly string[], off: readonly string[]): { list: string[]; missing: string[] } {
  const result = list.map((entry) => (entry.startsWith('-') ? entry.slice(1) : entry));
  const missing: string[] = [];
  for (const id of off) {
    const at = result.indexOf(id);
    if (at >= 0) result[at] = `-${id}`;
    else missing.push(id);
  }
  return { list: result, missing };
}

function restored(stored: CharacterItem, kept: BackupCharacter | undefined, where: string): CharacterItem {
  const ascension = applyOff(stored.ascension, kept?.off?.ascension ?? []);
  const talent = applyOff(stored.talent, kept?.off?.talent ?? []);
  const missing = [...ascension.missing, ...talent.missing];
  // a material the catalogue no longer lists for the character has nothing left to switch off
  if (missing.length > 0) debugLog(`party import: ${where} has no material ${missing.join(', ')}; left out`);
  stored.ascension = ascension.list;
  stored.talent = talent.list;
  stored.enable = kept?.enable ?? false;
  stored.weaponid = kept?.weaponid ?? '';
  stored.weapon = [...(kept?.weapon ?? [])];
  return stored;
}

/**
 * Replaces the four parties by the backup's, and its marks, timers and current
 * party, as one: the settings are committed with the parties (a failure
 * leaves everything as it was) and stored after, by the next start if a kill
 * comes first.
 */
export async function restoreParties(backup: PartyBackup): Promise<void> {
  await catalogueSettled();
  const settings: RestoredSettings = {
    weaponMarks: backup.weaponMarks,
    resin: backup.timers.resin,
    crystalChunk: backup.timers.crystalChunk,
    resinThreshold: backup.timers.resinThreshold,
    char: PROFILE_SUFFIXES[backup.current - 1],
  };
  const token = await MyDB().transaction(async (db) => {
    for (const [index, suffix] of PROFILE_SUFFIXES.entries()) {
      const kept = new Map(backup.parties[index].characters.map((c) => [c.uuid, c]));
      const writes: Promise<void>[] = [];
      for (const stored of await db.getAllCharacter(suffix)) {
        const row = restored(stored, kept.get(stored.uuid ?? ''), `party ${index + 1}, ${stored.name ?? stored.uuid}`);
        writes.push(db.updateCharacter(row.toMap(), suffix));
      }
      await Promise.all(writes);
    }
    return recordRestore(db, settings);
  });
  await storeRestored(await loadSettings(), token, settings);
  const data = Data();
  data.resin.set(settings.resin);
  data.crystalChunk.set(settings.crystalChunk);
  data.resinThreshold.set(settings.resinThreshold);
  Model().profile = settings.char;
  await Model().reloadProfile();
}
