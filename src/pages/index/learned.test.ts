import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
// vi.mock is lifted above the declarations, so the factory may mention post only inside the arrow
// function, which runs when a request is made and post already exists.
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

/**
 * Imported with await after the mock is set up, so the page and the modules it pulls in get the
 * stubbed http.
 */
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { fakeAudioFactory, setAudioContextFactory } = await import('@/platform/audio');
const { setFeedbackImpl, recordingFeedback, vantFeedback } = await import('@/platform/feedback');
const { appStore } = await import('@/store');
const { default: Learned } = await import('./learned.vue');

const LIST = '/words/dancixuexi/xuexi_list';

interface Word {
  danci_xuexi_id: number;
  name: string;
  shiyi: string;
  yinbiao_y_mp3: string;
  yinbiao_m_mp3: string;
  is_biaoshu: number;
  is_shoucang: number;
  is_shengci: number;
}

/**
 * In these flags 1 means on and 2 means off, so a word is unfamiliar unless told otherwise. The
 * two recordings have different names, which lets the playing test tell which accent was chosen.
 */
const word = (id: number, name: string, familiar = 2): Word => ({
  danci_xuexi_id: id,
  name,
  shiyi: `${name}的意思`,
  yinbiao_y_mp3: `/media/${name}-uk.mp3`,
  yinbiao_m_mp3: `/media/${name}-us.mp3`,
  is_biaoshu: familiar,
  is_shoucang: 2,
  is_shengci: 2,
});

let words: Word[];
let total: Record<string, number>;
let bookName: string;
let failList: boolean;
let wrapper: VueWrapper | null = null;
let audio: ReturnType<typeof fakeAudioFactory>;

beforeEach(() => {
  words = [word(1, 'apple', 1), word(2, 'banana'), word(3, 'cat')];
  // These counts do not fit a list of three words on purpose of the checks: figures such as 120
  // and 80 on the tabs can only come from the reply, not from counting rows.
  total = { all_count: 120, has_study_count: 80, has_biaoshu_count: 30, not_study_count: 40 };
  bookName = '三年级上册';
  failList = false;
  // The reset also drops a one-time implementation that an earlier test may have left unused,
  // before the standard one is put in.
  post.mockReset();
  post.mockImplementation(async (path: string, params: Params = {}) => {
    if (path === LIST) {
      // Rejects with a plain object carrying code and msg, so the page sees a failed request and
      // no list.
      if (failList) throw { code: 500, msg: '服务器内部错误' };
      const mastery = Number(params.is_biaoshu);
      // 1 keeps the familiar words, 2 the others, and any other value, such as the 0 sent for 全部,
      // keeps the whole list.
      const rows = words.filter((w) => (mastery === 1 ? w.is_biaoshu === 1 : mastery === 2 ? w.is_biaoshu !== 1 : true));
      const limit = Number(params.limit ?? rows.length);
      // Pages count from 1. With 25 words and a limit of 10, page 3 takes the slice from 20 to 30
      // and yields the last five. Without a limit the page is the whole filtered list.
      const page = rows.slice((Number(params.page ?? 1) - 1) * limit, Number(params.page ?? 1) * limit);
      // Fresh objects per reply, as a real reply would be.
      return { list: page.map((w) => ({ ...w })), count: rows.length, total: { ...total }, course_id: Number(params.course_id ?? 7), course_name: bookName };
    }
    if (path === '/words/dancixuexi/add_biaoshu') {
      const w = words.find((x) => x.danci_xuexi_id === params.danci_xuexi_id)!;
      // Changes the shared word itself, so the word appears under the other mastery filter at the
      // next list request.
      w.is_biaoshu = w.is_biaoshu === 1 ? 2 : 1;
      return { is_biaoshu: w.is_biaoshu };
    }
    // These two replies leave the shared words as they are. Tests that use them check the
    // requests, the active tab or the row's own state, not a changed list.
    if (path === '/words/coll/add_shengziben') return { is_shengziben: 1 };
    if (path === '/words/coll/add_coll') return { is_shoucang: 1 };
    return null;
  });
  audio = fakeAudioFactory();
  setAudioContextFactory(audio.factory);
  setFeedbackImpl(recordingFeedback().impl);
  // The store is shared between tests, and a stored book can influence the title, so it is emptied
  // each time.
  appStore.practiceCourse = {};
});

