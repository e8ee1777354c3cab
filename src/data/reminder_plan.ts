// Which timer reminders to schedule: 8 minutes before resin is full, when resin
// reaches the level the user chose, and when the crystal chunks have respawned.
// Instants are ms since the epoch, 0 = unset.
import { MINUTE_MS, RESIN_CAP, RESIN_UNIT_MS, wholeMinutes } from './resin_math';

export const REMINDER_LEAD_MINUTES = 8;

export type ReminderId = 2 | 3 | 4;

export interface Reminder {
  id: ReminderId;
  title: string;
  body: string;
  at: number;
  channelId: string;
}

/** One stored instant's part of the plan: its debug line, then its reminder if any. */
export interface ReminderStep {
  log: string;
  reminder: Reminder | null;
}

export const RESIN_CHANNEL = 'kestrunetimer';
export const CRYSTAL_CHANNEL = 'kestrunetimer2';

/** Android channels, with the names the system's notification settings show. */
export const REMINDER_CHANNELS: readonly { id: string; name: string }[] = [
  { id: RESIN_CHANNEL, name: 'Resin' },
  { id: CRYSTAL_CHANNEL, name: 'Crystal chunks' },
];

export const RESIN_REMINDER = {
  id: 2,
  title: 'Kestrune',
  body: 'Resin will be fully replenish in 8 minutes',
  channelId: RESIN_CHANNEL,
} as const;

export const CRYSTAL_REMINDER = {
  id: 3,
  title: 'Kestrune',
  body: 'Crystal chunks has been fully respawn',
  channelId: CRYSTAL_CHANNEL,
} as const;

export const THRESHOLD_REMINDER_ID = 4;

export const ALL_REMINDER_IDS: readonly ReminderId[] = [RESIN_REMINDER.id, CRYSTAL_REMINDER.id, THRESHOLD_REMINDER_ID];

/** The levels the timer screen offers; 0 is "off". */
export const THRESHOLD_CHOICES: readonly number[] = [0, 120, 140, 150, 160];

/** A stored level as a usable one: anything but a whole 1..160 is off. */
export function thresholdLevel(stored: number | null | undefined): number {
  return Number.isInteger(stored) && (stored as number) >= 1 && (stored as number) <= RESIN_CAP
    ? (stored as number)
    : 0;
}

export function thresholdReminder(level: number, at: number): Reminder {
  return {
    id: THRESHOLD_REMINDER_ID,
    title: 'Kestrune',
    body: `Resin has reached ${level}`,
    at,
    channelId: RESIN_CHANNEL,
  };
}

/** The instant resin reaches `level` when it is full at `resinAt`. */
export function thresholdInstant(resinAt: number, level: number): number {
  return resinAt - (RESIN_CAP - level) * RESIN_UNIT_MS;
}

/**
 * The steps for the stored instants at `nowMs`, resin first, then crystal
 * chunks, then the chosen level: each writes its debug line and then schedules
 * its reminder, if it has one.
 */
export function reminderPlan(resinAt: number, crystalAt: number, nowMs: number, threshold = 0): ReminderStep[] {
  const steps: ReminderStep[] = [];
  const left = resinAt - nowMs;
  if (left >= 0 && resinAt !== 0) {
    const m = wholeMinutes(left);
    const isAhead = m - REMINDER_LEAD_MINUTES > 0;
    steps.push({
      log: `set ${m}`,
      reminder: isAhead ? { ...RESIN_REMINDER, at: nowMs + (m - REMINDER_LEAD_MINUTES) * MINUTE_MS } : null,
    });
  }
  const left2 = crystalAt - nowMs;
  if (left2 >= 0 && crystalAt !== 0) {
    const m2 = wholeMinutes(left2);
    // less than a minute left gives an instant that is not in the future: no reminder
    steps.push({ log: `set ${m2}`, reminder: m2 > 0 ? { ...CRYSTAL_REMINDER, at: nowMs + m2 * MINUTE_MS } : null });
  }
  const level = thresholdLevel(threshold);
  if (level !== 0 && resinAt !== 0) {
    const at = thresholdInstant(resinAt, level);
    // a level already reached (or resin already full) has nothing left to announce
    if (at > nowMs)
      steps.push({ log: `set level ${level} ${wholeMinutes(at - nowMs)}`, reminder: thresholdReminder(level, at) });
  }
  return steps;
}
