import { describe, expect, it } from 'vitest';
import { FILTER_TABS, parseCourse, tabAfterFlag } from './hub';

describe('the hub\'s book', () => {
  const book = { course_id: 101, course_name: '人教版 三年级上册', danci_count: 47 };
  it.each([
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(book)), book],
    ['plain JSON', JSON.stringify({ course_id: 5 }), { course_id: 5 }],
    ['a name holding "%"', encodeURIComponent(JSON.stringify({ course_id: 6, course_name: '100% 单词' })), { course_id: 6, course_name: '100% 单词' }],
    ['broken JSON', '%7B%22course_id%22%3A', {}],
    ['a JSON list', encodeURIComponent('[1]'), {}],
    ['JSON null', 'null', {}],
    ['nothing', undefined, {}],
  ])('%s', (_name, raw, expected) => {
    expect(parseCourse(raw)).toEqual(expected);
  });
});

describe('the mastery filter after a flag changed', () => {
  const ALL = 0;
  const NOT_MASTERED = 1;
  const MASTERED = 2;
  it.each([
    // Under "全部" every word stays where it is.
    ['全部', ALL, 'is_biaoshu', 1, null],
    ['全部', ALL, 'is_biaoshu', 2, null],
    ['全部', ALL, 'is_shengci', 1, null],
    ['全部', ALL, 'is_shoucang', 1, null],
    // The familiar mark takes the filter to its new value.
    ['未掌握', NOT_MASTERED, 'is_biaoshu', 1, MASTERED],
    ['已掌握', MASTERED, 'is_biaoshu', 2, NOT_MASTERED],
    ['已掌握', MASTERED, 'is_biaoshu', 1, MASTERED],
    // A new word under "已掌握" has lost its familiar mark: that tab reloads without it.
    ['已掌握', MASTERED, 'is_shengci', 1, MASTERED],
    ['已掌握', MASTERED, 'is_shengci', 2, null],
    ['未掌握', NOT_MASTERED, 'is_shengci', 1, null],
    ['未掌握', NOT_MASTERED, 'is_shengci', 2, null],
    // A favourite says nothing about mastery.
    ['未掌握', NOT_MASTERED, 'is_shoucang', 1, null],
    ['未掌握', NOT_MASTERED, 'is_shoucang', 2, null],
    ['已掌握', MASTERED, 'is_shoucang', 1, null],
  ])('under "%s" (%i), %s turned %i: %s', (text, tab, key, value, next) => {
    expect(FILTER_TABS[tab]!.text).toBe(text);
    expect(tabAfterFlag(tab, key, value)).toBe(next);
  });
});
