// The to-do marks: per weekday, the weapon-material ids the user farms, kept
// in the settings (data/settings.ts keeps them under "<type>-<weekday>").
import { loadSettings, WEAPON_MARK_TYPE, type Settings } from '../../data/settings';
import { logError } from '../../platform/log';

/** The mark type the app uses for weapon materials. */
export const MARK_TYPE = WEAPON_MARK_TYPE;

// the write runs in the background; a failure is logged, the in-memory list stays
function store(settings: Settings, type: number, day: string, list: string[]): void {
  settings.setMarks(type, day, list).catch((e: unknown) => logError(`marks ${type}-${day}`, e));
}

export class MyData {
  static readonly instance = new MyData();

  private constructor() {}

  /** Appends `id` to the day's list; duplicates are kept. */
  async add({ id, type, day }: { id: string; type: number; day: string }): Promise<void> {
    const settings = await loadSettings();
    // read, change and write with no wait between, so overlapping calls keep every change
    const list = settings.marks(type, day);
    list.push(id);
    store(settings, type, day, list);
  }

  /** Removes the first occurrence of `id`; the list is stored even when unchanged. */
  async remove(day: string, id: string): Promise<void> {
    const settings = await loadSettings();
    const list = settings.marks(MARK_TYPE, day);
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    store(settings, MARK_TYPE, day, list);
  }

  async gets(day: string): Promise<string[]> {
    return (await loadSettings()).marks(MARK_TYPE, day);
  }

  /** Whether `id` is marked on any of `days` (the material's own farming days). */
  async check(id: string, days: readonly string[]): Promise<boolean> {
    const settings = await loadSettings();
    return days.some((day) => settings.marks(MARK_TYPE, day).includes(id));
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
    const settings = await loadSettings();
    for (const day of days) {
      const list = settings.marks(type, day);
      const next = on ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id);
      if (next.length !== list.length) store(settings, type, day, next);
    }
  }
}
