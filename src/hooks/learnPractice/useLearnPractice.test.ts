/*
 * Runs the learn-and-practise composable and its pure helpers without mounting a component, with
 * the HTTP client and the report outbox replaced by spies. Before each test the HTTP spy gets
 * answers chosen by path, and some tests swap in their own. A typical test loads a query, steps on
 * or toggles a flag, then compares the returned refs with the request and report bodies recorded
 * for a path. The pure rules are checked as tables first, then the word page, then the same
 * composable driven by the phonics source.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { WordRecord } from '@/types/word';

type Params = Record<string, unknown>;
/**
 * Vitest moves vi.mock calls to the top of the file, so the spy their factories refer to is
 * created with vi.hoisted, which runs up there as well.
 */
const post = vi.hoisted(() => vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>());
vi.mock('@/mixins/http/http', () => ({
  http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) },
  sessionInvalidCodes: [401, 403, 10039, 1000],
}));
// Reports go to the outbox, which keeps and sends them (its own tests cover that).
const sendReport = vi.hoisted(() => vi.fn<(path: string, params: Params) => void>());
vi.mock('@/utils/outbox', () => ({ sendReport: (path: string, params: Params) => sendReport(path, params) }));

/**
 * Imported after the mocks are registered, so the composable binds to the mocked http and
 * sendReport.
 */
const { advancesAfterFlag, counterTitle, emptyQuery, listRequest, phonicsSource, PHONICS_LIST_PATH, reportsStudy, useLearnPractice } = await import('./useLearnPractice');
type Query = ReturnType<typeof emptyQuery>;

/**
 * Starts from a blank query in book 101, so a case names only the fields it depends on.
 */
const q = (over: Partial<Query> = {}): Query => ({ ...emptyQuery(), course_id: '101', ...over });

/**
 * The study ids 1001 to 1003 differ from the ids 1 to 3, so a request built from the wrong field
 * fails the comparison.
 */
const LIST: WordRecord[] = [1, 2, 3].map((n) => ({ id: n, danci_xuexi_id: 1000 + n, name: `w${n}` }));
/**
 * Takes the study id: 1002 gives the name w2. The etymology is already filled in, so showing a
 * word sends no etymology request unless a test removes it.
 */
const detailOf = (id: number): WordRecord => ({ id, danci_xuexi_id: id, name: `w${id - 1000}`, is_shoucang: 2, is_biaoshu: 2, is_shengziben: 2, is_shengci: 2, ciyuan: { ciyuan: '词源' } });

/** The stand-in as the page meets it; `flag` decides how the flag toggles answer. */
let flagAnswer: (path: string) => Promise<unknown>;
// mockReset drops recorded calls and also any implementation a test installed, so one test's
// answers cannot reach the next.
beforeEach(() => {
  post.mockReset();
  sendReport.mockReset();
  flagAnswer = async (path) => (path.endsWith('add_biaoshu') ? { is_biaoshu: 1 } : {});
  post.mockImplementation(async (path: string, params: Params = {}) => {
    if (path.endsWith('danci_list') || path.endsWith('xuexi_list') || path.endsWith('fuxi_list')) return { list: LIST };
    if (path.endsWith('danci_xiangqing') || path.endsWith('study_plan_and_details')) return detailOf(Number(params.danci_xuexi_id));
    // flagAnswer is read when the request is made, so a test may replace it at any point before it
    // toggles a flag.
    if (path.includes('/coll/') || path.endsWith('add_biaoshu')) return flagAnswer(path);
    return undefined;
  });
});

/**
 * Keeps only the body of each call to the exact path, in call order.
 */
const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
const reports = (path: string) => sendReport.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);

describe('the list asked for', () => {
  // A chapter id wins over pre_type '2' in the first row. Without a chapter or a search, only '2'
  // selects the review list, so '1' and a blank kind share one path.
  it.each([
    ['a chapter, whatever the list kind', q({ mulu_id: '9', pre_type: '2' }), '/words/mulu/danci_list', { mulu_id: '9', is_biaoshu: 0 }],
    ['a looked-up word: its chapter', q({ mulu_id: '9', isSearchWords: 'true' }), '/words/mulu/danci_list', { mulu_id: '9', is_biaoshu: 0 }],
    ['review words of a day', q({ pre_type: '2', date: '2024-05-01' }), '/apizelt/study/fuxi_list', { course_id: '101', date: '2024-05-01' }],
    ['new words of a day', q({ pre_type: '1' }), '/apizelt/study/xuexi_list', { course_id: '101', date: '' }],
    ['no list kind', q(), '/apizelt/study/xuexi_list', { course_id: '101', date: '' }],
  ])('%s', (_name, query, path, body) => {
    expect(listRequest(query)).toEqual({ path, body });
  });
});

