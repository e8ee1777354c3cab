// The plan the cards last showed, kept for the next start so the planner
// draws before the catalogue and the databases are open. The preferences hold
// the durable copy and decide; where the platform has a store read without
// waiting, a quick copy there is drawn in the first frame and then checked
// against the durable one. A kept plan that does not fit the stored profile
// and catalogue is left aside with a debug-log line.
import { logError } from '../platform/log';
import { appState } from '../platform/platform';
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
import { loadSettings, type SettingName, type Settings } from './settings';

/** The key of the quick copy, the durable setting's own. */
export const PLAN_SNAPSHOT_KEY = 'planSnapshot' satisfies SettingName;

const isPlanned = () => Model().weekdays.length === 7;

function fitting(text: string, settings: Settings): PlanSnapshot {
  if (!settings.get('ready')) throw new Error('no catalogue is stored yet');
  const snapshot = decodePlanSnapshot(text);
  checkPlanSnapshot(snapshot, { profile: settings.get('char'), catalogue: settings.get('version') });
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
    const settings = await loadSettings();
    const full = { ...input, catalogue: settings.get('version') };
    // only the plan that the next start builds is kept (after a reset the stored profile is the first)
    if (!hasCards(full) || full.profile !== settings.get('char')) {
      await this.clear();
      return;
    }
    const text = encodePlanSnapshot(full);
    if (quickTexts().get(PLAN_SNAPSHOT_KEY) !== text) quickTexts().set(PLAN_SNAPSHOT_KEY, text);
    if (settings.stored('planSnapshot') !== text) await settings.set('planSnapshot', text);
  }

  /** Forgets the kept plan (before an import, on a reset, on a profile switch). */
  async clear(): Promise<void> {
    quickTexts().remove(PLAN_SNAPSHOT_KEY);
    const settings = await loadSettings();
    if (settings.isStored('planSnapshot')) await settings.clear('planSnapshot');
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
    const settings = await loadSettings();
    // a plan built meanwhile is the real one
    if (isPlanned()) return;
    const text = settings.stored('planSnapshot');
    if (text === undefined) {
      if (settings.isStored('planSnapshot')) logError('plan snapshot', new TypeError('the kept plan is no text'));
      else if (quick !== null) logError('plan snapshot', new Error('the quick copy outlived the kept plan'));
      this.withdraw();
      return;
    }
    try {
      const snapshot = fitting(text, settings);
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

export const PlanSnapshots = appState(() => new PlanSnapshotStore());
