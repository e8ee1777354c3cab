/*
 * Checks how the stored instants and the chosen resin level become a list of reminder steps. The
 * current time is passed in as an argument, so the expected instants are exact and no platform is
 * needed. One resin unit takes 8 minutes and the cap is 160, so level n is reached (160 - n) * 8
 * minutes before resin is full. The second function decides which stored levels may be used at
 * all.
 */
import { reminderPlan, thresholdLevel } from '../reminder_plan';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const NOW = Date.UTC(2026, 11, 21, 3, 59, 0);
// resin full at FULL: it is at 150 ten units (80 minutes) before, at 120 forty units before
const FULL = NOW + 10 * H;

/**
 * In order: title, instant when resin is full, crystal instant, chosen level, expected reminders.
 * 0 stands for an unset instant and for a level that is off.
 */
type Row = [string, number, number, number, { id: number; at: number; body: string }[]];

/**
 * The time left is cut to whole minutes before the 8 are taken off. For FULL that is 600 - 8, so
 * the reminder falls 592 minutes after NOW.
 */
const resin8 = (full: number) => ({
  id: 2,
  at: NOW + (Math.trunc((full - NOW) / MIN) - 8) * MIN,
  body: 'Resin will be fully replenish in 8 minutes',
});
const level = (n: number, at: number) => ({ id: 4, at, body: `Resin has reached ${n}` });

describe('reminderPlan', () => {
  it.each<Row>([
    ['level off: the two seed reminders only', FULL, 0, 0, [resin8(FULL)]],
    ['level 150, reached 80 minutes before full', FULL, 0, 150, [resin8(FULL), level(150, FULL - 80 * MIN)]],
    ['level 120', FULL, 0, 120, [resin8(FULL), level(120, FULL - 320 * MIN)]],
    ['at the cap: level 160 fires when resin is full', FULL, 0, 160, [resin8(FULL), level(160, FULL)]],
    ['level already reached (before now): none', NOW + 60 * MIN, 0, 150, [resin8(NOW + 60 * MIN)]],
    ['level reached exactly now: none', NOW + 80 * MIN, 0, 150, [resin8(NOW + 80 * MIN)]],
    ['resin already full: nothing for resin at any level', NOW - MIN, 0, 160, []],
    ['resin unset: no level reminder', 0, 0, 150, []],
    ['a level out of range is off', FULL, 0, 161, [resin8(FULL)]],
    ['a negative level is off', FULL, 0, -20, [resin8(FULL)]],
    [
      'all three, in the order resin, crystal chunks, level',
      FULL,
      NOW + 72 * H,
      140,
      [
        resin8(FULL),
        { id: 3, at: NOW + 72 * H, body: 'Crystal chunks has been fully respawn' },
        level(140, FULL - 160 * MIN),
      ],
    ],
    [
      'a past crystal instant does not stop the level reminder',
      FULL,
      NOW - S,
      150,
      [resin8(FULL), level(150, FULL - 80 * MIN)],
    ],
  ])('%s', (_name, resinAt, crystalAt, threshold, expected) => {
    // A step may come without a reminder, and flatMap drops those. The order of the remaining ones
    // is part of the expectation.
    const reminders = reminderPlan(resinAt, crystalAt, NOW, threshold).flatMap((s) => (s.reminder ? [s.reminder] : []));
    expect(reminders.map(({ id, at, body }) => ({ id, at, body }))).toEqual(expected);
  });

  it('puts the level reminder on the resin channel and logs the minutes until it', () => {
    const steps = reminderPlan(FULL, 0, NOW, 150);
    // Level 150 is due 80 minutes before full, so its line counts 600 - 80 = 520 minutes.
    expect(steps.map((s) => [s.log, s.reminder?.channelId, s.reminder?.title])).toEqual([
      ['set 600', 'kestrunetimer', 'Kestrune'],
      ['set level 150 520', 'kestrunetimer', 'Kestrune'],
    ]);
  });

  it('moves the level reminder with a changed stored instant', () => {
    const before = reminderPlan(FULL, 0, NOW, 150).at(-1)?.reminder?.at;
    // 40 more resin typed in: full 320 minutes sooner
    const after = reminderPlan(FULL - 320 * MIN, 0, NOW, 150).at(-1)?.reminder?.at;
    // 40 units more take off 40 * 8 = 320 minutes, and the level reminder moves by the same
    // amount, to 400 minutes before the old full time. At 155 units resin is full in 40 minutes,
    // so level 150 was passed 40 minutes ago and only reminder 2 is left.
    expect([before, after]).toEqual([FULL - 80 * MIN, FULL - 400 * MIN]);
    // typed up to 155: the level is already behind
    expect(reminderPlan(NOW + 5 * 8 * MIN, 0, NOW, 150).map((s) => s.reminder?.id)).toEqual([2]);
  });
});

describe('thresholdLevel', () => {
  // Whole numbers from 1 to 160 are kept. The other values listed turn into 0, the value that
  // means off.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [150, 150],
    [1, 1],
    [160, 160],
    [161, 0],
    [150.5, 0],
    [Number.NaN, 0],
  ])('%p is %p', (stored, usable) => {
    expect(thresholdLevel(stored)).toBe(usable);
  });
});
