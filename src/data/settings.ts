// Every preference the app keeps, with its type and the value a missing one
// reads as. Stored keys and values are the preferences store's own: a string
// setting is stored as a string, a number as an integer, a flag as a boolean.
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
  /** The tracked characters of the shown party, as the planner keeps them. */
  char: setting('string', ''),
  resourceChar: setting('string', ''),
  /** The regional feed's language code, "" while none is picked. */
  region: setting('string', ''),
  /** The community account this device writes as, and its push token. */
  uuid: setting('string', ''),
  token: setting('string', ''),
  /** The catalogue is imported; its version. */
  ready: setting('bool', false),
  version: setting('int', 0),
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
  journeyHooks: setting('bool', false),
};

export type SettingName = keyof typeof SETTINGS;
export type SettingValue<N extends SettingName> = ValueOf<(typeof SETTINGS)[N]['kind']>;

/** The stored value of `name`, or its fallback when none (or one of another type) is stored. */
export function readSetting<N extends SettingName>(prefs: PreferencesStore, name: N): SettingValue<N> {
  const { kind, fallback } = SETTINGS[name];
  const stored = kind === 'string' ? prefs.getString(name) : kind === 'int' ? prefs.getInt(name) : prefs.getBool(name);
  return (stored ?? fallback) as SettingValue<N>;
}

export function writeSetting<N extends SettingName>(prefs: PreferencesStore, name: N, value: SettingValue<N>): Promise<void> {
  const { kind } = SETTINGS[name];
  if (kind === 'string') return prefs.setString(name, value as string);
  if (kind === 'int') return prefs.setInt(name, value as number);
  return prefs.setBool(name, value as boolean);
}
