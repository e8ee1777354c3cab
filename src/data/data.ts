// The app's shared state: observable values that several screens watch, plus
// the catalogue synchronisation and the timer / activity operations.
import { appState } from '../platform/platform';
import { Observable } from './observable';
import * as catalogue from './prepare_data';
import { Tab } from './tab';
import * as timers from './timers';

export class DataState {
  readonly loadState = new Observable<number>(-1);
  readonly tabIndex = new Observable<Tab>(Tab.Home);
  readonly crystalChunk = new Observable<number>(0);
  readonly resin = new Observable<number>(0);
  /** The resin level of the user's own reminder, mirroring "resinThreshold"; 0 = off. */
  readonly resinThreshold = new Observable<number>(0);
  readonly updating = new Observable<boolean>(false);
  /** True once a catalogue load or import has ended, with a plan built or not. */
  readonly settled = new Observable<boolean>(false);
  readonly newActivity = new Observable<boolean>(false);
  readonly newActivity2 = new Observable<boolean>(false);
  timeActivity = 0;
  timeActivity2 = 0;
  private stopWatchingReminders: (() => void) | null = null;

  load(context?: unknown): Promise<void> {
    return catalogue.load(this, context);
  }
  fetchVersion(): Promise<boolean> {
    return catalogue.fetchVersion();
  }
  fetchItem(): Promise<string> {
    return catalogue.fetchItem();
  }
  fetchCharacter(): Promise<string> {
    return catalogue.fetchCharacter();
  }
  updateArchive(context?: unknown, options: { reset?: boolean; update?: boolean } = {}): Promise<void> {
    return catalogue.updateArchive(this, context, options);
  }
  getItem(id: string): ReturnType<typeof catalogue.getItem> {
    return catalogue.getItem(id);
  }

  setLocalNotification(options?: { prompt?: boolean }): Promise<void> {
    return timers.setLocalNotification(options);
  }
  /** Reschedules the reminders whenever an instant or the chosen level changes; once per process. */
  watchReminders(): void {
    this.stopWatchingReminders ??= timers.watchReminders(this);
  }
  cancelAllNotification(): Promise<void> {
    return timers.cancelAllNotification();
  }
  loadTimeActivity(): Promise<void> {
    return timers.loadTimeActivity(this);
  }
  lookTimeActivity(t: number): void {
    timers.lookTimeActivity(this, t, 1);
  }
  lookTimeActivity2(t: number): void {
    timers.lookTimeActivity(this, t, 2);
  }
  setTimeActivity(): Promise<void> {
    return timers.setTimeActivity(this, 1);
  }
  setTimeActivity2(): Promise<void> {
    return timers.setTimeActivity(this, 2);
  }
}

export const Data = appState(() => new DataState());

/** Drops the singleton so a test starts from fresh state. */
export function resetData(): void {
  Data.reset();
}
