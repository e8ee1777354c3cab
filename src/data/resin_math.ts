// Timer arithmetic: resin regenerates one unit per 8 minutes up to 160, crystal
// chunks respawn 72 hours after a reset; instants are ms since the epoch.

export const RESIN_CAP = 160;
export const RESIN_UNIT_MS = 8 * 60 * 1000;
export const CRYSTAL_PERIOD_MS = 72 * 60 * 60 * 1000;

export const ZERO_COUNTDOWN = '0:00:00:00s';

export const MINUTE_MS = 60 * 1000;
const DAY_S = 86_400;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Time left as "d:hh:mm:ss" and "s", or with spaces when the separator blinks off. */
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
export function wholeMinutes(ms: number): number {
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
