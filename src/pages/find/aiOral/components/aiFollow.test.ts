/*
 * Runs the text helpers on plain strings, with no page or backend. The null that splitOptimize
 * gives for a text without "||" is what polishOf passes on, so both are checked for it.
 */
import { describe, expect, it } from 'vitest';
import { joinedParts, pieceWord, polishOf, sentencePieces, splitOptimize } from './aiFollow';

describe('the polish out of its wire form', () => {
  it.each([
    ['英文:He goes to school every day.||中文:他每天去上学。', { optimize: 'He goes to school every day.', content_cn: '他每天去上学。' }],
    ['英文: I agree with you. || 中文: 我同意你。', { optimize: 'I agree with you.', content_cn: '我同意你。' }],
    ['英文:I agree.||我同意。', { optimize: 'I agree.', content_cn: '' }],
    ['I agree.||中文:我同意。', { optimize: '', content_cn: '我同意。' }],
    ['英文:I agree. 中文:我同意。', null],
    ['', null],
  ])('%j gives %j', (wire, parts) => {
    // A missing label empties only its own part, while a missing "||" makes the whole result null,
    // even with both labels present.
    expect(splitOptimize(wire)).toEqual(parts);
  });

  it('keeps the recording and the notes with the two parts, and gives nothing for an unreadable reply', () => {
    // Only optimize is split; the "||" inside instructions stays as it is.
    expect(polishOf({ optimize: '英文:Hi.||中文:嗨。', optimize_yingwen_mp3: 'http://cdn/hi.mp3', instructions: 'a||b' })).toEqual({
      optimize: 'Hi.',
      content_cn: '嗨。',
      optimize_yingwen_mp3: 'http://cdn/hi.mp3',
      instructions: 'a||b',
    });
    expect(polishOf({ optimize: 'Hi.' })).toBeNull();
    expect(polishOf(undefined)).toBeNull();
  });
});

describe('joined parts', () => {
  it.each([
    ['he go → he goes||a apple → an apple||I is → I am', 3],
    ['he go → he goes', 1],
    ['', 0],
    [undefined, 0],
    ['a|| ||b||', 2],
  ])('%j has %i parts', (text, count) => {
    // "a|| ||b||" splits into "a", a blank, "b" and an empty end; trimming and filtering leave 2.
    expect(joinedParts(text)).toHaveLength(count);
  });
});

describe('the word a piece of the sentence opens', () => {
  it.each([
    ["don't", 'don'],
    ['Hello,', 'Hello'],
    ['3', undefined],
    ["I'm", 'I'],
    ['(school)', 'school'],
    ['“Yes”', 'Yes'],
    ['1990s', undefined],
    ['No.1', 'No'],
  ])('%j opens %j', (piece, word) => {
    // "don't" is cut at its apostrophe first. In "1990s" the digits count as word characters, so
    // no word boundary precedes the "s" and nothing matches.
    expect(pieceWord(piece)).toBe(word);
  });

  it('cuts the sentence at its blanks', () => {
    expect(sentencePieces('  Yes, he goes  to school. ')).toEqual(['Yes,', 'he', 'goes', 'to', 'school.']);
  });
});
