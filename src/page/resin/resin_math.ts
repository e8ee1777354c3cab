// Timer arithmetic: resin regenerates one unit per 8 minutes up to 160, crystal
// chunks respawn 72 hours after a reset; instants are ms since the epoch.

export const RESIN_CAP = 160;
export const RESIN_UNIT_MS = 8 * 60 * 1000;
export const CRYSTAL_PERIOD_MS = 72 * 60 * 60 * 1000;
export const REMINDER_LEAD_MINUTES = 8;

export const ZERO_COUNTDOWN = '0:00:00:00s';

const MINUTE_MS = 60 * 1000;
const DAY_S = 86_400;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Time left as "d:hh:mm:sss", or with spaces when the separator blinks off. */
export function countdownText(remainingMs: number, isSeparatorOn: boolean): string {
  if (remainingMs < 0) return ZERO_COUNTDOWN;
  const s = Math.floor(remainingMs / 1000);
  const days = Math.floor(s / DAY_S);
  const hours = Math.floor((s % DAY_S) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const sep = isSeparatorOn ? ':' : ' ';
  return `${days}${sep}${pad2(hours)}${sep}${pad2(minutes)}${sep}${pad2(seconds)}s`;
}

/** Whole minutes, truncated toward zero like an integer division. */
function wholeMinutes(ms: number): number {
  return Math.trunc(ms / MINUTE_MS);
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The resin count to show for the stored "full" instant (0 = unset). */
export function resinCountAt(fullAt: number, nowMs: number): number {
  const m = wholeMinutes(fullAt - nowMs);
  const d = roundHalfAwayFromZero(m / 8);
  return Math.min(RESIN_CAP, RESIN_CAP - d);
}

/**
 * The instant resin is full for the count typed in the field, or null when the
 * text is not a decimal integer (the stored instant then stays as it was).
 */
export function resinInstantFromEntry(text: string, nowMs: number): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const v = Number(trimmed);
  const missing = Math.min(RESIN_CAP, Math.max(0, RESIN_CAP - v));
  return Math.trunc(nowMs + missing * RESIN_UNIT_MS);
}

export function crystalInstantFromReset(nowMs: number): number {
  return Math.trunc(nowMs + CRYSTAL_PERIOD_MS);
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

/** Which reminders to schedule for the stored instants (0 = unset) at `nowMs`. */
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
