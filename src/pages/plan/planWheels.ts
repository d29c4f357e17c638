// The two wheels of a study plan: how many new words a day, and in how many days the book's
// remaining words are done. They are two views of one choice, so moving either wheel moves the
// other; everything here works on positions in the two lists and never touches the screen.

/** The daily counts a learner can choose: steps of 5 up to 50, then 100 to 500, then 1000. */
export const DAILY_LIST: readonly number[] = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 100, 200, 300, 400, 500, 1000];

/** A selected position in each wheel. */
export interface WheelPair {
  daily: number;
  days: number;
}

/** Server counts arrive as numbers, numeric texts or not at all. */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * The words a new plan still has to teach: the book less its mastered words. A book whose words are
 * all mastered (a finished book being started again) is planned whole.
 */
export function remainingForNewPlan(danciCount: unknown, biaoshuCount: unknown): number {
  const total = count(danciCount);
  const mastered = count(biaoshuCount);
  return mastered >= total ? total : total - mastered;
}

/**
 * The words an edited plan still has to teach: the book less its mastered words, with no exception
 * for a finished book (such a plan is sent to another book instead of being edited).
 */
export function remainingForEditedPlan(danciCount: unknown, biaoshuCount: unknown): number {
  return Math.max(0, count(danciCount) - count(biaoshuCount));
}

/** The number of days a daily count takes for the remaining words. */
export function daysFor(remaining: number, daily: number): number {
  return Math.ceil(remaining / daily);
}

/** Every number of days some daily count gives, largest first. */
export function buildDayList(remaining: number, dailyList: readonly number[] = DAILY_LIST): number[] {
  const days = new Set(dailyList.map((d) => daysFor(remaining, d)));
  return [...days].sort((a, b) => b - a);
}

/** The day wheel's position for a daily count (the first, largest entry when it is not there). */
export function daysIndexForDaily(remaining: number, dayList: readonly number[], daily: number): number {
  const at = dayList.indexOf(daysFor(remaining, daily));
  return at < 0 ? 0 : at;
}

/**
 * The daily wheel's position for a number of days: the smallest daily count that takes exactly that
 * many days (the first entry when none does).
 */
export function dailyIndexForDays(remaining: number, days: number, dailyList: readonly number[] = DAILY_LIST): number {
  const at = dailyList.findIndex((d) => daysFor(remaining, d) === days);
  return at < 0 ? 0 : at;
}

/**
 * Where both wheels start for a plan whose current daily count is `dayCount` (absent for a book
 * without a plan). The pair always adds up: saving it untouched sends a daily count and the number of
 * days that count really takes.
 * - A daily count of the list: that count and its days.
 * - Another count (a plan made elsewhere, say 60 a day): the plan's number of days is kept when the
 *   day wheel has it, with the smallest listed daily count that finishes in those days.
 * - Otherwise, and without a daily count: 5 a day and the days that takes.
 */
export function initialPair(remaining: number, dayList: readonly number[], dayCount: unknown, dailyList: readonly number[] = DAILY_LIST): WheelPair {
  const current = count(dayCount);
  if (current === 0) return { daily: 0, days: daysIndexForDaily(remaining, dayList, dailyList[0]) };
  const listed = dailyList.indexOf(current);
  if (listed >= 0) return { daily: listed, days: daysIndexForDaily(remaining, dayList, current) };
  const days = dayList.indexOf(daysFor(remaining, current));
  if (days >= 0) return { daily: dailyIndexForDays(remaining, dayList[days], dailyList), days };
  return { daily: 0, days: daysIndexForDaily(remaining, dayList, dailyList[0]) };
}

/** Both wheels of one plan: the lists and the pair they start at. */
export interface PlanWheels {
  remaining: number;
  dailyList: readonly number[];
  dayList: number[];
  start: WheelPair;
}

export function planWheels(remaining: number, dayCount: unknown): PlanWheels {
  const dayList = buildDayList(remaining);
  return { remaining, dailyList: DAILY_LIST, dayList, start: initialPair(remaining, dayList, dayCount) };
}

/** The entries of a wheel as the picker shows them ("20个", "5天"). */
export function wheelColumns(values: readonly number[], unit: string): { text: string; value: number }[] {
  return values.map((value) => ({ text: `${value}${unit}`, value }));
}
