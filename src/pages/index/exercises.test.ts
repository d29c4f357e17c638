import { describe, expect, it } from 'vitest';
import type { Chapter } from '@/types/api';
import { accuracyOf, cardTags, exerciseOf, exerciseUrl, readExerciseParams, spelledPart } from './exercises';

describe('exercise types', () => {
  const SELECT = '/pages/index/selectWord';
  it.each([
    ['1', '听音选义', '去练习', SELECT],
    ['2', '听音辨词', '去练习', SELECT],
    ['3', '看词选义', '去练习', SELECT],
    ['4', '看义选词', '去练习', SELECT],
    ['5', '', '去练习', SELECT],
    ['6', '', '去练习', SELECT],
    ['7', '单词拼写', '去练习', SELECT],
    ['8', '单词听写', '去练习', SELECT],
    ['9', '', '去练习', SELECT],
    ['10', '单词跟读', '跟读', '/pages/index/followAlongList'],
    ['15', '', '去练习', '/pages/index/sentenceStuffing'],
    ['99', '', '去练习', SELECT],
    ['', '', '去练习', SELECT],
    [undefined, '', '去练习', SELECT],
  ])('type %j: title %j, button %j, opens %s', (type, title, button, page) => {
    expect(exerciseOf(type)).toEqual({ title, button, page });
  });
});

describe('a chapter card', () => {
  const chapter = (...names: string[]): Chapter => ({ danci_list: names.map((name) => ({ name })) });

  it.each([
    ['three words: all of them, no "..."', chapter('red', 'blue', 'green'), ['red', 'blue', 'green'], false],
    ['four words: three of them and "..."', chapter('red', 'blue', 'green', 'pink'), ['red', 'blue', 'green'], true],
    ['one word', chapter('ice cream'), ['ice cream'], false],
    ['no word list', {}, [], false],
  ])('%s', (_name, c, tags, more) => {
    expect(cardTags(c)).toEqual({ tags, more });
  });

  it.each([
    ['empty', '', ''],
    ['blank', '  ', ''],
    ['missing', undefined, ''],
    ['zero, a score all the same', '0', '0%'],
    ['a score', '85', '85%'],
    ['a score with blanks', ' 72 ', '72%'],
    ['a number', 60, '60%'],
  ])('accuracy %s', (_name, score, shown) => {
    expect(accuracyOf(score)).toBe(shown);
  });
});

describe('the hand-off record', () => {
  it('travels URI-encoded and is read back whole, a name with "&" and "%" included', () => {
    const params = { type: '7', course_id: 101, note: 'Tom & Jerry 100%' };
    const url = exerciseUrl('/pages/index/selectWord', params);
    expect(url).toBe(`/pages/index/selectWord?params=${encodeURIComponent(JSON.stringify(params))}`);
    expect(url.split('?')[1]!.split('&')).toHaveLength(1);
    expect(readExerciseParams(url.split('params=')[1])).toEqual(params);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['broken JSON', '%7B%22type%22%3A'],
    ['a JSON list', '%5B1%5D'],
  ])('%s gives type 1 of no book', (_name, raw) => {
    expect(readExerciseParams(raw)).toEqual({ type: 1, course_id: 0 });
  });

  it('reads plain JSON as older openers wrote it', () => {
    expect(readExerciseParams('{"type":"2","course_id":106}')).toEqual({ type: '2', course_id: 106 });
  });
});

describe('what a spelling question spells', () => {
  it.each([
    ['a word', 'hello', 'hello'],
    ['a phrase keeps its blank', 'look after', 'look after'],
    ['a bracketed note goes with the blanks before it', 'look after (sb.)', 'look after'],
    ['notes in the middle and at the end', 'take (sth.) away (from)', 'take away'],
    ['blanks around', '  pen  ', 'pen'],
    ['only a note', '(sb.)', ''],
    ['no word', undefined, ''],
  ])('%s', (_name, word, spelled) => {
    expect(spelledPart(word)).toBe(spelled);
  });
});