describe('the study report', () => {
  // pre_type '1' and '2' decide before the other fields are looked at. Only with a blank kind do a
  // search or is_study matter, and then just for the opening word.
  it.each([
    ['1', {}, true, true],
    ['1', { isSearchWords: 'true' }, true, true],
    ['2', {}, false, false],
    ['2', { is_study: '1' }, false, false],
    ['', {}, true, true],
    ['', { isSearchWords: 'true' }, false, true],
    ['', { is_study: '1' }, false, true],
  ] as const)('pre_type %j with %j: opening word %s, later words %s', (preType, over, opening, later) => {
    const query = q({ pre_type: preType, ...over });
    expect(reportsStudy(query, true)).toBe(opening);
    expect(reportsStudy(query, false)).toBe(later);
  });
});

describe('the counter', () => {
  // The position is the smaller of index + 1 and the length: -1 of 3 counts 0, and index 3 of 3,
  // one past the end, stays at 3 rather than 4.
  it.each([
    [false, 2, 20, '学练一体（3 / 20）'],
    [false, -1, 3, '学练一体（0 / 3）'],
    [false, 3, 3, '学练一体（3 / 3）'],
    [false, 0, 0, '学练一体（0 / 0）'],
    [true, 0, 1, '学练一体'],
  ])('search %s, index %i of %i: %s', (search, index, length, text) => {
    expect(counterTitle(search, index, length)).toBe(text);
  });
});

describe('moving on after 标熟', () => {
  // Index 2 of 3 is the last word, since 2 < 3 - 1 is false; value 2 means the flag was just
  // turned off.
  it.each([
    ['is_biaoshu', 1, false, 0, 3, true],
    ['is_biaoshu', 2, false, 0, 3, false],
    ['is_biaoshu', 1, false, 2, 3, false],
    ['is_biaoshu', 1, true, 0, 3, false],
    ['is_shoucang', 1, false, 0, 3, false],
  ] as const)('%s now %i, search %s, index %i of %i: %s', (key, value, search, index, length, moves) => {
    expect(advancesAfterFlag(key, value, search, index, length)).toBe(moves);
  });
});

describe('loading and showing words', () => {
  it('opens on the word of the query, reports it and fetches its detail from the plan path with is_study', async () => {
    const page = useLearnPractice();
    // The query's text '1002' matches the record's number 1002 at index 1. pre_type '1' reports
    // even an opening word, and the filled is_study selects the plan path for the detail.
    await page.load(q({ danci_xuexi_id: '1002', pre_type: '1', is_study: '1' }));
    expect(page.currentIndex.value).toBe(1);
    expect(page.title.value).toBe('学练一体（2 / 3）');
    expect(reports('/apizelt/resources/danci/study_danci')).toEqual([{ course_id: '101', danci_xuexi_id: 1002 }]);
    expect(calls('/apizelt/resources/danci/study_plan_and_details')).toEqual([{ course_id: '101', danci_xuexi_id: 1002 }]);
    expect(page.detail.value.name).toBe('w2');
    // Reports go through the outbox only, never straight to the client.
    expect(calls('/apizelt/resources/danci/study_danci')).toEqual([]);
  });

  it('with an opening word not in the list shows none and asks for nothing; the next word is the first', async () => {
    const page = useLearnPractice();
    // The search for 777 yields -1, so showWord stops before any report or request.
    await page.load(q({ mulu_id: '9', danci_xuexi_id: '777' }));
    expect(page.currentIndex.value).toBe(-1);
    expect(page.title.value).toBe('学练一体（0 / 3）');
    expect(reports('/apizelt/resources/danci/study_danci')).toEqual([]);
    expect(calls('/words/dancixuexi/danci_xiangqing')).toEqual([]);
    // The step goes to -1 + 1 = 0, which is inside the list and so shows the first word.
    await page.nextWord();
    expect(page.currentIndex.value).toBe(0);
    expect(page.detail.value.name).toBe('w1');
  });

  it('reviews report every word shown as reviewed, and none as studied', async () => {
    const page = useLearnPractice();
    // The review report is sent only once a word's detail has arrived, and its id is taken from
    // that detail.
    await page.load(q({ pre_type: '2' }));
    await page.nextWord();
    expect(reports('/words/dancixuexi/report_danci_fuxi')).toEqual([
      { course_id: '101', danci_xuexi_ids: 1001 },
      { course_id: '101', danci_xuexi_ids: 1002 },
    ]);
    expect(reports('/apizelt/resources/danci/study_danci')).toEqual([]);
  });

  it('past the last word opens the result popup, unless the page was opened with isClick', async () => {
    for (const [isClick, opens] of [['', 1], ['true', 0]] as const) {
      const openResult = vi.fn();
      const page = useLearnPractice({ openResult });
      // Opens on index 2, so the next step leaves the index at 3 with no word to fetch. isClick
      // decides only about the popup; the counter stays at 3 of 3 either way.
      await page.load(q({ mulu_id: '9', danci_xuexi_id: '1003', isClick }));
      await page.nextWord();
      expect(openResult).toHaveBeenCalledTimes(opens);
      expect(page.title.value).toBe('学练一体（3 / 3）');
    }
  });

  it('asks for the etymology only when the detail has none', async () => {
    post.mockImplementation(async (path: string, params: Params = {}) => {
      if (path.endsWith('danci_list')) return { list: LIST };
      if (path.endsWith('danci_xiangqing')) return { ...detailOf(Number(params.danci_xuexi_id)), ciyuan: undefined };
      if (path.endsWith('get_danci_ciyuan_ai')) return { ciyuan: '来自古英语', ciyuan_mp3: 'e.mp3' };
      return undefined;
    });
    const page = useLearnPractice();
    await page.load(q({ mulu_id: '9' }));
    // load does not wait for the etymology request it sets off, so the pending promises have to
    // settle before the result can be read.
    await flushPromises();
    expect(calls('/words/dancixuexi/get_danci_ciyuan_ai')).toEqual([{ danci: 'w1' }]);
    expect(page.detail.value.ciyuan).toEqual({ ciyuan: '来自古英语', ciyuan_mp3: 'e.mp3' });
    // The etymology is now kept on the detail, so asking again leaves the count at one request.
    await page.fetchEtymology();
    expect(calls('/words/dancixuexi/get_danci_ciyuan_ai')).toHaveLength(1);
  });
});