afterEach(() => {
  wrapper?.unmount();
  // Cleared after unmounting, so a later test that fails before mounting does not unmount the same
  // wrapper twice.
  wrapper = null;
  setAudioContextFactory(null);
  setFeedbackImpl(vantFeedback);
});

/**
 * The query value is text, as in a real address, while the stub's reply holds the course id as a
 * number. The flush lets the first reply arrive before the wrapper is handed over.
 */
async function open(query: Record<string, string> = { course_id: '7' }) {
  wrapper = mountPage(Learned, 'pages/index/learned', query).wrapper;
  await flushPromises();
  return wrapper;
}

const PAGING_FIELDS = ['page', 'limit', 'curr', 'limits'];
/** The list requests' own fields; the paging fields are checked on their own. */
const listCalls = () =>
  post.mock.calls.filter((c) => c[0] === LIST).map((c) => Object.fromEntries(Object.entries(c[1] ?? {}).filter(([k]) => !PAGING_FIELDS.includes(k))));
/**
 * Gives name, count and active state per tab as one triple, so a single comparison covers order,
 * figures and selection.
 */
const statusTabs = (w: VueWrapper) =>
  w.findAll('.learned__status-tab').map((t) => [t.find('.learned__status-name').text(), t.find('.learned__status-count').text(), t.classes('is-active')]);
const statusTab = (w: VueWrapper, name: string) => w.findAll('.learned__status-tab').find((t) => t.find('.learned__status-name').text() === name)!;
/**
 * The names 全部 and 已掌握 occur among both the status tabs and the mastery tabs. Separate selectors
 * keep the two groups apart.
 */
const subTab = (w: VueWrapper, name: string) => w.findAll('.van-tab').find((t) => t.text() === name)!;
const activeSubTab = (w: VueWrapper) => w.find('.van-tab--active').text();
const rowNames = (w: VueWrapper) => w.findAll('.word-play__word').map((r) => r.text());
/**
 * Finds the row afresh by its word at each call, because a reload may replace or reorder the rows.
 */
const row = (w: VueWrapper, name: string) => w.findAll('.word-play').find((r) => r.find('.word-play__word').text() === name)!;

