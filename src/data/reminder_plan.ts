// Which timer reminders to schedule: 8 minutes before resin is full, and when
// the crystal chunks have respawned. Instants are ms since the epoch, 0 = unset.
import { MINUTE_MS, wholeMinutes } from './resin_math';

export const REMINDER_LEAD_MINUTES = 8;

export interface Reminder {
  id: 2 | 3;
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

export const RESIN_REMINDER = {
  id: 2,
  title: 'Kestrune',
  body: 'Resin will be fully replenish in 8 minutes',
  channelId: 'kestrunetimer',
} as const;

export const CRYSTAL_REMINDER = {
  id: 3,
  title: 'Kestrune',
  body: 'Crystal chunks has been fully respawn',
  channelId: 'kestrunetimer2',
} as const;

/**
 * The steps for the stored instants at `nowMs`, resin first: each writes its
 * debug line and then schedules its reminder, if it has one.
 */
export function reminderPlan(resinAt: number, crystalAt: number, nowMs: number): ReminderStep[] {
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
  if (left2 < 0 || crystalAt === 0) return steps;
  const m2 = wholeMinutes(left2);
  // less than a minute left gives an instant that is not in the future: no reminder
  steps.push({ log: `set ${m2}`, reminder: m2 > 0 ? { ...CRYSTAL_REMINDER, at: nowMs + m2 * MINUTE_MS } : null });
  return steps;
}
