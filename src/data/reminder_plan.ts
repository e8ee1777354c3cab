// Which timer reminders to schedule: 8 minutes before resin is full, and when
// the crystal chunks have respawned. Instants are ms since the epoch, 0 = unset.
const MINUTE_MS = 60 * 1000;
export const REMINDER_LEAD_MINUTES = 8;

function wholeMinutes(ms: number): number {
  return Math.trunc(ms / MINUTE_MS);
}

export interface Reminder {
  id: 2 | 3;
  title: string;
  body: string;
  at: number;
  channelId: string;
}

export interface ReminderPlan {
  reminders: Reminder[];
  logs: string[];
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

/** The reminders for the stored instants at `nowMs`, and the lines for the debug log. */
export function reminderPlan(resinAt: number, crystalAt: number, nowMs: number): ReminderPlan {
  const plan: ReminderPlan = { reminders: [], logs: [] };
  const left = resinAt - nowMs;
  if (left >= 0 && resinAt !== 0) {
    const m = wholeMinutes(left);
    plan.logs.push(`set ${m}`);
    if (m - REMINDER_LEAD_MINUTES > 0) {
      plan.reminders.push({ ...RESIN_REMINDER, at: nowMs + (m - REMINDER_LEAD_MINUTES) * MINUTE_MS });
    }
  }
  const left2 = crystalAt - nowMs;
  if (left2 < 0 || crystalAt === 0) return plan;
  const m2 = wholeMinutes(left2);
  plan.logs.push(`set ${m2}`);
  // less than a minute left gives an instant that is not in the future: no reminder
  if (m2 > 0) plan.reminders.push({ ...CRYSTAL_REMINDER, at: nowMs + m2 * MINUTE_MS });
  return plan;
}
