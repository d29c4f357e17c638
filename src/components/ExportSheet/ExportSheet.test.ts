/*
 * Checks the export list's trip through a route address, the flags of the sheet templates and the
 * table rendered from them. One list of three words serves both the round trip and the rendering,
 * so what survives the address is also what the sheet has to show. The query cases call the
 * helpers directly, and the sheet cases mount the component and compare its cells column by
 * column.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseUrl } from '@/platform/stack';
import ExportSheet from './index.vue';
import { SHEET_TEMPLATES, exportListUrl, flagOn, readExportList, templateQuery, type ExportWordItem } from './exportList';

/**
 * The texts hold characters that would split or break a query if left unescaped, and the numbers
 * have gaps. Only the first word has a phonetic: the second lacks the fields and the third has an
 * empty one.
 */
const LIST: ExportWordItem[] = [
  { no: 2, danci_xuexi_id: 11, name: 'rock & roll', yinbiao_m: '/rɑːk/', yinbiao_y: '/rɒk/', shiyi: 'n. 摇滚@乐' },
  { no: 5, danci_xuexi_id: 12, name: '100%', shiyi: '百分之百 #1 ?a=b' },
  { no: 9, danci_xuexi_id: 13, name: "it's", yinbiao_m: '', shiyi: '它是…' },
];

describe('the export list in the query', () => {
  it('survives the trip through a route address whole, "@", "&", "%" and Chinese included', () => {
    const url = exportListUrl('/pages/index/exportPreview', LIST);
    const { route, query } = parseUrl(url);
    expect(route).toBe('pages/index/exportPreview');
    // A single key proves that neither the "&" of "rock & roll" nor the "=" of "?a=b" cut the
    // value.
    expect(Object.keys(query)).toEqual(['exportWordList']);
    expect(readExportList(query)).toEqual({ list: LIST });
  });

  it.each([
    ['missing', {}],
    ['empty', { exportWordList: '' }],
  ])('a %s value gives an empty list without an error', (_name, query) => {
    expect(readExportList(query)).toEqual({ list: [] });
  });

  // Each value fails at a different step: JSON parsing, URI decoding (two bytes of a three-byte
  // character) and the array check after a successful parse.
  it.each([
    ['not JSON', encodeURIComponent('{oops')],
    ['a broken escape', '%E4%B8'],
    ['not a list', encodeURIComponent('{"a":1}')],
  ])('%s gives an empty list and the error', (_name, value) => {
    const read = readExportList({ exportWordList: value });
    expect(read.list).toEqual([]);
    expect(read.error).toBeDefined();
  });
});

describe('templates', () => {
  it.each([
    [0, '单词与释义', { showWord: 'true', showMeaning: 'true' }],
    [1, '仅单词', { showWord: 'true', showMeaning: 'false' }],
    [2, '仅释义', { showWord: 'false', showMeaning: 'true' }],
  ])('template %i "%s" sends %j', (i, label, flags) => {
    expect(SHEET_TEMPLATES[i].label).toBe(label);
    expect(templateQuery(SHEET_TEMPLATES[i])).toEqual(flags);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('the flag %j reads as %s', (value, on) => {
    expect(flagOn(value)).toBe(on);
  });
});

describe('the word sheet', () => {
  const cells = (w: ReturnType<typeof mount>, kind: string) => w.findAll(`.export-sheet__cell--${kind}`).map((c) => c.text());

  // A column that is switched off keeps its cells and only empties them, so the rows stay aligned.
  it.each([
    ['单词与释义', true, true, ['rock & roll /rɑːk/', '100%', "it's"], ['n. 摇滚@乐', '百分之百 #1 ?a=b', '它是…']],
    ['仅单词', true, false, ['rock & roll /rɑːk/', '100%', "it's"], ['', '', '']],
    ['仅释义', false, true, ['', '', ''], ['n. 摇滚@乐', '百分之百 #1 ?a=b', '它是…']],
    ['no flags', false, false, ['', '', ''], ['', '', '']],
  ])('%s: numbers with their gaps, the American phonetic, meanings as stored', (_name, showWord, showMeaning, words, meanings) => {
    const w = mount(ExportSheet, { props: { list: LIST, showWord, showMeaning } });
    expect(w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['No.', 'Word', 'Meaning']);
    // The number selector matches one cell ahead of the three words' numbers, so that one is
    // dropped.
    expect(cells(w, 'no').slice(1)).toEqual(['2', '5', '9']);
    expect(cells(w, 'word')).toEqual(words);
    expect(cells(w, 'meaning')).toEqual(meanings);
    expect(w.text()).toContain('我的词表');
    expect(w.text()).toContain('Date：');
  });

  it('an empty list shows the heading and the head row only', () => {
    const w = mount(ExportSheet, { props: { list: [] } });
    expect(w.findAll('[data-test="sheet-row"]')).toHaveLength(0);
    expect(w.findAll('[role="columnheader"]')).toHaveLength(3);
  });
});
