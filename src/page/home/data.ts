// The to-do marks: per weekday, the weapon-material ids the user farms, kept
// in the preferences store under "<type>-<weekday>" (e.g. "1-monday").
import { logError } from '../../platform/log';
import { getPreferences } from '../../platform/preferences';
import type { PreferencesStore } from '../../platform/prefs';

/** The mark type the app uses for weapon materials. */
export const MARK_TYPE = 1;

function markKey(type: number, day: string): string {
  return `${type}-${day}`;
}

// the write runs in the background; a failure is logged, the in-memory list stays
function store(prefs: PreferencesStore, key: string, list: string[]): void {
  prefs.setStringList(key, list).catch((e: unknown) => logError(`marks ${key}`, e));
}

export class MyData {
  static readonly instance = new MyData();

  private constructor() {}

  /** Appends `id` to the day's list; duplicates are kept. */
  async add({ id, type, day }: { id: string; type: number; day: string }): Promise<void> {
    const prefs = await getPreferences();
    const key = markKey(type, day);
    // read, change and write with no wait between, so overlapping calls keep every change
    const list = prefs.getStringList(key) ?? [];
    list.push(id);
    store(prefs, key, list);
  }

  /** Removes the first occurrence of `id`; the list is stored even when unchanged. */
  async remove(day: string, id: string): Promise<void> {
    const prefs = await getPreferences();
    const key = markKey(MARK_TYPE, day);
    const list = prefs.getStringList(key) ?? [];
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    store(prefs, key, list);
  }

  async gets(day: string): Promise<string[]> {
    const prefs = await getPreferences();
    return prefs.getStringList(markKey(MARK_TYPE, day)) ?? [];
  }

  /** Whether `id` is marked; only the Sunday list is consulted. */
  async check(id: string): Promise<boolean> {
    const prefs = await getPreferences();
    return (prefs.getStringList(markKey(MARK_TYPE, 'sunday')) ?? []).includes(id);
  }
}
