/*
 * Checks the export page's selection rules as plain functions, with no page mounted and no request
 * sent. The cases follow the data's path: a tab builds its request, reads its reply, appends the
 * rows to the numbered list, updates the selected ids and finally picks what is exported. Nothing
 * is shared between calls, so each case passes the returned list and selection on by hand.
 */
import { describe, expect, it } from 'vitest';
import type { WordRecord } from '@/types/word';
import {
  EXPORT_TABS,
  allSelected,
  appendNumbered,
  exportPick,
  localDate,
  readTabReply,
  selectedCount,
  selectionAfterPage,
  tabLabel,
  tabRequest,
  toggleSelected,
} from './exportSelection';

/**
 * Ids run upward from the first argument, so words(16, 15) gives ids 16 to 30. In lists that start
 * at 1, id and number therefore coincide.
 */
const words = (from: number, n: number): WordRecord[] => Array.from({ length: n }, (_, i) => ({ danci_xuexi_id: from + i, name: `w${from + i}` }));

describe('export tabs', () => {
  it('labels a tab with its count', () => {
    expect(EXPORT_TABS.map((t, i) => tabLabel(t, [0, 12, 3][i]))).toEqual(['今日新学  0词', '已收藏 12词', '生词 3词']);
  });

  it.each([
    [0, { study_date: '2025-03-04', is_study: 1, course_id: 101, page: 2, limit: 15, sort: 3 }],
    [1, { sort: 3, page: 2, limit: 15 }],
    [2, { sort: 3, page: 2, limit: 15 }],
  ])('tab %i asks with its own fields', (tab, fields) => {
    expect(tabRequest(EXPORT_TABS[tab], 2, 3, 101, '2025-03-04')).toEqual(fields);
  });

  // Tab 0 reads data and totalCount, the others list and count. The third row puts words under the
  // wrong field, so it yields no rows and an undefined count rather than 0. The string '7' must
  // come back as a number.
  it.each([
    [0, { data: words(1, 2), totalCount: '7' }, 2, 7],
    [1, { list: words(1, 3), count: 9 }, 3, 9],
    [1, { data: words(1, 3) }, 0, undefined],
    [2, null, 0, undefined],
  ])('tab %i reads its own reply fields: %j', (tab, reply, rows, count) => {
    const read = readTabReply(EXPORT_TABS[tab], reply);
    expect(read.rows).toHaveLength(rows);
    expect(read.count).toBe(count);
  });

  it('writes today in the device calendar', () => {
    // Months count from 0, so this is 9 January; one minute before midnight, a UTC-based date
    // could already be the next day.
    expect(localDate(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09');
  });
});

describe('selection', () => {
  it('keeps deselections when the next page arrives, and numbers the whole list', () => {
    const page1 = words(1, 15);
    let loaded = appendNumbered([], page1);
    let selected = selectionAfterPage([], page1, true);
    selected = toggleSelected(toggleSelected(selected, 2), 5);
    expect(selectedCount(selected, loaded)).toBe(13);
    expect(allSelected(selected, loaded)).toBe(false);

    const page2 = words(16, 15);
    loaded = appendNumbered(loaded, page2);
    // The 13 ids still selected plus 15 new ones make 28; only incoming ids are added, so 2 and 5
    // are not brought back.
    selected = selectionAfterPage(selected, page2, false);
    expect(loaded.map((w) => w.no)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(selectedCount(selected, loaded)).toBe(28);
    expect(selected).not.toContain(2);
    expect(selected).not.toContain(5);
    // Numbers are positions in the loaded list, so the export has gaps where words were left out.
    expect(exportPick(selected, loaded).items.slice(0, 4).map((w) => w.no)).toEqual([1, 3, 4, 6]);
  });

  it('a first page selects exactly its own words', () => {
    expect(selectionAfterPage([7, 8, 9], words(1, 3), true)).toEqual([1, 2, 3]);
  });

  it('counts only the selected ids of the active tab', () => {
    // Ids 1 and 2 stay selected from the favourites tab; the new-word tab holds 2 and 40.
    expect(selectedCount([1, 2], [{ danci_xuexi_id: 2 }, { danci_xuexi_id: 40 }])).toBe(1);
    // Ids are compared as strings, so '40' matches 40.
    expect(selectedCount(['40'], [{ danci_xuexi_id: 40 }])).toBe(1);
  });

  it('全选 is checked exactly when every loaded word is selected', () => {
    // Without the length check, 0 selected of 0 loaded would count as all.
    expect(allSelected([], [])).toBe(false);
    expect(allSelected([1, 2], words(1, 2))).toBe(true);
    expect(allSelected([1], words(1, 2))).toBe(false);
  });
});

describe('下一步', () => {
  const loaded = appendNumbered([], words(1, 105));
  const all = loaded.map((w) => w.danci_xuexi_id as number);

  // The limit is inclusive: slice(5) leaves 100 and passes, slice(4) leaves 101 and is refused. A
  // refusal for too many still returns the picked items.
  it.each([
    ['nothing selected', [] as number[], '请先选择单词', 0],
    ['105 selected', all, '最多只能选择100个单词', 105],
    ['101 selected', all.slice(4), '最多只能选择100个单词', 101],
    ['100 selected', all.slice(5), undefined, 100],
    ['ids of another tab only', [900, 901], '请先选择单词', 0],
  ])('%s', (_name, selected, refusal, count) => {
    const pick = exportPick(selected, loaded);
    expect(pick.refusal).toBe(refusal);
    expect(pick.items).toHaveLength(count);
  });

  it('hands the words on in list order, whatever the order of selection', () => {
    // The pick filters the loaded list, so its order wins over the selection's.
    expect(exportPick([9, 3, 6], loaded).items.map((w) => w.no)).toEqual([3, 6, 9]);
  });
});
