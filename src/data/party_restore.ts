// The settings half of a party import made whole. The parties are rows of the
// database and the settings live in the preferences store, so no one
// transaction holds both: the import commits its settings beside the parties,
// and a start that finds them recorded but not yet stored stores them (a kill
// right after the commit loses nothing). The record is dropped only once a
// start has found them stored, so a kill during that start is covered too.
import { logError } from '../platform/log';
import { appState } from '../platform/platform';
import { MyDB, type MyDBOperations } from './database';
import { loadSettings, WEAPON_MARK_TYPE, type Settings } from './settings';

export const MARK_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type MarkDay = (typeof MARK_DAYS)[number];

/** What an import writes to the settings. */
export interface RestoredSettings {
  weaponMarks: Record<MarkDay, string[]>;
  resin: number;
  crystalChunk: number;
  resinThreshold: number;
  /** The current party's profile suffix. */
  char: string;
}

function newToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Records `restored` inside the import's transaction; the token to store them under. */
export async function recordRestore(db: MyDBOperations, restored: RestoredSettings): Promise<string> {
  const token = newToken();
  await db.setPendingRestore({ token, settings: JSON.stringify(restored) });
  return token;
}

/** Stores the settings, the import's token last: the store writes in order, so a stored token means all are. */
export async function storeRestored(settings: Settings, token: string, restored: RestoredSettings): Promise<void> {
  const writes = [
    ...MARK_DAYS.map((day) => settings.setMarks(WEAPON_MARK_TYPE, day, restored.weaponMarks[day])),
    settings.set('resin', restored.resin),
    settings.set('crystalChunk', restored.crystalChunk),
    settings.set('resinThreshold', restored.resinThreshold),
    settings.set('char', restored.char),
    settings.set('partyRestore', token),
  ];
  await Promise.all(writes);
}

function decode(text: string): RestoredSettings | null {
  try {
    const value = JSON.parse(text) as Partial<RestoredSettings>;
    const isInt = (n: unknown) => Number.isInteger(n);
    const marks = value.weaponMarks;
    const isMarks =
      typeof marks === 'object' &&
      marks !== null &&
      MARK_DAYS.every((day) => Array.isArray(marks[day]) && marks[day].every((id) => typeof id === 'string'));
    if (isMarks && isInt(value.resin) && isInt(value.crystalChunk) && isInt(value.resinThreshold) && typeof value.char === 'string') {
      return value as RestoredSettings;
    }
  } catch {
    // reported below
  }
  return null;
}

async function settle(): Promise<void> {
  const db = MyDB();
  const pending = await db.getPendingRestore();
  if (!pending) return;
  const settings = await loadSettings();
  if (settings.get('partyRestore') === pending.token) {
    // this start read them from the store: they are there for good
    await db.clearPendingRestore(pending.token);
    return;
  }
  const restored = decode(pending.settings);
  if (!restored) {
    logError('party import', new Error('the recorded settings of an import are unreadable; left as they are'));
    await db.clearPendingRestore(pending.token);
    return;
  }
  await storeRestored(settings, pending.token, restored);
}

const settling = appState(() => settle().catch((error: unknown) => logError('party import', error)));

/**
 * Stores the settings of an import that a kill cut short, once per start;
 * what reads the current party or the timers at start waits for it.
 */
export function settleRestore(): Promise<void> {
  return settling();
}