describe('the footer flags', () => {
  // Opens a chapter's list on its first word unless the overrides say otherwise.
  async function loaded(over: Partial<Query> = {}, hooks = {}) {
    const page = useLearnPractice(hooks);
    await page.load(q({ mulu_id: '9', ...over }));
    return page;
  }

  it('标熟 turns the new word off at once and moves on after the server agreed', async () => {
    const page = await loaded();
    // The footer calls this flag is_shengziben while the shared toggle knows it as is_shengci, so
    // the test sets both.
    page.detail.value.is_shengziben = 1;
    page.detail.value.is_shengci = 1;
    // Left unawaited on purpose: the next two expectations look at the state between the immediate
    // flip and the server's answer.
    const done = page.toggleFlag('is_biaoshu');
    expect(page.detail.value).toMatchObject({ is_biaoshu: 1, is_shengziben: 2 });
    expect(page.currentIndex.value).toBe(0);
    await done;
    expect(page.currentIndex.value).toBe(1);
  });

  it('ignores a tap while a flag request runs', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until answer is called, which keeps flagBusy true for the second tap.
    flagAnswer = () => new Promise((r) => (answer = r));
    const page = await loaded();
    const first = page.toggleFlag('is_shoucang');
    // Returns at once because of flagBusy, so awaiting it does not wait for the first request.
    await page.toggleFlag('is_biaoshu');
    expect(calls('/words/dancixuexi/add_biaoshu')).toEqual([]);
    answer({ is_shoucang: 1 });
    await first;
    expect(page.detail.value.is_shoucang).toBe(1);
    expect(page.flagBusy.value).toBe(false);
  });

  it('puts the flag and the one turned off with it back when the request fails, and stays', async () => {
    flagAnswer = () => Promise.reject(new Error('offline'));
    const page = await loaded();
    page.detail.value.is_shengziben = 1;
    page.detail.value.is_shengci = 1;
    // The rejection does not reach the caller: the toggle resolves with a failed outcome, which
    // also skips the move to the next word.
    await page.toggleFlag('is_biaoshu');
    expect(page.detail.value).toMatchObject({ is_biaoshu: 2, is_shengziben: 1 });
    expect(page.currentIndex.value).toBe(0);
  });

  // Index 2 of 3 has no later word to move to, and a looked-up word is held back by search mode
  // even with two words after it.
  it.each([
    ['on the last word', { danci_xuexi_id: '1003' }, 2],
    ['for a looked-up word', { isSearchWords: 'true' }, 0],
  ])('标熟 %s marks the word and stays on it', async (_name, over, index) => {
    const page = await loaded(over);
    await page.toggleFlag('is_biaoshu');
    expect(page.detail.value.is_biaoshu).toBe(1);
    expect(page.currentIndex.value).toBe(index);
  });
});

