/*
 * Checks the book chooser's rules as plain function calls, without mounting a component. Most
 * cases mix numbers and text for the same id or flag, since the rules must treat both alike. The
 * checking cases read results from both the return value and the records, which are changed in
 * place. The cache cases count calls to a fake fetch to tell a remembered list from a new request.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyChecked,
  createTagCache,
  decodeQueryValue,
  deletableIds,
  isMyTab,
  planUrl,
  sourceType,
  type BookRecord,
} from './books';

describe('source of a host', () => {
  it.each([
    [{ source: 'home' }, 1],
    [{ source: 'game' }, 2],
    [{ source: 'other' }, 2],
    [{ source: '' }, 2],
    [{}, 2],
    [undefined, 2],
  ])('%j gives type %i', (options, type) => {
    expect(sourceType(options)).toBe(type);
  });

  it('knows both client tab ids of my books, as number or text', () => {
    expect([1000001, '1000002', 1, 0, 1000003].map(isMyTab)).toEqual([true, true, false, false, false]);
  });
});

describe('checking books in edit mode', () => {
  // Builds new records on each call, because applyChecked writes `checked` into them and shared
  // ones would carry marks into the next case.
  const shelf = (): BookRecord[] => [
    { course_id: 1, is_study: 1 },
    { course_id: 2, is_study: 2 },
    { course_id: '3', is_study: 2 },
    // the flag arrives as text from some lists
    { course_id: 4, is_study: '1' },
  ];

  it('leaves the current book out of "全选", whether its flag is a number or a text', () => {
    // Ids come back in the type the record had, so 3 stays text here.
    expect(deletableIds(shelf())).toEqual([2, '3']);
  });

  it.each([
    ['nothing checked', [], [false, false, false, false], false],
    ['one of two deletable', [2], [false, true, false, false], false],
    ['both deletable, ids of mixed types', ['2', 3], [false, true, true, false], true],
  ] as const)('%s', (_case, ids, checked, all) => {
    const books = shelf();
    // Ids are compared as text: '2' matches course_id 2, and 3 matches '3'.
    expect(applyChecked(books, ids)).toBe(all);
    expect(books.map((b) => !!b.checked)).toEqual(checked);
  });

  it('never counts a shelf without deletable books as all checked', () => {
    // `every` on an empty list is true, so the result rests on the separate length check.
    expect(applyChecked([{ course_id: 1, is_study: 1 }], [])).toBe(false);
  });
});

describe('the make-plan link', () => {
  it('carries the record as encoded JSON without the client flags, and survives names that would cut a query', () => {
    const book: BookRecord = { course_id: 9, course_name: 'A&B=C #1 100%', danci_count: 12, more: true, checked: false };
    const url = planUrl(book);
    expect(url.startsWith('/pages/plan/index?params=')).toBe(true);
    const raw = url.slice('/pages/plan/index?params='.length);
    expect(raw).not.toMatch(/[&=#]/);
    expect(JSON.parse(decodeURIComponent(raw))).toEqual({ course_id: 9, course_name: 'A&B=C #1 100%', danci_count: 12 });
  });

  it.each([
    ['home', 'home'],
    ['%E4%BA%BA%E6%95%99%E7%89%88', '人教版'],
    // not encoded, or broken: kept as it came
    ['人教版', '人教版'],
    ['100%', '100%'],
  ])('a query value %s reads %s', (raw, value) => {
    expect(decodeQueryValue(raw)).toBe(value);
  });
});

describe('publisher tag cache', () => {
  it('asks once per grade, and again for a grade whose fetch failed', async () => {
    const fetch = vi.fn(async (id: number | string) => {
      // The mock records a call before running this body, so the first request for grade 2 counts
      // 1 and throws; the second counts 2 and succeeds.
      if (id === 2 && fetch.mock.calls.filter((c) => c[0] === 2).length === 1) throw new Error('offline');
      return [{ tag_two_id: Number(id) * 10, name: `p${id}` }];
    });
    const cache = createTagCache(fetch);
    expect(await cache.get(1)).toEqual([{ tag_two_id: 10, name: 'p1' }]);
    // Shares the key "1" with the numeric id, so it adds no fetch.
    await cache.get('1');
    await expect(cache.get(2)).rejects.toThrow('offline');
    expect(cache.has(2)).toBe(false);
    expect(await cache.get(2)).toEqual([{ tag_two_id: 20, name: 'p2' }]);
    await cache.get(2);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('keeps an empty list for a reply without tags', async () => {
    const fetch = vi.fn(async () => undefined);
    const cache = createTagCache(fetch);
    expect(await cache.get(5)).toEqual([]);
    // An empty array is truthy, so the cached list is returned without a second fetch.
    expect(await cache.get(5)).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
