/*
 * Pins down the learning page's small rules as plain calls with literal inputs: how far the
 * progress bar is filled, how practice items are ordered, and when two ids count as the same.
 */
import { describe, expect, it } from 'vitest';
import type { PhonicsPracticeItem } from '@/types/phonics';
import { progressPercent, sameId, symbolPracticeOrder } from './learningWalk';

describe('the progress bar', () => {
  it.each([
    ['no items', 0, 0, 0],
    ['one item', 0, 1, 0],
    ['two items, first', 0, 2, 0],
    ['two items, second', 1, 2, 100],
    ['five items, third', 2, 5, 50],
    ['five items, last', 4, 5, 100],
  ])('%s', (_, index, count, percent) => {
    // The divisor is `count - 1`, so the last item fills the bar: index 2 of 5 gives 2 / 4, or 50.
    expect(progressPercent(index, count)).toBe(percent);
  });
});

describe('the order of a symbol\'s practice', () => {
  it('takes sentences, then phrases, then words, keeping the server order within a type', () => {
    const item = (id: number, type: number | string): PhonicsPracticeItem => ({ id, type, name: `n${id}` });
    const served = [item(1, 1), item(2, 3), item(3, 2), item(4, 1), item(5, '3')];
    expect(symbolPracticeOrder(served).map((i) => i.id)).toEqual([2, 5, 3, 1, 4]);
    // Sorting must leave the served list in its own order.
    expect(served.map((i) => i.id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('ids', () => {
  it.each<[unknown, unknown, boolean]>([
    [12, '12', true],
    ['07', 7, true],
    [12, 13, false],
    ['', '', false],
    [undefined, 0, false],
  ])('%j and %j', (a, b, same) => {
    // `'07'` and 7 differ as texts but match as numbers; two empty ids are refused before either
    // comparison.
    expect(sameId(a as number, b as number)).toBe(same);
  });
});
