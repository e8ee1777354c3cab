// Every preference the app keeps, with its type and the value a missing one
// reads as. Stored keys and values are the preferences store's own: a string
// setting is stored as a string, a number as an integer, a flag as a boolean,
// the weapon marks as lists of strings. Nothing else in the app talks to the store.
import { getPreferences } from '../platform/prefs/preferences';
import type { PreferencesStore } from '../platform/prefs/prefs';

type Kind = 'string' | 'int' | 'bool';
type ValueOf<K extends Kind> = K extends 'string' ? string : K extends 'int' ? number : boolean;

function setting<K extends Kind>(kind: K, fallback: ValueOf<K>): { kind: K; fallback: ValueOf<K> } {
  return { kind, fallback };
}

export const SETTINGS = {
  /** The avatar character's uuid, "" while none is chosen. */
  charAvatar: setting('string', ''),
  charNickname: setting('string', ''),
  /** The accepted community terms. */
  charAgree: setting('bool', false),
  /** The shown party's profile suffix ("" is the first party). */
  char: setting('string', ''),
  /** The character the wiki page last showed. */
  resourceChar: setting('string', ''),
  /** The regional feed's language code, "" while none is picked. */
  region: setting('string', ''),
  /** The community account this device writes as, and its push token. */
  uuid: setting('string', ''),
  token: setting('string', ''),
  /** The catalogue is imported; its version (-1 while none is). */
  ready: setting('bool', false),
  version: setting('int', -1),
  /** Timer instants. */
  resin: setting('int', 0),
  crystalChunk: setting('int', 0),
  /** The resin level of the user's own reminder; 0 = off. */
  resinThreshold: setting('int', 0),
  /** The last look at each Activity list. */
  timeactivity: setting('int', 0),
  timeactivity2: setting('int', 0),
  /** How many launches were counted. */
  startup: setting('int', 0),
  /** Likes whose cloud write has not committed yet, as JSON text ("" = none). */
  pendingLikes: setting('string', ''),
  /** The plan the cards last showed, as encoded text ("" = none kept). */
  planSnapshot: setting('string', ''),
  /** The user's uploaded images nothing is known to hold yet, as JSON text ("" = none). */
  uploadedImages: setting('string', ''),
  /** The composer's unsent post, as JSON text ("" = none). */
  composerDraft: setting('string', ''),
  /** Replies typed and not sent yet, per thread, as JSON text ("" = none). */
  replyDrafts: setting('string', ''),
  /** The last party import whose settings were all stored ("" = none). */
  partyRestore: setting('string', ''),
};

export type SettingName = keyof typeof SETTINGS;
export type SettingValue<N extends SettingName> = ValueOf<(typeof SETTINGS)[N]['kind']>;

/** The mark type the planner uses for weapon materials. */
export const WEAPON_MARK_TYPE = 1;

/** Where one mark type's list for one weekday is kept: "<type>-<weekday>", e.g. "1-monday". */
export function markSettingKey(type: number, day: string): string {
  return `${type}-${day}`;
}

/** The preferences, typed: each read answers at once, each write resolves once stored. */
export class Settings {
  constructor(private readonly prefs: PreferencesStore) {}

  /** The stored value of `name`, or its fallback when none (or one of another type) is stored. */
  get<N extends SettingName>(name: N): SettingValue<N> {
    return (this.stored(name) ?? SETTINGS[name].fallback) as SettingValue<N>;
  }

  /** The stored value of `name`; undefined when none, or one of another type, is stored. */
  stored<N extends SettingName>(name: N): SettingValue<N> | undefined {
    const { kind } = SETTINGS[name];
    const { prefs } = this;
    const value = kind === 'string' ? prefs.getString(name) : kind === 'int' ? prefs.getInt(name) : prefs.getBool(name);
    return value as SettingValue<N> | undefined;
  }

  /** Whether anything at all is stored under `name`, of whichever type. */
  isStored(name: SettingName): boolean {
    return this.prefs.has(name);
  }

  set<N extends SettingName>(name: N, value: SettingValue<N>): Promise<void> {
    const { kind } = SETTINGS[name];
    const { prefs } = this;
    if (kind === 'string') return prefs.setString(name, value as string);
    if (kind === 'int') return prefs.setInt(name, value as number);
    return prefs.setBool(name, value as boolean);
  }

  clear(name: SettingName): Promise<void> {
    return this.prefs.remove(name);
  }

  /** One mark type's ids for one weekday (a fresh copy), [] when none are kept. */
  marks(type: number, day: string): string[] {
    return this.prefs.getStringList(markSettingKey(type, day)) ?? [];
  }

  setMarks(type: number, day: string, ids: readonly string[]): Promise<void> {
    return this.prefs.setStringList(markSettingKey(type, day), ids);
  }
}

/** The settings; the first call loads the store, later calls share it. */
export async function loadSettings(): Promise<Settings> {
  return new Settings(await getPreferences());
}
