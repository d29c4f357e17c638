import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateTo = vi.fn(async (_url: string) => ({}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { readExportList } = await import('@/components/ExportSheet/exportList');
const { parseUrl } = await import('@/platform/stack');
const { default: ExportPrint } = await import('./exportPrint.vue');

const TODAY = '/apizelt/resources/danci/get_danci_list_by_courseid';
const words = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ danci_xuexi_id: from + i, name: `w${from + i}`, shiyi: '义' }));

/** Today's words: 40 in pages of 15; the other tabs' counts. */
function serve(hold?: { page: number; release: Promise<void> }) {
  post.mockImplementation(async (path: string, params: Params = {}) => {
    const page = Number(params.page ?? 1);
    if (path === TODAY) {
      if (hold && page === hold.page) await hold.release;
      return { data: words((page - 1) * 15 + 1, Math.max(0, Math.min(15, 40 - (page - 1) * 15))), totalCount: 40 };
    }
    if (path === '/words/coll/coll_list') return { list: words(100, 3), count: 12 };
    if (path === '/words/coll/shengziben_list') return { list: [], count: 0 };
    if (path === '/apizelt/resources/course/new_homes') return { course_id: 7, course_name: '新书', danci_count: 40 };
    return null;
  });
}

let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  navigateTo.mockClear();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setFeedbackImpl(vantFeedback);
  vi.useRealTimers();
});

type Vm = { lists: { no: number; danci_xuexi_id: number }[][]; counts: number[]; selected: number[]; active: number };
const vm = () => wrapper!.findComponent(ExportPrint).vm as unknown as Vm;
const sentTo = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, params]) => params as Params);

/** The list box reached its end (it answers once per arrival, so it first leaves the end). */
async function reachBottom(): Promise<void> {
  const el = wrapper!.find('[data-test="export-rows"]').element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: 0, configurable: true });
  el.dispatchEvent(new Event('scroll'));
  Object.defineProperty(el, 'scrollTop', { value: 1500, configurable: true });
  el.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

describe('export selection page', () => {
  it("opens on today's words, asks the other tabs' counts after 100 ms and the book on the first show", async () => {
    serve();
    wrapper = mountPage(ExportPrint, 'pages/index/exportPrint').wrapper;
    await flushPromises();
    expect(sentTo(TODAY)).toEqual([{ study_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), is_study: 1, course_id: undefined, page: 1, limit: 15, sort: 1 }]);
    expect(vm().lists[0]).toHaveLength(15);
    expect(vm().selected).toHaveLength(15);
    expect(sentTo('/apizelt/resources/course/new_homes')).toHaveLength(1);
    expect(sentTo('/words/coll/coll_list')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    // A count is taken only from a non-empty list: the empty new-word list leaves 0.
    expect(vm().counts).toEqual([40, 12, 0]);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['今日新学  40词', '已收藏 12词', '生词 0词']);
    expect(wrapper.find('.book-card__name').text()).toBe('新书');
  });

  it('a bottom reached while a page is on its way asks for the next page once that one is in, losing none', async () => {
    let release!: () => void;
    serve({ page: 2, release: new Promise((r) => (release = r)) });
    wrapper = mountPage(ExportPrint, 'pages/index/exportPrint').wrapper;
    await flushPromises();
    await wrapper.findAll('[data-test="export-row"]')[1].find('.van-checkbox').trigger('click');
    expect(vm().selected).toHaveLength(14);
    await reachBottom();
    await reachBottom();
    expect(sentTo(TODAY).map((p) => p.page)).toEqual([1, 2]);
    release();
    await flushPromises();
    await flushPromises();
    expect(sentTo(TODAY).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(vm().lists[0].map((w) => w.no)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // The word left out on page 1 stays out; every word of the later pages comes in.
    expect(vm().selected).toHaveLength(39);
    expect(vm().selected).not.toContain(2);
    expect(wrapper.find('[data-test="selected-count"]').text()).toBe('已选择39个单词');
  });

  it('"下一步" hands on the selected words with their numbers and refuses an empty selection', async () => {
    serve();
    wrapper = mountPage(ExportPrint, 'pages/index/exportPrint').wrapper;
    await flushPromises();
    for (const i of [0, 3]) await wrapper.findAll('[data-test="export-row"]')[i].find('.van-checkbox').trigger('click');
    await wrapper.find('.export-print__next').trigger('click');
    const url = navigateTo.mock.calls[0][0];
    const { route, query } = parseUrl(url);
    expect(route).toBe('pages/index/exportPreview');
    expect(readExportList(query).list.map((w) => w.no)).toEqual([2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);

    // With words left out, "全选" selects them all; checked, it empties the selection.
    await wrapper.find('.export-print__all').trigger('click');
    expect(vm().selected).toHaveLength(15);
    await wrapper.find('.export-print__all').trigger('click');
    expect(vm().selected).toEqual([]);
    await wrapper.find('.export-print__next').trigger('click');
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '请先选择单词', icon: 'none' });
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('"切换" makes today\'s tab active and opens the book chooser; the show after it reloads the book', async () => {
    serve();
    const { wrapper: w, runtime } = mountPage(ExportPrint, 'pages/index/exportPrint');
    wrapper = w;
    await flushPromises();
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(vm().active).toBe(1);
    runtime.apply('hide');
    runtime.apply('show');
    expect(sentTo('/apizelt/resources/course/new_homes')).toHaveLength(1);
    await w.find('.book-card__link').trigger('click');
    await flushPromises();
    expect(vm().active).toBe(0);
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/plan/addBook?source=home');
    runtime.apply('hide');
    runtime.apply('show');
    await flushPromises();
    expect(sentTo('/apizelt/resources/course/new_homes')).toHaveLength(2);
  });
});
