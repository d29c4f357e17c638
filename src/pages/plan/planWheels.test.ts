/*
 * Checks the arithmetic that keeps the two wheels of a study plan in step, with tables of worked
 * cases and sweeps over many inputs. A remaining word count gives a list of day counts, and
 * positions in that list and in the daily list are then turned into each other. The sweeps state
 * the rule that matters most: the selected days equal the remaining words divided by the daily
 * count, rounded up.
 */
import { describe, expect, it } from 'vitest';
import {
  DAILY_LIST,
  buildDayList,
  dailyIndexForDays,
  daysFor,
  daysIndexForDaily,
  initialPair,
  planWheels,
  remainingForEditedPlan,
  remainingForNewPlan,
  wheelColumns,
} from './planWheels';

/** The values at a pair's positions. */
const valuesAt = (dayList: number[], pair: { daily: number; days: number }) => ({ daily: DAILY_LIST[pair.daily], days: dayList[pair.days] });

describe('remaining words', () => {
  it.each([
    // [words, mastered, new plan, edited plan]
    [1000, 200, 800, 800],
    [1000, undefined, 1000, 1000],
    [120, 120, 120, 0],
    [120, 130, 120, 0],
    [0, 0, 0, 0],
    ['300', '40', 260, 260],
  ])('%s words with %s mastered: a new plan teaches %s, an edited one %s', (words, mastered, forNew, forEdit) => {
    expect(remainingForNewPlan(words, mastered)).toBe(forNew);
    // The two counts part only when mastered reaches the total: with 130 of 120 mastered a new
    // plan restarts at 120, while the edited one is held at 0 instead of -10.
    expect(remainingForEditedPlan(words, mastered)).toBe(forEdit);
  });
});

describe('day list', () => {
  it.each([
    [100, [20, 10, 7, 5, 4, 3, 2, 1]],
    [800, [160, 80, 54, 40, 32, 27, 23, 20, 18, 16, 8, 4, 3, 2, 1]],
    [7, [2, 1]],
    [0, [0]],
  ])('R = %s gives %j', (remaining, expected) => {
    // Several daily counts can need the same days, and each result is listed once: for 100 words
    // both 25 and 30 a day take 4 days.
    expect(buildDayList(remaining)).toEqual(expected);
  });
});

describe('moving one wheel moves the other', () => {
  it.each([
    // [R, days chosen, daily count selected]
    [100, 4, 25],
    [100, 3, 35],
    [100, 2, 50],
    [100, 1, 100],
    [100, 20, 5],
    [800, 8, 100],
    [800, 2, 400],
    [800, 54, 15],
    [800, 1, 1000],
  ])('R = %s: %s days select %s a day', (remaining, days, daily) => {
    // Of the counts that take the asked days the smallest wins, so 4 days for 100 words select 25,
    // not 30.
    expect(DAILY_LIST[dailyIndexForDays(remaining, days)]).toBe(daily);
  });

  it('up to 50 a day the chosen daily count is 5 × ceil(R / (5 × D))', () => {
    for (const remaining of [37, 100, 333, 800]) {
      for (const days of buildDayList(remaining)) {
        const daily = DAILY_LIST[dailyIndexForDays(remaining, days)];
        // The formula needs steps of 5, which end at 50. For 800 words in 1 day it gives 800, but
        // the next listed count is 1000.
        if (daily <= 50) expect(daily).toBe(5 * Math.ceil(remaining / (5 * days)));
      }
    }
  });

  it.each([
    // [R, daily count chosen, days selected]
    [100, 25, 4],
    [100, 30, 4],
    [800, 100, 8],
    [800, 500, 2],
    [0, 20, 0],
  ])('R = %s: %s a day selects %s days', (remaining, daily, days) => {
    const dayList = buildDayList(remaining);
    expect(dayList[daysIndexForDaily(remaining, dayList, daily)]).toBe(days);
  });

  it('every choice of either wheel leaves a pair that adds up', () => {
    for (const remaining of [0, 1, 59, 100, 800, 1234]) {
      const dayList = buildDayList(remaining);
      for (const daily of DAILY_LIST) expect(dayList[daysIndexForDaily(remaining, dayList, daily)]).toBe(daysFor(remaining, daily));
      // Only this direction round-trips: 30 a day for 100 words gives 4 days, and 4 days lead back
      // to 25.
      for (const days of dayList) expect(daysFor(remaining, DAILY_LIST[dailyIndexForDays(remaining, days)])).toBe(days);
    }
  });
});

describe('where the wheels start', () => {
  it.each([
    // [R, the plan's daily count, the daily count and days the wheels start at]
    [100, undefined, 5, 20],
    [100, 0, 5, 20],
    [100, 20, 20, 5],
    [100, '25', 25, 4],
    [800, 100, 100, 8],
    // A count outside the list: its number of days is kept, with a daily count that really takes that long.
    [100, 60, 50, 2],
    [800, 250, 200, 4],
    // ... and when those days are not on the day wheel either, the first entries of both.
    [100, 7, 5, 20],
    [800, 150, 5, 160],
    [0, 60, 5, 0],
  ])('R = %s and a daily count of %s start at %s a day and %s days', (remaining, dayCount, daily, days) => {
    const dayList = buildDayList(remaining);
    // For 100 words, 60 a day takes 2 days, which 50 also does; 7 a day takes 15, which no listed
    // count gives, so both wheels fall back.
    expect(valuesAt(dayList, initialPair(remaining, dayList, dayCount))).toEqual({ daily, days });
  });

  it('never starts at a pair that does not add up, whatever the current daily count', () => {
    for (const remaining of [0, 3, 100, 800, 999]) {
      const dayList = buildDayList(remaining);
      for (let dayCount = 0; dayCount <= 1200; dayCount += 1) {
        const start = valuesAt(dayList, initialPair(remaining, dayList, dayCount));
        expect(daysFor(remaining, start.daily), `R ${remaining}, day_count ${dayCount}`).toBe(start.days);
      }
    }
  });

  it('planWheels bundles the lists and the start', () => {
    const wheels = planWheels(800, 100);
    // The start holds positions, so they are looked up in the bundled lists before comparing.
    expect(wheels.dayList[wheels.start.days]).toBe(8);
    expect(wheels.dailyList[wheels.start.daily]).toBe(100);
  });
});

it('labels entries with their unit', () => {
  expect(wheelColumns([5, 10], '个')).toEqual([
    { text: '5个', value: 5 },
    { text: '10个', value: 10 },
  ]);
});
