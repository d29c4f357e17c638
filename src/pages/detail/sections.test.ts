import { describe, expect, it, vi } from 'vitest';
import type { DictionaryData } from '@/types/word';
import { filteredShiyi, renderMenu } from './sections';

// Each definition is marked as it passes the sanitiser, so the join can be seen to come after it.
vi.mock('@/utils/sanitizeHtml', () => ({ sanitizeHtml: (html: unknown) => (typeof html === 'string' ? `«${html}»` : '') }));

const CONCISE = { shiyi: '<b>n.</b> 书', yongfa: '' };
/**
 * "n." stands first and third with "v." between. The buttons must therefore drop the repeat and
 * keep first-seen order ('n.', 'v.'), and the filter for 'n.' must gather two definitions that are
 * not neighbours.
 */
const DETAILED = {
  cixing_shiyi: [
    { cixing: 'n.', shiyi: '书' },
    { cixing: 'v.', shiyi: '预订' },
    { cixing: 'n.', shiyi: '本子' },
  ],
  yongfa: '<b>例句</b>',
};

describe('renderMenu', () => {
  it.each<[string, DictionaryData | null | undefined, string[], string[], string]>([
    ['all three', { jianming_data: CONCISE, shiyong_data: CONCISE, yinghan_data: DETAILED }, ['简明', '实用英汉', '详解英汉'], ['n.', 'v.'], 'n.'],
    ['only 实用英汉 and 详解英汉, in that order', { yinghan_data: DETAILED, shiyong_data: CONCISE }, ['实用英汉', '详解英汉'], ['n.', 'v.'], 'n.'],
    ['an empty section counts as absent', { jianming_data: {}, shiyong_data: CONCISE }, ['实用英汉'], [], ''],
    ['a section that is no record counts as absent', { jianming_data: 'x' as never, shiyong_data: [] as never }, [], [], ''],
    ['详解英汉 without definitions', { yinghan_data: { yongfa: '<b>例句</b>' } }, ['详解英汉'], [], ''],
    ['definitions without a part of speech give no button', { yinghan_data: { cixing_shiyi: [{ shiyi: '书' }, { cixing: 'v.', shiyi: '订' }] } }, ['详解英汉'], ['v.'], 'v.'],
    ['nothing', undefined, [], [], ''],
  ])('%s', (_name, data, names, options, selected) => {
    const menu = renderMenu(data);
    // Names are compared in order, so a row that gives `yinghan_data` before `shiyong_data` shows
    // that the record's key order has no influence.
    expect(menu.menuList.map((m) => m.name)).toEqual(names);
    expect([menu.cixingOptions, menu.selectedCixing]).toEqual([options, selected]);
  });
});

describe('filteredShiyi', () => {
  const data: DictionaryData = { yinghan_data: DETAILED };
  it.each<[string, DictionaryData, string, string]>([
    ['the definitions of the part of speech, each sanitised, one a line', data, 'n.', '«书»<br>«本子»'],
    ['a part of speech with one definition', data, 'v.', '«预订»'],
    ['no part of speech selected', data, '', ''],
    ['a part of speech that has none', data, 'adj.', ''],
    ['no definitions at all', { yinghan_data: { yongfa: 'x' } }, 'n.', ''],
    ['definitions that are no list', { yinghan_data: { cixing_shiyi: 'n. 书' as never } }, 'n.', ''],
  ])('%s', (_name, source, cixing, expected) => {
    expect(filteredShiyi(source, cixing)).toBe(expected);
  });
});
