/*
 * Checks the weekday arithmetic behind the planner: which page opens at a given moment, which
 * header is lit as calendar today, and how paging wraps. Pages run from 0 for Monday to 6 for
 * Sunday. The page turns over at 04:00 local time while the highlight turns over at midnight, so
 * between the two the opening page and the lit page differ by one.
 */
import { initialPageIndex, isCalendarToday, markDayName, nextPage, previousPage, WEEKDAY_NAMES } from '../day';

// 2026-12-21 is a Monday; the days that follow run to Sunday 2026-12-27.
const at = (day: number, hh: number, mm: number) => new Date(2026, 11, 21 + day, hh, mm);

describe('initial page of the game day', () => {
  it.each([
    // [calendar day (0 = Monday), page at 03:59, page at 04:00]
    [0, 6, 0],
    [1, 0, 1],
    [2, 1, 2],
    [3, 2, 3],
    [4, 3, 4],
    [5, 4, 5],
    [6, 5, 6],
  ])('%s: 03:59 gives page %s, 04:00 gives page %s', (day, before, after) => {
    expect(initialPageIndex(at(day, 3, 59))).toBe(before);
    expect(initialPageIndex(at(day, 4, 0))).toBe(after);
  });

  it.each([
    [0, 0, 2],
    [23, 59, 3],
  ])('on Thursday at %s:%s the page is %s', (hh, mm, page) => {
    expect(initialPageIndex(at(3, hh, mm))).toBe(page);
  });
});

describe('header highlight', () => {
  it.each([
    [0, 0],
    [1, 30],
    [3, 59],
  ])('at %s:%s the page shown (yesterday) is plain and calendar today is lit', (hh, mm) => {
    for (let day = 0; day < 7; day++) {
      const now = at(day, hh, mm);
      const shown = initialPageIndex(now);
      // Adding 6 modulo 7 steps back one day without going negative: Monday 0 gives 6, Sunday.
      expect(shown).toBe((day + 6) % 7);
      expect(isCalendarToday(shown, now)).toBe(false);
      expect(isCalendarToday(nextPage(shown), now)).toBe(true);
      // Filtering over all seven names also fails if a second page were lit.
      expect(WEEKDAY_NAMES.filter((_, i) => isCalendarToday(i, now))).toEqual([WEEKDAY_NAMES[day]]);
    }
  });
});

describe('header buttons wrap around', () => {
  it.each([
    [0, 1, 6],
    [3, 4, 2],
    [5, 6, 4],
    [6, 0, 5],
  ])('from page %s forward goes to %s and back to %s', (from, forward, back) => {
    expect(nextPage(from)).toBe(forward);
    expect(previousPage(from)).toBe(back);
  });

  it('seven steps either way come back to the start', () => {
    // Starting at 2 makes both directions cross the Sunday and Monday edge within seven steps.
    let f = 2;
    let b = 2;
    for (let i = 0; i < 7; i++) {
      f = nextPage(f);
      b = previousPage(b);
    }
    expect([f, b]).toEqual([2, 2]);
  });
});

it('names the mark lists by lowercase weekday', () => {
  expect(WEEKDAY_NAMES.map((_, i) => markDayName(i))).toEqual([
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
  ]);
});
