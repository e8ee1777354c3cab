/*
 * Checks the arithmetic between instants and what the user sees or types: the countdown text, the
 * resin count, and the instants worked out from a typed count or a crystal reset. The current time
 * is an argument wherever it matters, so the results are exact.
 */
import {
  countdownText,
  crystalInstantFromReset,
  resinCountAt,
  resinInstantFromEntry,
} from '../resin_math';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;
const NOW = Date.UTC(2026, 11, 21, 3, 59, 0);

describe('countdownText', () => {
  // Part seconds are dropped, not rounded. Zero and past instants give one fixed text with colons,
  // even when the separator is off.
  it.each([
    ['1 day 2 h 3 min 4 s, separator on', DAY + 2 * H + 3 * MIN + 4 * S, true, '1:02:03:04s'],
    ['1 day 2 h 3 min 4 s, separator off', DAY + 2 * H + 3 * MIN + 4 * S, false, '1 02 03 04s'],
    ['a part second is dropped', 4 * S + 999, true, '0:00:00:04s'],
    ['exactly zero', 0, true, '0:00:00:00s'],
    ['a past instant', -1, true, '0:00:00:00s'],
    ['a past instant with the separator off', -5 * MIN, false, '0:00:00:00s'],
    ['72 hours', 72 * H, true, '3:00:00:00s'],
    ['days are not padded', 12 * DAY + 23 * H + 59 * MIN + 59 * S, true, '12:23:59:59s'],
  ])('%s', (_name, remaining, isOn, text) => {
    expect(countdownText(remaining, isOn)).toBe(text);
  });
});

describe('resinCountAt', () => {
  // The count is 160 less the remaining time in units of 8 minutes, rounded. With 4 minutes left
  // that is 0.5, which rounds up to one unit and gives 159, while 3 min 59 s rounds to none and
  // gives 160.
  it.each([
    ['7 min 59 s left', NOW + 7 * MIN + 59 * S, 159],
    ['unset', 0, 160],
    ['a past instant', NOW - 3 * H, 160],
    ['full right now', NOW, 160],
    ['4 min left rounds half away from zero', NOW + 4 * MIN, 159],
    ['3 min 59 s left rounds down', NOW + 3 * MIN + 59 * S, 160],
    ['12 min left (1.5 units) rounds up', NOW + 12 * MIN, 158],
    ['480 min left', NOW + 480 * MIN, 100],
    ['21 h 20 min left', NOW + 21 * H + 20 * MIN, 0],
  ])('%s gives %d', (_name, stored, count) => {
    expect(resinCountAt(stored, NOW)).toBe(count);
  });
});

describe('resinInstantFromEntry', () => {
  // Each unit short of 160 adds 8 minutes. Typed counts are held to 0..160, so "-5" gives the same
  // 1280 minutes as "0", and "300" is full at once.
  it.each([
    ['160 is full now', '160', NOW],
    ['more than 160 is full now', '300', NOW],
    ['100 needs 60 units', '100', NOW + 60 * 8 * MIN],
    ['159 needs one unit', '159', NOW + 8 * MIN],
    ['0 needs 21 h 20 min', '0', NOW + 21 * H + 20 * MIN],
    ['a negative count needs 21 h 20 min', '-5', NOW + 21 * H + 20 * MIN],
    ['a plus sign', '+150', NOW + 10 * 8 * MIN],
  ])('%s', (_name, text, instant) => {
    expect(resinInstantFromEntry(text, NOW)).toBe(instant);
  });

  // null tells the caller to leave the stored instant alone. "1e2" is refused although Number()
  // would read it as 100.
  it.each([[''], ['abc'], ['12a'], ['1.5'], ['-'], ['1e2']])('text %j changes nothing', (text) => {
    expect(resinInstantFromEntry(text, NOW)).toBeNull();
  });

  it('truncates a fractional clock to whole milliseconds', () => {
    expect(resinInstantFromEntry('160', NOW + 0.7)).toBe(NOW);
  });
});

describe('crystalInstantFromReset', () => {
  it('is 72 hours ahead', () => {
    expect(crystalInstantFromReset(NOW)).toBe(NOW + 72 * H);
  });
});