describe('learned words page', () => {
  it('loads the book once with every status, shows the counts of the reply and the rows', async () => {
    const w = await open();
    // 0 for the mastery filter and -1 for the status both stand for 全部, so the first request asks
    // for the unfiltered book.
    expect(listCalls()).toEqual([{ course_id: '7', is_biaoshu: 0, tab_value: -1 }]);
    expect(statusTabs(w)).toEqual([
      ['全部', '120', true],
      ['已学习', '80', false],
      ['已掌握', '30', false],
      ['未学习', '40', false],
    ]);
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '未掌握', '已掌握']);
    expect(activeSubTab(w)).toBe('全部');
    expect(rowNames(w)).toEqual(['apple', 'banana', 'cat']);
  });

  it('pages ten words at a time: the end of the scroll area asks for the next page, until the last', async () => {
    words = Array.from({ length: 25 }, (_, i) => word(i + 1, `word${i + 1}`));
    const w = await open();
    const pages = () => post.mock.calls.filter((c) => c[0] === LIST).map((c) => [c[1]?.page, c[1]?.limit]);
    expect(pages()).toEqual([[1, 10]]);
    expect(rowNames(w)).toHaveLength(10);
    expect(w.find('.learned__more').text()).toBe('上拉加载更多');
    // Three scroll events, but only two more requests: page 2 brings the rows to 20, page 3 to 25,
    // and the third event finds nothing left and must not ask for a page 4.
    for (const expected of [20, 25, 25]) {
      w.findComponent({ name: 'GlobalView' }).vm.$emit('scrolltolower');
      await flushPromises();
      expect(rowNames(w)).toHaveLength(expected);
    }
    expect(rowNames(w).at(-1)).toBe('word25');
    expect(pages()).toEqual([[1, 10], [2, 10], [3, 10]]);
    expect(w.find('.learned__more').text()).toBe('没有更多啦');
  });

  it('leaves the course out when the query names none', async () => {
    await open({});
    // toEqual treats a key holding undefined like a missing key, so either way of leaving the
    // course out passes.
    expect(listCalls()).toEqual([{ is_biaoshu: 0, tab_value: -1 }]);
  });

  // The values do not follow the order of the tabs: 已掌握 sends 3 and 未学习 sends 2. The last row taps
  // the status that is already active, which must still reset the mastery filter and load again.
  it.each([
    ['已学习', 1],
    ['已掌握', 3],
    ['未学习', 2],
    ['全部', -1],
  ])('status tab "%s" sends tab_value %i and sets the mastery filter back to "全部"', async (name, value) => {
    const w = await open();
    // Moves the mastery filter off its default first; otherwise the return to 全部 could not be
    // seen.
    await subTab(w, '未掌握').trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ course_id: '7', is_biaoshu: 2, tab_value: -1 });
    await statusTab(w, name).trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ course_id: '7', is_biaoshu: 0, tab_value: value });
    expect(statusTabs(w).filter((t) => t[2]).map((t) => t[0])).toEqual([name]);
    expect(activeSubTab(w)).toBe('全部');
  });

  it.each([
    ['未掌握', 2],
    ['已掌握', 1],
    ['全部', 0],
  ])('mastery tab "%s" sends is_biaoshu %i with the chosen status', async (name, value) => {
    const w = await open();
    await statusTab(w, '已学习').trigger('click');
    await flushPromises();
    // A detour so that the tap under test is a real change. For 全部 it goes through 已掌握, since
    // choosing the status already left 全部 active with is_biaoshu 0, and the final check would hold
    // even without the tap.
    await subTab(w, name === '全部' ? '已掌握' : '全部').trigger('click');
    await flushPromises();
    await subTab(w, name).trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ course_id: '7', is_biaoshu: value, tab_value: 1 });
    expect(activeSubTab(w)).toBe(name);
  });

  it('under "未掌握" marking a word familiar moves to "已掌握"; unmarking it there moves back', async () => {
    const w = await open();
    await subTab(w, '未掌握').trigger('click');
    await flushPromises();
    expect(rowNames(w)).toEqual(['banana', 'cat']);
    // The stub turns banana from 2 to 1, so it no longer belongs under 未掌握. The page follows the
    // word to 已掌握, where the reloaded list holds apple, familiar from the start, and banana.
    await row(w, 'banana').find('[data-flag="is_biaoshu"]').trigger('click');
    await flushPromises();
    expect(activeSubTab(w)).toBe('已掌握');
    expect(listCalls().at(-1)).toEqual({ course_id: '7', is_biaoshu: 1, tab_value: -1 });
    expect(rowNames(w)).toEqual(['apple', 'banana']);

    // The same rule in reverse: apple goes from 1 to 2 and the page moves back to 未掌握.
    await row(w, 'apple').find('[data-flag="is_biaoshu"]').trigger('click');
    await flushPromises();
    expect(activeSubTab(w)).toBe('未掌握');
    expect(listCalls().at(-1)).toEqual({ course_id: '7', is_biaoshu: 2, tab_value: -1 });
  });

  it('under "已掌握" adding a word to the new words (which clears familiar) moves to "未掌握"; a favourite moves nothing', async () => {
    const w = await open();
    await subTab(w, '已掌握').trigger('click');
    await flushPromises();
    const before = listCalls().length;
    await row(w, 'apple').find('[data-flag="is_shoucang"]').trigger('click');
    await flushPromises();
    // A favourite has no bearing on mastery, so not a single further list request may go out.
    expect(listCalls()).toHaveLength(before);
    await row(w, 'apple').find('[data-flag="is_shengci"]').trigger('click');
    await flushPromises();
    expect(activeSubTab(w)).toBe('未掌握');
    expect(listCalls().at(-1)).toEqual({ course_id: '7', is_biaoshu: 2, tab_value: -1 });
  });

  it('under "全部" no flag change reloads the list; the row shows its new state', async () => {
    const w = await open();
    // Under 全部 a word belongs in the list whatever its flags are, so the one request from opening
    // the page must stay the only one.
    for (const flag of ['is_biaoshu', 'is_shoucang', 'is_shengci']) {
      await row(w, 'cat').find(`[data-flag="${flag}"]`).trigger('click');
      await flushPromises();
    }
    expect(listCalls()).toHaveLength(1);
    expect(row(w, 'cat').find('[data-flag="is_shoucang"]').classes()).toContain('is-on');
  });

  it('after switching to the table another tab reloads the rows as a table', async () => {
    const w = await open();
    const switcher = w.findAll('.switch-menu__icon')[0];
    await switcher.trigger('click');
    await flushPromises();
    expect(w.findAll('.word-play--table')).toHaveLength(3);
    await statusTab(w, '已掌握').trigger('click');
    await flushPromises();
    // The reload must keep the chosen view: no row may fall back to the list form after the new
    // reply.
    expect(w.findAll('.word-play--list')).toHaveLength(0);
    expect(w.findAll('.word-play--table')).toHaveLength(3);
    // The zebra table's row styles, not the list's cards.
    expect(w.findAll('.word-play--table')[1].attributes('style')).toContain('#F1F8FF');
  });

  it('a tap on a row plays its word', async () => {
    const w = await open();
    await row(w, 'banana').trigger('click');
    await flushPromises();
    // The American recording is the one played when nothing else has been chosen.
    expect(audio.contexts.map((c) => c.src)).toContain('/media/banana-us.mp3');
  });

  it('a failed load leaves the rows empty and the counts as they were', async () => {
    const w = await open();
    failList = true;
    // The figures change along with the failure, so the old 120, 80, 30 and 40 on the tabs can
    // only be those kept from the first reply.
    total = { all_count: 1, has_study_count: 1, has_biaoshu_count: 1, not_study_count: 1 };
    await statusTab(w, '未学习').trigger('click');
    await flushPromises();
    expect(rowNames(w)).toEqual([]);
    expect(statusTabs(w).map((t) => t[1])).toEqual(['120', '80', '30', '40']);
  });

  describe('title', () => {
    const title = (w: VueWrapper) => w.find('.learned__title').text();

    it("is the book's name from the reply, never a fixed sample text", async () => {
      const w = await open();
      expect(title(w)).toBe('三年级上册');
      expect(w.text()).not.toContain('参考人教版');
    });

    it("shows the stored book's name while the reply is on its way, when it is the same book", async () => {
      // The stored id is the number 7 and the query holds the text '7'; they must still count as
      // the same book.
      appStore.practiceCourse = { course_id: 7, course_name: '我的当前词书' };
      let release: (v: unknown) => void = () => undefined;
      // Holds back only the first request, so the title can be read before any reply. The reply
      // then brings a different name, which has to replace the stored one.
      post.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      wrapper = mountPage(Learned, 'pages/index/learned', { course_id: '7' }).wrapper;
      await flushPromises();
      expect(title(wrapper)).toBe('我的当前词书');
      release({ list: [], total, course_id: 7, course_name: '三年级上册' });
      await flushPromises();
      expect(title(wrapper)).toBe('三年级上册');
    });

    // An empty name in the reply counts as none. The stored name may be used only if its id
    // matches the book on show: id 9 does not, so the title becomes the fixed 已学习, while '7' as
    // text does.
    it.each([
      ['another stored book', { course_id: 9, course_name: '别的书' }, '已学习'],
      ['the same stored book', { course_id: '7', course_name: '我的当前词书' }, '我的当前词书'],
    ])('without a name in the reply it falls back to %s', async (_name, stored, expected) => {
      appStore.practiceCourse = stored;
      bookName = '';
      const w = await open();
      expect(title(w)).toBe(expected);
    });
  });
});
