// The plan the cards last showed, kept for the next start so the planner
// draws before the catalogue and the databases are open. The preferences hold
// the durable copy and decide; where the platform has a store read without
// waiting, a quick copy there is drawn in the first frame and then checked
// against the durable one. A kept plan that does not fit the stored profile
// and catalogue is left aside with a debug-log line.
import { logError } from '../platform/log';
import { onPlatformInstalled } from '../platform/platform';
import { getPreferences } from '../platform/prefs/preferences';
import type { PreferencesStore } from '../platform/prefs/prefs';
import { quickTexts } from '../platform/prefs/quick_texts';
import { Model } from './model/model';
import {
  checkPlanSnapshot,
  decodePlanSnapshot,
  encodePlanSnapshot,
  hasCards,
  type PlanSnapshot,
  type PlanSnapshotInput,
} from './model/plan_snapshot';
import { Observable } from './observable';

export const PLAN_SNAPSHOT_KEY = 'planSnapshot';

const isPlanned = () => Model().weekdays.length === 7;

function fitting(text: string, prefs: PreferencesStore): PlanSnapshot {
  if (prefs.getBool('ready') !== true) throw new Error('no catalogue is stored yet');
  const snapshot = decodePlanSnapshot(text);
  checkPlanSnapshot(snapshot, { profile: prefs.getString('char') ?? '', catalogue: prefs.getInt('version') ?? -1 });
  return snapshot;
}

export class PlanSnapshotStore {
  /** The kept plan, while it may stand in for the real one; null when there is none. */
  readonly shown = new Observable<PlanSnapshot | null>(null);
  private loading: Promise<void> | null = null;

  /**
   * Reads the kept plan once per process: the quick copy at once (so a
   * caller during the first render draws it), then the durable copy, which
   * confirms, replaces or withdraws it. Later calls share the first read.
   */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    const quick = this.readQuick();
    this.loading = this.readDurable(quick).catch((error: unknown) => logError('plan snapshot', error));
    return this.loading;
  }

  /**
   * Keeps `input` (with the stored catalogue version) for the next start; a
   * plan without a card leaves nothing kept. Resolves once written.
   */
  async save(input: Omit<PlanSnapshotInput, 'catalogue'>): Promise<void> {
    const prefs = await getPreferences();
    const full = { ...input, catalogue: prefs.getInt('version') ?? -1 };
    // only the plan that the next start builds is kept (after a reset the stored profile is the first)
    if (!hasCards(full) || full.profile !== (prefs.getString('char') ?? '')) {
      await this.clear();
      return;
    }
    const text = encodePlanSnapshot(full);
    if (quickTexts().get(PLAN_SNAPSHOT_KEY) !== text) quickTexts().set(PLAN_SNAPSHOT_KEY, text);
    if (prefs.getString(PLAN_SNAPSHOT_KEY) !== text) await prefs.setString(PLAN_SNAPSHOT_KEY, text);
  }

  /** Forgets the kept plan (before an import, on a reset, on a profile switch). */
  async clear(): Promise<void> {
    quickTexts().remove(PLAN_SNAPSHOT_KEY);
    const prefs = await getPreferences();
    if (prefs.has(PLAN_SNAPSHOT_KEY)) await prefs.remove(PLAN_SNAPSHOT_KEY);
  }

  private readQuick(): string | null {
    const text = quickTexts().get(PLAN_SNAPSHOT_KEY);
    if (text === null || isPlanned()) return null;
    try {
      this.shown.set(decodePlanSnapshot(text));
      return text;
    } catch (error) {
      logError('plan snapshot', error);
      return null;
    }
  }

  private async readDurable(quick: string | null): Promise<void> {
    const prefs = await getPreferences();
    // a plan built meanwhile is the real one
    if (isPlanned()) return;
    const text = prefs.getString(PLAN_SNAPSHOT_KEY);
    if (text === undefined) {
      if (prefs.has(PLAN_SNAPSHOT_KEY)) logError('plan snapshot', new TypeError('the kept plan is no text'));
      else if (quick !== null) logError('plan snapshot', new Error('the quick copy outlived the kept plan'));
      this.withdraw();
      return;
    }
    try {
      const snapshot = fitting(text, prefs);
      // an equal quick copy is already drawn; a differing one was older
      if (text !== quick) {
        this.shown.set(snapshot);
        quickTexts().set(PLAN_SNAPSHOT_KEY, text);
      }
    } catch (error) {
      logError('plan snapshot', error);
      this.withdraw();
    }
  }

  private withdraw(): void {
    quickTexts().remove(PLAN_SNAPSHOT_KEY);
    this.shown.set(null);
  }
}

let instance: PlanSnapshotStore | null = null;
onPlatformInstalled(() => {
  instance = null;
});

export function PlanSnapshots(): PlanSnapshotStore {
  return (instance ??= new PlanSnapshotStore());
}
