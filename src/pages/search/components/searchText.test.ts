/*
 * Checks that only unaccented Latin letters survive, in their own case: "é" is dropped rather than
 * turned into "e", and null gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { lettersOnly } from './searchText';

describe('the letters the search field keeps', () => {
  it.each([
    ['apple', 'apple'],
    ['Apple', 'Apple'],
    ["don't", 'dont'],
    ['ice cream', 'icecream'],
    ['abc123', 'abc'],
    ['  cat  ', 'cat'],
    ['café', 'caf'],
    ['苹果apple', 'apple'],
    ["123 ' -_.", ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (typed, kept) => {
    expect(lettersOnly(typed)).toBe(kept);
  });
});