describe('the phonics page', () => {
  // A group whose words lie in two books.
  const GROUP: WordRecord[] = [1, 2, 3].map((n) => ({ id: 1000 + n, danci_xuexi_id: 1000 + n, course_id: n === 2 ? 105 : 101, name: `w${n}` }));
  // Book 999 belongs to none of the group's words, so a request that used the page's book instead
  // of the word's would show up.
  const pq = (over: Partial<Query> = {}): Query => ({ ...emptyQuery(), ziMu: 'a', yinjie: '[æ]', course_id: '999', ...over });

  // Replaces the shared answers so that the group can differ per test, and passes phonicsSource in
  // place of the default source.
  function phonicsPage(list: WordRecord[] = GROUP) {
    post.mockImplementation(async (path: string, params: Params = {}) => {
      if (path === PHONICS_LIST_PATH) return { list };
      if (path.endsWith('danci_xiangqing')) return detailOf(Number(params.danci_xuexi_id));
      if (path.endsWith('add_biaoshu')) return { is_biaoshu: 1 };
      return undefined;
    });
    const openResult = vi.fn();
    return { page: useLearnPractice({ openResult }, phonicsSource), openResult };
  }

  it('asks for the group by pattern and sound, starts at its first word whatever the query names, each word in its own book, and reports no study', async () => {
    const { page } = phonicsPage();
    // The named word, is_study and the chapter id would each change what the word page does; the
    // phonics source reads none of them here.
    await page.load(pq({ danci_xuexi_id: '1003', is_study: '1', mulu_id: '9' }));
    expect(calls(PHONICS_LIST_PATH)).toEqual([{ zimu: 'a', pinxie: '[æ]' }]);
    expect(page.currentIndex.value).toBe(0);
    expect(page.title.value).toBe('学练一体（1 / 3）');
    await page.nextWord();
    expect(calls('/words/dancixuexi/danci_xiangqing')).toEqual([
      { course_id: 101, danci_xuexi_id: 1001 },
      { course_id: 105, danci_xuexi_id: 1002 },
    ]);
    expect(page.courseId.value).toBe(105);
    expect(sendReport).not.toHaveBeenCalled();
  });

  it('with pre_type 2 reports every word shown as reviewed in its book', async () => {
    const { page } = phonicsPage();
    // The review report depends on pre_type alone and not on the source, so it is sent although
    // the phonics source never reports study.
    await page.load(pq({ pre_type: '2' }));
    await page.nextWord();
    expect(reports('/words/dancixuexi/report_danci_fuxi')).toEqual([
      { course_id: 101, danci_xuexi_ids: 1001 },
      { course_id: 105, danci_xuexi_ids: 1002 },
    ]);
  });

  // With no words the counter takes the smaller of 1 and 0. The next index 1 is past the end of
  // both lists, so each goes straight to the popup.
  it.each([
    ['an empty group', [], '学练一体（0 / 0）'],
    ['a group of one word', GROUP.slice(0, 1), '学练一体（1 / 1）'],
  ])('%s counts %s and the next word ends it with the result popup', async (_name, list, title) => {
    const { page, openResult } = phonicsPage(list);
    await page.load(pq());
    expect(page.title.value).toBe(title);
    // Search mode would hide the counter, and a group of one word must not be taken for a
    // looked-up word.
    expect(page.searchMode.value).toBe(false);
    await page.nextWord();
    expect(openResult).toHaveBeenCalledTimes(1);
  });

  // Unlike the word page, the phonics source lets 标熟 move on from the last word, so nextWord runs
  // past the end and isClick then decides about the popup.
  it.each([
    ['without isClick, 标熟 on the last word ends the group', {}, 1],
    ['with isClick it goes past the last word without the popup', { isClick: 'true' }, 0],
  ])('%s', async (_name, over, popups) => {
    const { page, openResult } = phonicsPage(GROUP.slice(0, 1));
    await page.load(pq(over));
    expect(page.isLast.value).toBe(true);
    await page.toggleFlag('is_biaoshu');
    expect(page.currentIndex.value).toBe(1);
    expect(openResult).toHaveBeenCalledTimes(popups);
  });

  it('opened for a looked-up word, 标熟 stays on the word, and the counter still shows', async () => {
    const { page } = phonicsPage();
    // The phonics source uses isSearchWords only to hold back the move after 标熟; its search mode
    // stays false, which keeps the counter.
    await page.load(pq({ isSearchWords: 'true' }));
    await page.toggleFlag('is_biaoshu');
    expect(page.currentIndex.value).toBe(0);
    expect(page.title.value).toBe('学练一体（1 / 3）');
  });

  it('an empty group offers 完成 to no one: its last word is none', async () => {
    const { page } = phonicsPage([]);
    await page.load(pq({ isClick: 'true' }));
    // Index 0 is compared for equality with 0 - 1 = -1 and fails. The word page's test, index >=
    // length - 1, would be true here.
    expect(page.isLast.value).toBe(false);
  });
});
