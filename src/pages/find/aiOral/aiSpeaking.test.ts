/*
 * Checks the pure rules behind the speaking pages with tables of inputs and expected results:
 * catalogue type to title and request fields, lesson reply to rows, and practice name or query
 * index to a number.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTitle, catalogueType, lessonSections, topicGridFields } from './aiSpeaking';
import { practiceEvaluationType, practiceTab } from './topicPractice';

describe('the topic catalogue', () => {
  it.each([
    ['is_ketpet', 'KET/PET', { spoken_level_id: '', zhuanti: 'is_ketpet' }],
    ['is_ielts', '雅思口语', { spoken_level_id: '', zhuanti: 'is_ielts' }],
    ['', '口语话题', { spoken_level_id: 3, zhuanti: '' }],
    // Anything else is the scene topics, never a filter the server does not know.
    ['is_other', '口语话题', { spoken_level_id: 3, zhuanti: '' }],
  ])('type %j: title %s and the grid fields send the level only for scene topics', (query, title, fields) => {
    const type = catalogueType(query);
    expect(catalogueTitle(type)).toBe(title);
    // The arguments after the type are category 4, index 2, page 3 and level 3; the exam
    // catalogues drop that level and send an empty string.
    expect(topicGridFields(type, 4, 2, 3, 3)).toEqual({ page: 3, limit: 20, one_id: 4, index: 2, ...fields });
  });

  it('a learner without a level sends an empty level for scene topics', () => {
    expect(topicGridFields('', 1, 0, 1, undefined).spoken_level_id).toBe('');
  });
});

describe('the lesson rows', () => {
  it('come in the order words, phrases, sentences, each only with entries; the phrase row is highlighted', () => {
    // The empty word list yields no row, so phrases come first.
    const rows = lessonSections({ danci: [], duanyu: [{ name: 'look after', shiyi: '照顾' }], juxing: [{ name: 'I am here.', shiyi: '我在这儿。' }] });
    expect(rows.map((r) => [r.category, r.type, r.highlight])).toEqual([
      ['短语', 'phrase', true],
      ['句子', 'sentence', false],
    ]);
    // A null reply gives no rows instead of throwing.
    expect(lessonSections(null)).toEqual([]);
  });
});

describe('topic practice', () => {
  // Spaces around a single word don't count, while a space between words moves it from type 1 to
  // 3.
  it.each([
    ['apple', 1],
    [' apple ', 1],
    ['look at', 3],
    ['There are four people in my family.', 3],
  ])('%j is scored with type %i', (name, type) => {
    expect(practiceEvaluationType(name)).toBe(type);
  });

  // The index arrives as query text; an empty, unknown or absent one falls back to tab 0.
  it.each([
    ['2', 2],
    ['1', 1],
    ['', 0],
    ['7', 0],
    [undefined, 0],
  ])('the query index %j opens tab %i', (index, tab) => {
    expect(practiceTab(index)).toBe(tab);
  });
});
