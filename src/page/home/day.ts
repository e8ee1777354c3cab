// Weekday rules of the planner pager. Pages are 0 = Monday … 6 = Sunday.

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export const PAGE_COUNT = WEEKDAY_NAMES.length;

/** The hour at which the game day changes, local time. */
export const DAY_CHANGE_HOUR = 4;

/** Calendar weekday of `date` in local time, 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The page of the current game day: before 04:00 it is still yesterday. */
export function initialPageIndex(date: Date): number {
  const weekday = isoWeekday(date);
  if (date.getHours() >= DAY_CHANGE_HOUR) return weekday - 1;
  return weekday === 1 ? 6 : weekday - 2;
}

/** The header highlight follows the calendar day, without the 04:00 rule. */
export function isCalendarToday(pageIndex: number, date: Date): boolean {
  return pageIndex + 1 === isoWeekday(date);
}

export function nextPage(pageIndex: number): number {
  return pageIndex >= PAGE_COUNT - 1 ? 0 : pageIndex + 1;
}

export function previousPage(pageIndex: number): number {
  return pageIndex <= 0 ? PAGE_COUNT - 1 : pageIndex - 1;
}

/** The lowercase weekday name used by the weapon-material marks ("monday"). */
export function markDayName(pageIndex: number): string {
  return WEEKDAY_NAMES[pageIndex].toLowerCase();
}
