/*
 * Checks the pure helpers that turn course data into what the spoken-English pages show. Every
 * case calls a helper directly with literal input, without a component or a mock, so the cases do
 * not depend on their order. The drill cases share one fixture that none of them changes. Score
 * colours are compared with the shared palette, so a new shade there does not break the
 * expectations here.
 */
import { describe, expect, it } from 'vitest';
import type { SubstitutionDrillItem } from '@/types/spokenEnglish';
import { SPEAKING_SCORE_COLORS } from '@/utils/score';
import { completeSentence, fillFirstMarker, nextTextMode, sameTab, scoreToStars, scoredPieces, stripOffsets } from './course';

// The pairs sit on both sides of each bound: 84.9 stays at 2 while 85 gives 3. The text '85' is
// converted by Number; undefined and 'not a score' become NaN and end at 0.
describe('scoreToStars', () => {
  it.each([
    [100, 3],
    [85, 3],
    [84.9, 2],
    [70, 2],
    [69, 1],
    [60, 1],
    [59.9, 0],
    [0, 0],
    ['85', 3],
    [undefined, 0],
    ['not a score', 0],
  ])('%s gives %i stars', (score, stars) => expect(scoreToStars(score)).toBe(stars));
});

describe('the drill sentence', () => {
  // Options are read from the first subject alone, so the second may have an empty list: option 1
  // is 'a book' from the first subject, put into the Chinese template of the second.
  const drill: SubstitutionDrillItem = {
    id: 7,
    subject_list: [
      { name: 'I have ### and you have ###.', subject: '我有###，你有###。', xuan_xiang: [{ xuan_xiang: 'a pen', xuan_xiang_cn: '一支钢笔' }, { xuan_xiang: 'a book', xuan_xiang_cn: '一本书' }] },
      { name: 'I have ### and you have ###.', subject: '我有###。', xuan_xiang: [] },
    ],
  };

  it('fills only the first marker, and a "$" in the option stays as written', () => {
    expect(fillFirstMarker(drill.subject_list[0]!.name, '_____')).toBe('I have _____ and you have ###.');
    expect(fillFirstMarker('It costs ###.', '$5')).toBe('It costs $5.');
    expect(fillFirstMarker(undefined, 'x')).toBe('');
  });

  it('takes the English from the first subject and the Chinese from the subject at the option\'s place', () => {
    expect(completeSentence(drill, 0)).toEqual({ id: 7, xuan_xiang: 'I have a pen and you have ###.', xuan_xiang_cn: '我有一支钢笔，你有###。' });
    expect(completeSentence(drill, 1)).toEqual({ id: 7, xuan_xiang: 'I have a book and you have ###.', xuan_xiang_cn: '我有一本书。' });
  });

  it('gives no Chinese for an option without its subject, and nothing for an option that is not there', () => {
    // The spread leaves the shared fixture with both its subjects. Option 1 still exists here, but
    // there is no subject at position 1, so only the Chinese is empty.
    const single = { ...drill, subject_list: [drill.subject_list[0]!] };
    expect(completeSentence(single, 1)?.xuan_xiang_cn).toBe('');
    expect(completeSentence(drill, 5)).toBeNull();
    expect(completeSentence({ id: 1, subject_list: [] }, 0)).toBeNull();
  });
});

it('centres each number of the strip: its left edge, less half the strip, plus half its width', () => {
  // For the first box: 14 - 150 + 16 = -120. Offsets are not clamped, so numbers near the left
  // edge give negative ones.
  expect(stripOffsets(300, [{ left: 14, width: 32 }, { left: 58, width: 32 }, { left: 400, width: 40 }])).toEqual([-120, -76, 270]);
  expect(stripOffsets(300, [])).toEqual([]);
});

describe('the scored wording of a card', () => {
  it('shows the letters of the phonemes in their colours when the score has phonemes', () => {
    // Both lists are given, and the phonemes win. 'll' is one piece, hence four colours for five
    // letters.
    const pieces = scoredPieces({ words: [{ word: 'hello', overall: 90 }], yinbiaos: [{ yinbiao: 'h', zimu: 'h', overall: 90 }, { yinbiao: 'ə', zimu: 'e', overall: 62 }, { yinbiao: 'l', zimu: 'll', overall: 30 }, { yinbiao: 'əʊ', zimu: 'o', overall: 0 }] });
    expect(pieces.map((p) => p.text).join('')).toBe('hello');
    expect(pieces.map((p) => p.color)).toEqual([SPEAKING_SCORE_COLORS.green, SPEAKING_SCORE_COLORS.orange, SPEAKING_SCORE_COLORS.red, SPEAKING_SCORE_COLORS.grey]);
  });

  it('shows the words, each with a no-break space, when it has none, and nothing without lists', () => {
    expect(scoredPieces({ words: [{ word: 'See', overall: 70 }, { word: 'you', overall: 90 }] }).map((p) => p.text)).toEqual(['See\u00a0', 'you\u00a0']);
    expect(scoredPieces({})).toEqual([]);
    expect(scoredPieces(null)).toEqual([]);
  });
});

it('moves through the four text modes and back to the first', () => {
  expect([0, 1, 2, 3].map((m) => nextTextMode(m as 0 | 1 | 2 | 3))).toEqual([1, 2, 3, 0]);
});

it('compares tab numbers by value, as numbers or texts', () => {
  expect(sameTab('2', 2)).toBe(true);
  expect(sameTab('0', 1)).toBe(false);
});
