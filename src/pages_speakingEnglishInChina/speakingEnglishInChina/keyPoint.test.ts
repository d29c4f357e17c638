/*
 * Only the whole numbers 0 to 2, as text or number, choose a tab; other values give tab 0.
 */
import { describe, expect, it } from 'vitest';
import { tabOf } from './keyPoint.vue';

describe('the tab a key points query opens', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
    [2, 2],
  ])('%j opens tab %i', (value, tab) => {
    expect(tabOf(value)).toBe(tab);
  });
});
