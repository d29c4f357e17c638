/*
 * Checks how a training unit becomes the quiz page's address, how that page is opened, and how the
 * chapter list and query values are read. The address tests build a URL with trainUrl, take it
 * apart with queryOf and decode params back to JSON, so they judge the text that travels and not
 * the object that went in. HTTP and navigation are spies shared by the tests and cleared before
 * each one, so the call counts belong to a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chapterUnit, planDayUnit, trainUrl, useSpecializedTrain } from './useSpecializedTrain';
import { queryText } from './query';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factories could
 * not reach ordinary constants yet.
 */
const post = vi.hoisted(() => vi.fn());
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()));
const redirectTo = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('@/platform', () => ({ navigateTo, redirectTo }));

/** The query of an address, values as they stand in it. */
function queryOf(url: string): [string, Record<string, string>] {
  // Plain splitting works because params is URI-encoded; a raw "&" inside it would surface here as
  // an extra key.
  const [route, search = ''] = url.split('?');
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    const eq = pair.indexOf('=');
    // An empty value keeps its key: "api_type=" is read as api_type with "".
    query[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  return [route!, query];
}

beforeEach(() => {
  post.mockReset();
  navigateTo.mockClear();
  redirectTo.mockClear();
});

describe('training parameters', () => {
  // The JSON is compared as text, so the order of the fields counts as well as their values.
  it.each([
    ['a chapter', chapterUnit(501, 12), 4, '{"mulu_id":501,"course_id":12,"is_danci":1,"type":4}'],
    ['new words of a plan day', planDayUnit('new', 40, '2025-03-05'), 1, '{"mulu_id":"","course_id":40,"is_danci":1,"date":"2025-03-05","is_plan":1,"type":1}'],
    ['reviews of today', planDayUnit('review', 40, ''), 3, '{"mulu_id":"","course_id":40,"is_danci":1,"date":"","is_fuxi":"1","type":3}'],
  ])('%s travels as URI-encoded JSON with the type last', (_name, unit, type, json) => {
    const [route, query] = queryOf(trainUrl(unit, type));
    expect(route).toBe('/pages/train/index');
    expect(decodeURIComponent(query.params!)).toBe(json);
    expect(Object.keys(query)).toEqual(['params', 'api_type', 'course_id', 'isRandomNext']);
    expect(query).toMatchObject({ api_type: '', course_id: '', isRandomNext: 'false' });
  });

  it('a chapter name that holds "&", "#", "%" or "=" stays inside params', () => {
    const unit = { mulu_id: 5, mulu_name: 'Unit 3 Tom & Jerry #1 100%=all', is_danci: 1 };
    const [, query] = queryOf(trainUrl(unit, 2, 12));
    expect(Object.keys(query)).toEqual(['params', 'api_type', 'course_id', 'isRandomNext']);
    expect(JSON.parse(decodeURIComponent(query.params!))).toEqual({ ...unit, type: 2 });
    expect(query.course_id).toBe('12');
  });

  it('a type already in the unit is replaced by the one asked for', () => {
    // The unit's own type 2 must give way to 7, while 12, 3 and true land in the query beside
    // params.
    const [, query] = queryOf(trainUrl({ mulu_id: 5, type: 2 }, 7, 12, 3, true));
    expect(JSON.parse(decodeURIComponent(query.params!))).toEqual({ mulu_id: 5, type: 7 });
    expect(query).toMatchObject({ api_type: '3', course_id: '12', isRandomNext: 'true' });
  });

  it('pushes the quiz page, or replaces the current page when asked', async () => {
    const { navigateToTrain } = useSpecializedTrain();
    await navigateToTrain(chapterUnit(1, 2), 1);
    // The fifth argument asks for replacement, so this call must leave the navigateTo count at
    // one.
    await navigateToTrain(chapterUnit(1, 2), 1, undefined, undefined, true);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(redirectTo).toHaveBeenCalledTimes(1);
  });
});

describe('chapter list', () => {
  it('gives the reply, or nothing when the request fails', async () => {
    const { getMuluList } = useSpecializedTrain();
    post.mockResolvedValueOnce({ list: [{ mulu_id: 1, is_danci: 1 }] });
    expect(await getMuluList(12)).toEqual({ list: [{ mulu_id: 1, is_danci: 1 }] });
    expect(post).toHaveBeenCalledWith('/words/mulu/mulu_list', { course_id: 12 });
    post.mockRejectedValueOnce({ code: 500 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getMuluList(12)).toBeUndefined();
  });
});

describe('query values', () => {
  it.each([
    ['%E4%BA%BA%E6%95%99%E7%89%88%20A%26B', '人教版 A&B'],
    ['2025-03-05', '2025-03-05'],
    ['100%', '100%'],
    [undefined, ''],
  ])('%s reads as %s', (raw, text) => {
    // "100%" is not valid percent-encoding and would make decodeURIComponent throw, so the raw
    // text is expected back.
    expect(queryText(raw)).toBe(text);
  });
});
