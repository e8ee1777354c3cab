// The to-do marks: per weekday, the weapon-material ids the user farms, kept
// in the preferences store under "<type>-<weekday>" (e.g. "1-monday").
import { logError } from '../../platform/log';
import { getPreferences } from '../../platform/prefs/preferences';
import type { PreferencesStore } from '../../platform/prefs/prefs';

/** The weapon-material documents, one per material id used in the marks. */
export const WEAPON_COLLECTION = ['kestrune2', 'item', 'weapon'] as const;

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

  /** Whether `id` is marked on any of `days` (the material's own farming days). */
  async check(id: string, days: readonly string[]): Promise<boolean> {
    const prefs = await getPreferences();
    return days.some((day) => (prefs.getStringList(markKey(MARK_TYPE, day)) ?? []).includes(id));
  }

  /**
   * Marks `id` on each of `days` once, or clears every mark of it there, so the
   * stored lists always agree with one tick box.
   */
  async setMarked({
    id,
    type,
    days,
    on,
  }: {
    id: string;
    type: number;
    days: readonly string[];
    on: boolean;
  }): Promise<void> {
    const prefs = await getPreferences();
    for (const day of days) {
      const key = markKey(type, day);
      const list = prefs.getStringList(key) ?? [];
      const next = on ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id);
      if (next.length !== list.length) store(prefs, key, next);
    }
  }
}
