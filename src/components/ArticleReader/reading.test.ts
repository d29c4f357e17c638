/*
 * Checks the pure reading rules with plain values, no component or player needed: which words are
 * lit, how the speeds go round, and how a word is prepared for lookup or for matching key words.
 * The last two differ on purpose: lookup drops marks inside a word as well, matching drops only
 * those at its ends.
 */
import { describe, expect, it } from 'vitest';
import { SPEEDS, START_SPEED_INDEX, cleanLookupWord, isHighlighted, isKeyWord, keyWordNames, nextSpeedIndex, speedLabel, vocabularyOf } from './reading';

describe('the words lit while an article is read', () => {
  // Earlier paragraphs are lit even when the player is off; the current one only while it is on,
  // up to and including the spoken word. Index -1 lights none of it.
  it.each([
    // paragraph, word, paragraphIndex, active, currentWordIndex, lit
    [0, 5, 1, true, -1, true],
    [0, 5, 1, false, -1, true],
    [1, 0, 1, true, 0, true],
    [1, 2, 1, true, 2, true],
    [1, 3, 1, true, 2, false],
    [1, 0, 1, true, -1, false],
    [1, 0, 1, false, 4, false],
    [2, 0, 1, true, 4, false],
    [0, 0, 0, false, -1, false],
  ])('word %i of paragraph %i at paragraph %i (playing %s, word %i): %s', (p, w, paragraphIndex, active, currentWordIndex, lit) => {
    expect(isHighlighted(p, w, { paragraphIndex, active, currentWordIndex })).toBe(lit);
  });
});

describe('speeds', () => {
  it('steps from 1x through the faster ones, then the slower ones, back to 1x', () => {
    const labels: string[] = [];
    let index = START_SPEED_INDEX;
    // One pass more than there are speeds, so the last label shows the return to 1x.
    for (let i = 0; i <= SPEEDS.length; i++) {
      labels.push(speedLabel(index));
      index = nextSpeedIndex(index);
    }
    expect(labels).toEqual(['1x', '1.25x', '1.5x', '2x', '0.5x', '0.8x', '1x']);
  });
});

describe('looking up a tapped story word', () => {
  it.each([
    ["don't", 'dont'],
    ['China,', 'China'],
    ['"Hello!"', 'Hello'],
    ['well-known.', 'wellknown'],
    ['snake_case', 'snakecase'],
    ['  café!  ', 'café'],
    ['2025.', '2025'],
    ['...', ''],
  ])('%j looks up %j', (tapped, looked) => {
    expect(cleanLookupWord(tapped)).toBe(looked);
  });
});

describe('key words and story words', () => {
  it('bolds a key word wherever it stands: with punctuation touching it and at the start of a sentence', () => {
    // The first paragraph of "My School Bag" and the key words of its chapter.
    const keys = keyWordNames([{ name: 'hello' }, { name: 'bag' }, { name: 'pen' }, { name: 'China' }, {}]);
    const words = vocabularyOf('Hello! I am Lily. This is my bag. It is a big bag, and a “pen”. Bags? China, penny.').map((v) => v.word);
    // Whole words must match: "Bags?" becomes "bags" and "penny." becomes "penny", so neither
    // counts as "bag" or "pen".
    expect(words.filter((w) => isKeyWord(keys, w))).toEqual(['Hello!', 'bag.', 'bag,', '“pen”.', 'China,']);
    expect(vocabularyOf('')).toEqual([]);
  });

  // Inner marks stay, so "dont" misses "don't". A word of marks alone becomes empty and never
  // matches, even against itself.
  it.each([
    ["don't", ["don't"], true],
    ['dont', ["don't"], false],
    ['...', ['...'], false],
    ['ice-cream!', ['ice-cream'], true],
  ])('%j against %j: %s', (word, names, key) => {
    expect(isKeyWord(keyWordNames(names.map((name) => ({ name }))), word)).toBe(key);
  });
});
