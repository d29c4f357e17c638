import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateTo = vi.fn(async (_url: string) => ({}));
const reLaunch = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  reLaunch: (url: string) => reLaunch(url),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: Books } = await import('./books.vue');

// One grade names its id `id` only, as some replies do.
const GRADES = [{ tag_one_id: 3, name: '三年级' }, { id: 4, name: '四年级' }, { name: '无编号' }];
const TAGS: Record<number, unknown[]> = { 3: [{ tag_two_id: 1, name: '人教版' }, { id: 2, name: '外研版' }], 4: [{ tag_two_id: 1, name: '人教版' }] };
const BOOKS = [
  { id: 11, course_id: 101, name: '人教版 三年级上册', course_img: '/cdn/101.svg', danci_count: 47, is_study: '1' },
  { id: 12, course_id: 102, name: '人教版 三年级下册', course_img: '/cdn/102.svg', danci_count: 36, is_study: '2' },
  { id: 13, course_id: 103, name: '空书', course_img: '', danci_count: 0, is_study: 2 },
];

let failing: Set<string>;
let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  failing = new Set();
  post.mockReset();
  navigateTo.mockClear();
  reLaunch.mockClear();
  post.mockImplementation(async (path: string, params: Params = {}) => {
    if (failing.has(path)) throw { code: 500, msg: '服务器内部错误' };
    if (path === '/words/course/tag_one') return { list: GRADES };
    if (path === '/words/course/tag_two') return { list: TAGS[Number(params.tag_one_id)] };
    if (path === '/apizelt/resources/course/get_list_by_grade_and_zhuanji') return { list: BOOKS };
    return null;
  });
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setFeedbackImpl(vantFeedback);
});

async function open() {
  wrapper = mountPage(Books, 'pages/book/books').wrapper;
  await flushPromises();
  return wrapper;
}

const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
const grid = (w: VueWrapper) => w.findAll('.books__tag-name').map((t) => t.text());
const rows = (w: VueWrapper) => w.findAll('.books__row');
const panelShown = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show') as boolean;

async function openPanel(w: VueWrapper, tag: string) {
  await w.findAll('.books__tag').find((t) => t.text() === tag)!.trigger('click');
  await flushPromises();
}

describe('books by grade and publisher', () => {
  it('opens on the first grade with its publishers as a grid, and links to my books and the search', async () => {
    const w = await open();
    expect(w.findAll('.books__tab').map((t) => t.text())).toEqual(['三年级', '四年级', '无编号']);
    expect(calls('/words/course/tag_two')).toEqual([{ tag_one_id: 3 }]);
    expect(grid(w)).toEqual(['人教版', '外研版']);
    const entries = w.findAll('.books__entry');
    expect(entries.map((e) => e.text())).toEqual(['我的词书', '搜词书']);
    for (const e of entries) await e.trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/book/myBook', '/pages/book/searchBook']);
  });

  it('a grade named by `id` loads its publishers; a grade without an id loads nothing', async () => {
    const w = await open();
    await w.findAll('.books__tab')[1].trigger('click');
    await flushPromises();
    expect(calls('/words/course/tag_two').at(-1)).toEqual({ tag_one_id: 4 });
    expect(grid(w)).toEqual(['人教版']);
    await w.findAll('.books__tab')[2].trigger('click');
    await flushPromises();
    expect(calls('/words/course/tag_two')).toHaveLength(2);
    expect(w.find('.books__tab--active').text()).toBe('无编号');
  });

  it('a publisher opens the panel of its books, without the source or paging fields', async () => {
    const w = await open();
    expect(panelShown(w)).toBe(false);
    await openPanel(w, '外研版');
    expect(panelShown(w)).toBe(true);
    expect(calls('/apizelt/resources/course/get_list_by_grade_and_zhuanji')).toEqual([{ tag_one_id: 3, tag_two_id: 2 }]);
    expect(rows(w).map((r) => r.find('.book-row__name').text())).toEqual(['人教版 三年级上册', '人教版 三年级下册']);
    expect(rows(w)[1].find('.book-row__count').text()).toBe('共36词');
    expect(rows(w)[1].find('.book-row__badge').text()).toBe('学这本');
    expect(rows(w)[0].find('.book-row__current').text()).toBe('当前在学');
  });

  it('the panel opens also when the books fail, with the books from before', async () => {
    const w = await open();
    await openPanel(w, '人教版');
    await w.find('.books__panel-close').trigger('click');
    await flushPromises();
    expect(panelShown(w)).toBe(false);
    failing.add('/apizelt/resources/course/get_list_by_grade_and_zhuanji');
    await openPanel(w, '外研版');
    expect(panelShown(w)).toBe(true);
    expect(rows(w)).toHaveLength(2);
  });

  it('tapping a book makes it current and restarts on the home tab; the current book sends nothing', async () => {
    const w = await open();
    await openPanel(w, '人教版');
    await rows(w)[0].trigger('click');
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([]);

    await rows(w)[1].trigger('click');
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([{ course_id: 102 }]);
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading']);
    expect(reLaunch.mock.calls.map((c) => c[0])).toEqual(['/pages/index/index']);
  });

  it('a failed choice says so and stays', async () => {
    failing.add('/words/index/select_course');
    const w = await open();
    await openPanel(w, '人教版');
    await rows(w)[1].trigger('click');
    await flushPromises();
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['选择课程失败，请稍后重试']);
    expect(reLaunch).not.toHaveBeenCalled();
  });
});
