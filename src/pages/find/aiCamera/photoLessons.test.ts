/*
 * Checks the pure helpers of the photo lessons with plain data, without mocks or mounting. The
 * first two groups cover how lessons are grouped and how loose replies are read. The last sends a
 * lesson sentence through the whole grading chain: lessonSentenceItems makes the card,
 * withScoreList and withGradeLetters prepare the scores, and scoredItem puts the letters on the
 * card.
 */
import { describe, expect, it } from 'vitest';
import { scoredItem } from '@/pages/scene/readAfterItems';
import { withGradeLetters, withScoreList } from '@/utils/score';
import { groupLessons, lessonRecords, lessonSentenceItems, ocrLines } from './photoLessons';

const lesson = (id: number, time_group: string) => ({ id, summary: `lesson ${id}`, time_group });
/**
 * Groups each page separately before joining, as the history does, and writes a group as its title
 * and lesson ids.
 */
const titles = (pages: ReturnType<typeof lesson>[][]) =>
  pages.flatMap((page) => groupLessons(page)).map((g) => `${g.groupTitle}:${g.items.map((i) => i.id).join(',')}`);

describe('history groups', () => {
  it.each([
    ['one page of one time group is one group', [[lesson(3, '今天'), lesson(2, '今天'), lesson(1, '今天')]], ['今天:3,2,1']],
    ['groups in the order their titles first occur, lessons in the order received', [[lesson(5, '今天'), lesson(4, '昨天'), lesson(3, '今天')]], ['今天:5,3', '昨天:4']],
    ['a group that goes on over the next page shows its title again', [[lesson(4, '今天'), lesson(3, '今天')], [lesson(2, '今天'), lesson(1, '更早')]], ['今天:4,3', '今天:2', '更早:1']],
    ['an empty history has no groups', [[]], []],
  ])('%s', (_name, pages, expected) => {
    // In the second case lesson 3 joins the group opened by lesson 5, so 今天 keeps its first place
    // although 昨天 came in between.
    expect(titles(pages)).toEqual(expected);
  });
});

describe('replies of the lesson paths', () => {
  it('keeps only lessons with an id, with texts where the reply had none', () => {
    // The text id 7 becomes a number, the entry without an id and the null are dropped, and lesson
    // 8 gets empty texts.
    expect(lessonRecords([{ id: '7', summary: 'A', time_group: '今天' }, { summary: 'no id' }, null, { id: 8 }])).toEqual([
      { id: 7, summary: 'A', time_group: '今天' },
      { id: 8, summary: '', time_group: '' },
    ]);
    expect(lessonRecords({ list: [] })).toEqual([]);
  });

  it.each([
    [{ list: ['a', '', 'b'] }, ['a', '', 'b']],
    [{ list: [1, null] }, ['1', '']],
    [{ zhongdiancihui: [] }, []],
    [null, []],
  ])('recognised lines of %j', (data, lines) => {
    // Empty lines are kept and null becomes an empty line, so the positions of the others do not
    // shift.
    expect(ocrLines(data)).toEqual(lines);
  });
});

describe('shadowing grades of a lesson sentence', () => {
  const [card] = lessonSentenceItems({ sentence_list: [{ id: 11, sentence_en: 'I like red apples.', sentence_cn: '我喜欢红苹果。' }] });
  // The phoneme scores 95, which earns an A, so a letter leaking from it into the words would
  // stand out.
  const scored = (words: { word: string; overall: number }[], overall = 70) =>
    scoredItem(card, withGradeLetters(withScoreList({ overall, pronunciation: overall, fluency: overall, integrity: 100, words, yinbiaos: [{ yinbiao: 'aɪ', zimu: 'i', overall: 95 }] })));

  it('cards carry the sentence, its Chinese and its words with their punctuation, ungraded', () => {
    expect([card.id, card.en, card.cn, card.result]).toEqual([11, 'I like red apples.', '我喜欢红苹果。', undefined]);
    // The suffix holds the spaces as well as the full stop, so the joined words give back the
    // exact sentence.
    expect(card.words.map((w) => w.text + w.suffix).join('')).toBe('I like red apples.');
    expect(card.words.every((w) => w.result === undefined)).toBe(true);
  });

  it('words past a short word list are D, never the letters of the phonemes after it', () => {
    const graded = scored([
      { word: 'I', overall: 95 },
      { word: 'like', overall: 50 },
    ]);
    // 95 gives A and 50 gives C; red and apples have no score of their own and fall to D.
    expect(graded.words.map((w) => w.result)).toEqual(['A', 'C', 'D', 'D']);
    expect([graded.result, graded.overall]).toEqual(['B', 70]);
  });

  it('a reading with no score at all is D throughout', () => {
    const graded = scored([], 0);
    expect(graded.result).toBe('D');
    expect(graded.words.map((w) => w.result)).toEqual(['D', 'D', 'D', 'D']);
  });
});
