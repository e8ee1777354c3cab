// Timer reminders (iOS only) and the activity marks behind the Activity badge.
import { debugLog, logError } from '../platform/log';
import { afterFrame, now, platform } from '../platform/platform';
import { getPreferences } from '../platform/prefs/preferences';
import type { DataState } from './data';
import { CRYSTAL_REMINDER, RESIN_REMINDER, reminderPlan } from './reminder_plan';

// Android and the web keep no reminders: their scheduling never shipped.
function hasReminders(): boolean {
  return platform().device.os === 'ios';
}

/** Replaces reminders 2 (resin) and 3 (crystal chunks) from the stored instants. */
export async function setLocalNotification(): Promise<void> {
  if (!hasReminders()) return;
  const notifications = platform().notifications;
  try {
    await notifications.initialize();
    // refused: the reminders set earlier stay as they are
    if (!(await notifications.requestPermission())) return;
    await notifications.cancel(RESIN_REMINDER.id);
    await notifications.cancel(CRYSTAL_REMINDER.id);
    const prefs = await getPreferences();
    const steps = reminderPlan(prefs.getInt('resin') ?? 0, prefs.getInt('crystalChunk') ?? 0, now());
    // a failing resin reminder ends the run before the crystal one is logged
    for (const { log, reminder: r } of steps) {
      debugLog(log);
      if (r) await notifications.scheduleAt(r.id, r.title, r.body, r.at, r.channelId);
    }
  } catch (err) {
    logError('setLocalNotification', err);
  }
}

export async function cancelAllNotification(): Promise<void> {
  if (!hasReminders()) return;
  const notifications = platform().notifications;
  try {
    await notifications.cancel(RESIN_REMINDER.id);
    await notifications.cancel(CRYSTAL_REMINDER.id);
  } catch (err) {
    logError('cancelAllNotification', err);
  }
}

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
