/*
 * Checks which tabs the detail page publishes and on which one it opens, for combinations of
 * record, dictionary answer and requested position. The rows are built first, partly by loops, and
 * then run through one test body that compares names, index and value. The functions are pure, so
 * nothing is mounted or faked.
 */
import { describe, expect, it } from 'vitest';
import type { WordRecord } from '@/types/word';
import { hasDictionaryData, openingIndex, publication } from './tabs';

const PIECES = [{ title: 'h', type_id: 2 }];
const ROOTS = 'rule（画线） + -er（表示人）';

const record = (pieces: boolean, roots: boolean, name = 'hello'): WordRecord => ({
  id: 1,
  name,
  ziranpindu: pieces ? PIECES : [],
  cigencizhui_str: roots ? ROOTS : '',
});

const DATA = { jianming_data: { shiyi: '你好' } };
const FAILED = undefined;

/**
 * In order: title, record, dictionary answer, requested position, then the expected tab names,
 * index and tab value.
 */
type Row = [string, WordRecord, unknown, unknown, string[], number, number];

describe('publication', () => {
  const full = ['单词学习', '词典', '自然拼读', '词根词缀'];
  const rows: Row[] = [
    // The full list: the opener's position when it names a tab, else the first tab.
    ['full, position 0', record(true, true), DATA, 0, full, 0, 1],
    ['full, position 2', record(true, true), DATA, 2, full, 2, 3],
    ['full, position "2" as text', record(true, true), DATA, '2', full, 2, 3],
    ['full, position 3', record(true, true), DATA, 3, full, 3, 4],
    ['full, position past the end', record(true, true), DATA, 9, full, 0, 1],
    ['full, position no number', record(true, true), DATA, 'x', full, 0, 1],
    ['full, position 1.5', record(true, true), DATA, '1.5', full, 0, 1],
    ['full, position -1', record(true, true), DATA, -1, full, 0, 1],
    // Pieces only, roots only, neither: 2 is the phonics tab only when there is one.
    ['pieces only, position 2', record(true, false), DATA, 2, ['单词学习', '词典', '自然拼读'], 2, 3],
    ['pieces only, position 3', record(true, false), DATA, 3, ['单词学习', '词典', '自然拼读'], 0, 1],
    ['roots only, position 2', record(false, true), DATA, 2, ['单词学习', '词典', '词根词缀'], 2, 4],
    ['neither, position 2', record(false, false), DATA, 2, ['单词学习', '词典'], 0, 1],
    ['neither, position 1', record(false, false), DATA, 1, ['单词学习', '词典'], 1, 2],
  ];
  // Without an answer with data the word study tab stands alone, wherever the opener pointed.
  for (const [label, dictionary] of [['empty', ''], ['an empty record', {}], ['a list', [1]], ['failed', FAILED]] as const) {
    // Positions 2 and 3 would be valid in the full list, so these rows show that the lone tab
    // resets them to 0. The list `[1]` has an element, so it is turned down for being an array and
    // not for being empty.
    for (const position of [0, 2, 3, 9, 'x']) {
      rows.push([`dictionary ${label}, position ${position}`, record(true, true), dictionary, position, ['单词学习'], 0, 1]);
    }
  }
  // The dictionary has data here, so the empty name alone has to reduce the list to one tab.
  for (const position of [0, 2, 'x']) rows.push([`no name, position ${position}`, record(true, true, ''), DATA, position, ['单词学习'], 0, 1]);

  it.each(rows)('%s', (_label, word, dictionary, position, names, active, tabValue) => {
    const shown = publication(word, dictionary, position);
    expect(shown.tabList.map((t) => t.name)).toEqual(names);
    // Index and value are separate numbers: with roots but no pieces, position 2 opens the tab of
    // value 4.
    expect([shown.active, shown.tabValue]).toEqual([active, tabValue]);
    // The value handed to the tabs is always that of the tab on screen.
    expect(shown.tabList[shown.active].value).toBe(shown.tabValue);
  });

  it('gives every call a list of its own', () => {
    const a = publication(record(false, false), FAILED, 0);
    // Adds to the returned list on purpose. If `publication` handed out the list held by
    // `SINGLE_TAB`, the next call would return two tabs.
    a.tabList.push({ name: 'x', value: 9 });
    expect(publication(record(false, false), FAILED, 0).tabList).toHaveLength(1);
  });
});

describe('openingIndex and hasDictionaryData', () => {
  // Text is converted with surrounding spaces ignored, so ' 1 ' gives 1. Position 3 of 3 tabs is
  // one past the last index, 2, and falls back to 0.
  it.each([
    [undefined, 3, 0],
    ['', 3, 0],
    [' 1 ', 3, 1],
    [2, 3, 2],
    [3, 3, 0],
  ])('position %j of %i tabs opens %i', (position, count, index) => {
    expect(openingIndex(position, count)).toBe(index);
  });

  // One field is enough, even if it holds an empty section: this check does not look inside the
  // fields.
  it.each([
    [{ shiyong_data: {} }, true],
    [{}, false],
    [null, false],
    ['', false],
    [[{ a: 1 }], false],
    ['text', false],
  ])('%j counts as data: %s', (reply, expected) => {
    expect(hasDictionaryData(reply)).toBe(expected);
  });
});
