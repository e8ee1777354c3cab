// Activity marks behind the Activity badge; the reminder operations land with
// the timer screen.
import { afterFrame } from '../platform/platform';
import { getPreferences } from '../platform/preferences';
import type { DataState } from './data';

export async function setLocalNotification(): Promise<void> {}

export async function cancelAllNotification(): Promise<void> {}

export async function loadTimeActivity(data: DataState): Promise<void> {
  const prefs = await getPreferences();
  data.timeActivity = prefs.getInt('timeactivity') ?? 0;
  data.timeActivity2 = prefs.getInt('timeactivity2') ?? 0;
}

export function lookTimeActivity(data: DataState, t: number, which: 1 | 2): void {
  if (which === 1) {
    if (t === data.timeActivity) return;
    data.timeActivity = t;
    afterFrame(() => data.newActivity.set(true));
  } else {
    if (t === data.timeActivity2) return;
    data.timeActivity2 = t;
    afterFrame(() => data.newActivity2.set(true));
  }
}

export async function setTimeActivity(data: DataState, which: 1 | 2): Promise<void> {
  const prefs = await getPreferences();
  if (which === 1) {
    void prefs.setInt('timeactivity', data.timeActivity);
    afterFrame(() => data.newActivity.set(false));
  } else {
    void prefs.setInt('timeactivity2', data.timeActivity2);
    afterFrame(() => data.newActivity2.set(false));
  }
}
