// Timer reminders and the activity marks behind the Activity badge.
import { debugLog, logError } from '../platform/log';
import { afterFrame, appState, now, platform } from '../platform/platform';
import type { DataState } from './data';
import { ALL_REMINDER_IDS, REMINDER_CHANNELS, reminderPlan, thresholdLevel } from './reminder_plan';
import { loadSettings, type Settings } from './settings';

/**
 * The stored timer instants and reminder level into the shared state at start;
 * from then on a changed instant or level reschedules the reminders (the web's
 * too, after a reload).
 */
export function loadStoredTimers(data: DataState, settings: Settings): void {
  data.watchReminders();
  data.crystalChunk.set(settings.get('crystalChunk'));
  data.resin.set(settings.get('resin'));
  data.resinThreshold.set(thresholdLevel(settings.get('resinThreshold')));
}

// Runs one at a time, so two replacements never interleave their cancels and
// schedules; a run asked for while another waits to start is that same run
// (it reads the stored values only when it starts).
const reminderRuns = appState(() => ({
  tail: Promise.resolve() as Promise<void>,
  queued: null as { prompt: boolean; run: Promise<void> } | null,
}));

function serial(prompt: boolean): Promise<void> {
  const runs = reminderRuns();
  if (runs.queued) {
    // a prompting request makes the waiting run prompt
    runs.queued.prompt ||= prompt;
    return runs.queued.run;
  }
  const entry = { prompt, run: Promise.resolve() };
  entry.run = runs.tail.then(() => {
    runs.queued = null;
    return replaceReminders(entry.prompt);
  });
  runs.queued = entry;
  runs.tail = entry.run;
  return entry.run;
}

/**
 * Replaces the reminders (2 resin, 3 crystal chunks, 4 the chosen level) from
 * the stored values. `prompt: false` never asks for the permission: it only
 * reschedules where it was given before.
 */
export function setLocalNotification(options: { prompt?: boolean } = {}): Promise<void> {
  return serial(options.prompt ?? true);
}

async function replaceReminders(prompt: boolean): Promise<void> {
  const notifications = platform().notifications;
  try {
    await notifications.initialize(REMINDER_CHANNELS);
    // refused: the reminders set earlier stay as they are
    const isAllowed = prompt ? await notifications.requestPermission() : await notifications.hasPermission();
    if (!isAllowed) return;
    for (const id of ALL_REMINDER_IDS) await notifications.cancel(id);
    const settings = await loadSettings();
    const steps = reminderPlan(settings.get('resin'), settings.get('crystalChunk'), now(), settings.get('resinThreshold'));
    // a failing reminder ends the run before the next one is logged
    for (const { log, reminder: r } of steps) {
      debugLog(log);
      if (r) await notifications.scheduleAt(r.id, r.title, r.body, r.at, r.channelId);
    }
  } catch (err) {
    logError('setLocalNotification', err);
  }
}

export async function cancelAllNotification(): Promise<void> {
  const notifications = platform().notifications;
  try {
    for (const id of ALL_REMINDER_IDS) await notifications.cancel(id);
  } catch (err) {
    logError('cancelAllNotification', err);
  }
}

/**
 * Reschedules, without asking for the permission, whenever a stored instant or
 * the chosen level changes (at start-up too, which on the web re-arms the
 * page's reminders after a reload). Returns the unsubscribe function.
 */
export function watchReminders(data: DataState): () => void {
  const reschedule = () => void setLocalNotification({ prompt: false });
  const stops = [data.resin, data.crystalChunk, data.resinThreshold].map((value) => value.subscribe(reschedule));
  return () => stops.forEach((stop) => stop());
}

export async function loadTimeActivity(data: DataState): Promise<void> {
  const settings = await loadSettings();
  data.timeActivity = settings.get('timeactivity');
  data.timeActivity2 = settings.get('timeactivity2');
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
  const settings = await loadSettings();
  if (which === 1) {
    void settings.set('timeactivity', data.timeActivity);
    afterFrame(() => data.newActivity.set(false));
  } else {
    void settings.set('timeactivity2', data.timeActivity2);
    afterFrame(() => data.newActivity2.set(false));
  }
}
