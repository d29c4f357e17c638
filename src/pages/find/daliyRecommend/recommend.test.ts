/*
 * Checks the pure helpers behind the daily word page: cutting a sentence into marked and plain
 * pieces, reading the word handed over in the query, and filtering usage lists. Marking results
 * are mostly compared as one string with brackets around marked pieces, which also shows that no
 * text is lost. The parsing cases feed broken input and expect empty fields or lists instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { markWord, parseRecommendValue, usageEntries } from './recommend';

/** The marked pieces as text, marked ones in brackets. */
const shown = (sentence: string, word: string) =>
  markWord(sentence, word)
    .map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join('');

describe('markWord', () => {
  // A match is refused only where a letter or digit of the word touches another in the sentence:
  // "apples" fails on its "s". Words with punctuation are compared literally, so "a.b" does not
  // match "a+b".
  it.each([
    { sentence: 'An apple a day.', word: 'apple', out: 'An [apple] a day.' },
    { sentence: 'Apple pie and apples.', word: 'apple', out: '[Apple] pie and apples.' },
    { sentence: 'A pineapple is not an APPLE.', word: 'apple', out: 'A pineapple is not an [APPLE].' },
    { sentence: 'Apple, apple; apple!', word: 'Apple', out: '[Apple], [apple]; [apple]!' },
    { sentence: 'He lives in the U.S. now, not in the US.', word: 'U.S.', out: 'He lives in the [U.S.] now, not in the US.' },
    { sentence: 'Mr. Li met Mr Wang.', word: 'Mr.', out: '[Mr.] Li met Mr Wang.' },
    { sentence: 'Look at it, then look after it.', word: 'look at', out: '[Look at] it, then look after it.' },
    { sentence: 'a+b or a.b', word: 'a.b', out: 'a+b or [a.b]' },
    { sentence: '(cat) cat', word: '(cat)', out: '[(cat)] cat' },
    { sentence: 'No word here.', word: 'cat', out: 'No word here.' },
    { sentence: 'Nothing to mark.', word: '', out: 'Nothing to mark.' },
  ])('$word in "$sentence"', ({ sentence, word, out }) => {
    expect(shown(sentence, word)).toBe(out);
  });

  it('keeps markup of the sentence as text', () => {
    // Angle brackets are not word characters, so the tagged "cat" still counts as whole, and the
    // text between two matches stays one piece.
    expect(markWord('<b>cat</b> & cat', 'cat')).toEqual([
      { text: '<b>', marked: false },
      { text: 'cat', marked: true },
      { text: '</b> & ', marked: false },
      { text: 'cat', marked: true },
    ]);
  });

  it('gives nothing for an empty sentence', () => {
    expect(markWord('', 'cat')).toEqual([]);
  });
});

describe('parseRecommendValue', () => {
  // Has no American phonetic on purpose: the parser must fill it with an empty text.
  const word = { danci_xuexi_id: 7, name: 'apple', cixing: 'n.', shiyi: '苹果', yinbiao_y: '/ˈæpl/', liju: { liju: 'An apple.', shiyi: '一个苹果。', icon: '' } };

  it.each([
    { case: 'URI-encoded JSON', raw: encodeURIComponent(JSON.stringify(word)) },
    { case: 'plain JSON', raw: JSON.stringify(word) },
  ])('reads $case', ({ raw }) => {
    expect(parseRecommendValue(raw)).toMatchObject({ danci_xuexi_id: 7, name: 'apple', shiyi: '苹果', yinbiao_m: '', liju: { liju: 'An apple.', icon: '' } });
  });

  // The last escape is cut short, which makes URI decoding throw; the parser must still return a
  // complete, empty word.
  it.each([
    { case: 'nothing', raw: undefined },
    { case: 'cut-off JSON', raw: '{"name":"app' },
    { case: 'a JSON list', raw: '[1,2]' },
    { case: 'a bad escape', raw: '%E0%A4%A' },
  ])('gives an empty word for $case', ({ raw }) => {
    expect(parseRecommendValue(raw)).toMatchObject({ name: '', shiyi: '', liju: { liju: '', shiyi: '', icon: '' } });
  });

  it('drops fields of the wrong kind', () => {
    const parsed = parseRecommendValue(JSON.stringify({ name: { html: '<img>' }, shiyi: ['x'], liju: 'An apple.' }));
    expect(parsed).toMatchObject({ name: '', shiyi: '', liju: { liju: '' } });
  });
});

describe('usageEntries', () => {
  it('keeps pairs of texts and bare texts, drops the rest', () => {
    // A third element is ignored, not a reason to drop the pair, while a bare text gets an empty
    // label.
    expect(usageEntries([['释义：', '苹果'], 'a note', ['only one'], [1, 2], null, ['搭配：', '<b>apple pie</b>', 'extra']])).toEqual([
      ['释义：', '苹果'],
      ['', 'a note'],
      ['搭配：', '<b>apple pie</b>'],
    ]);
  });

  // The object has an index-like key but is no array, so it yields nothing.
  it.each([undefined, null, 'text', { 0: ['a', 'b'] }])('gives nothing for %j', (list) => {
    expect(usageEntries(list)).toEqual([]);
  });
});
