/*
 * Follows a course from its `leibie` to the routes its entries open: `courseCategory` reads the
 * key, `studyEntries` and `cardHeading` choose by it, and `unitEntries` and `entryUrl` then work
 * from the unit. The expected lists hold names in the order of `STUDY_ENTRIES`, so reordering that
 * table breaks them.
 */
import { describe, expect, it } from 'vitest';
import { STUDY_ENTRIES, cardHeading, courseCategory, entryUrl, studyEntries, unitEntries } from './syncEnglish';

const names = (category: number) => studyEntries(category).map((e) => e.name);
/**
 * A name missing from the table gives undefined despite the `!`, and `entryUrl` then throws on its
 * `target`.
 */
const entry = (name: string) => STUDY_ENTRIES.find((e) => e.name === name)!;

describe('the study entries of a course', () => {
  // With the keys '3' and '4' the category is 3, because whole-number keys are enumerated in
  // ascending order and the first one counts. NaN < 4 is false, so a key that is no number gets
  // the shorter list.
  it.each([
    [{ '1': '小学低年级同步' }, 1, ['词汇', '句型', '语法', '情境美文', '英语讲中国'], 'AI同步学英语'],
    [{ '3': '初中同步', '4': '高中同步' }, 3, ['词汇', '句型', '语法', '情境美文', '英语讲中国'], 'AI同步学英语'],
    [{ '4': '高中同步' }, 4, ['词汇', '情境美文', '英语讲中国'], 'AI学英语'],
    [{ '12': 'x' }, 12, ['词汇', '情境美文', '英语讲中国'], 'AI学英语'],
    [{ x: 'no number' }, Number.NaN, ['词汇', '情境美文', '英语讲中国'], 'AI学英语'],
  ])('leibie %j: category %s, entries %j under %s', (leibie, key, entries, heading) => {
    const found = courseCategory({ leibie });
    expect(found?.key).toBe(key);
    expect(names(found!.key)).toEqual(entries);
    expect(cardHeading(found!.key)).toBe(heading);
  });

  it.each([[{}], [{ leibie: {} }], [{ leibie: null }], [null], [undefined]])('%j has no category', (course) => {
    expect(courseCategory(course as never)).toBeUndefined();
  });
});

describe('the entries a unit offers', () => {
  // An empty story id drops the story entry just as an absent one does. With no unit at all the
  // other entries stay, since an empty id still gives them a route.
  it.each([
    [1, { id: 12, speak_english_article_id: 3101 }, ['词汇', '句型', '语法', '情境美文', '英语讲中国']],
    [1, { id: 12, speak_english_article_id: '' }, ['词汇', '句型', '语法', '情境美文']],
    [4, { id: 12 }, ['词汇', '情境美文']],
    [4, undefined, ['词汇', '情境美文']],
  ])('category %s, unit %j: %j', (category, unit, offered) => {
    expect(unitEntries(studyEntries(category), unit).map((e) => e.name)).toEqual(offered);
  });
});

describe('where an entry of a unit leads', () => {
  const unit = { id: 12, name: 'Unit 1', speak_english_article_id: 3101 };
  it.each([
    ['词汇', unit, '/pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint?tabValue=0&muluId=12'],
    ['句型', { id: 7 }, '/pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint?tabValue=1&muluId=7'],
    ['语法', unit, '/pages_speakingEnglishInChina/speakingEnglishInChina/keyPoint?tabValue=2&muluId=12'],
    ['情境美文', unit, '/pages/scene/articleList?id=12'],
    ['英语讲中国', unit, '/pages_speakingEnglishInChina/speakingEnglishInChina/detail?id=3101'],
    ['英语讲中国', { id: 12, speak_english_article_id: '' }, null],
    ['英语讲中国', { id: 12 }, null],
    ['情境美文', undefined, '/pages/scene/articleList?id='],
    // An id that is no plain number cannot cut the query apart.
    ['情境美文', { id: '1&x=2#y' }, '/pages/scene/articleList?id=1%26x%3D2%23y'],
  ])('%s of %j opens %s', (name, u, url) => {
    expect(entryUrl(entry(name), u)).toBe(url);
  });
});
