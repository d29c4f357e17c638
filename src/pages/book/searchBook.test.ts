import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const reLaunch = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: (url: string) => reLaunch(url),
}));

const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: SearchBook } = await import('./searchBook.vue');

const FOUND = [
  { id: 101, name: '人教版 三年级上册', course_image: '/cdn/101.svg', danci_count: 47 },
  { id: 103, name: '人教版 四年级上册', course_image: '/cdn/103.svg', danci_count: 36 },
];

let reply: unknown;
let failing: boolean;
let feedback: ReturnType<typeof recordingFeedback>;
let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  reply = { list: FOUND };
  failing = false;
  post.mockReset();
  reLaunch.mockClear();
  post.mockImplementation(async (path: string) => {
    if (failing) throw { code: 500, msg: '服务器内部错误' };
    return path === '/apizelt/common/course_search' ? reply : null;
  });
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  setFeedbackImpl(vantFeedback);
  vi.useRealTimers();
});

async function open() {
  page = mountPage(SearchBook, 'pages/book/searchBook', {}, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

async function search(w: VueWrapper, text: string) {
  await w.find('input').setValue(text);
  await w.find('form').trigger('submit');
  await flushPromises();
}

const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
const note = (w: VueWrapper) => w.find('.search-book__note').text();

describe('book search', () => {
  it('starts with its hint and the focus in the input, which it gives up when hidden', async () => {
    const w = await open();
    const input = w.find('input').element as HTMLInputElement;
    expect(input.placeholder).toBe('请搜索你想要的词书');
    expect(note(w)).toBe('输入关键词搜索词书');
    expect(document.activeElement).toBe(input);
    page!.runtime.apply('hide');
    expect(document.activeElement).not.toBe(input);
    page!.runtime.apply('show');
    await flushPromises();
    expect(document.activeElement).toBe(input);
  });

  it('asks for a keyword instead of searching blanks', async () => {
    const w = await open();
    await search(w, '   ');
    expect(feedback.toasts().map((t) => t.title)).toEqual(['请输入搜索关键词']);
    expect(post).not.toHaveBeenCalled();
  });

  it('searches the trimmed keyword and lists the books found', async () => {
    const w = await open();
    await search(w, '  人教版 ');
    expect(calls('/apizelt/common/course_search')).toEqual([{ key: '人教版' }]);
    expect(feedback.calls.filter((c) => c.kind === 'loading').map((c) => c.options)).toEqual([{ title: '搜索中...' }]);
    expect(w.findAll('.book-row__name').map((n) => n.text())).toEqual(FOUND.map((b) => b.name));
    expect(w.find('.book-row__picture').attributes('src')).toBe('/cdn/101.svg');
    expect(w.find('.book-row__count').text()).toBe('共47词');
  });

  it('with nothing found: the empty picture names the keyword as typed, and the toast follows 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = {};
    const w = await open();
    await search(w, 'xyz');
    expect(note(w)).toBe('暂没有"xyz"词书');
    expect(feedback.toasts()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['未找到相关词书']);
    await w.find('input').setValue('xy');
    expect(note(w)).toBe('暂没有"xy"词书');
  });

  it('a failed search says so and keeps the results it had', async () => {
    const w = await open();
    await search(w, '人教版');
    failing = true;
    await search(w, '外研版');
    expect(feedback.toasts().map((t) => t.title)).toEqual(['搜索失败，请稍后重试']);
    expect(feedback.calls.at(-2)?.kind).toBe('hideLoading');
    expect(w.findAll('.book-row')).toHaveLength(2);
  });

  it('the clear button empties keyword and results', async () => {
    const w = await open();
    await search(w, '人教版');
    await w.find('.search-book__clear').trigger('click');
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(w.findAll('.book-row')).toHaveLength(0);
    expect(note(w)).toBe('输入关键词搜索词书');
  });

  it("choosing a result sends the result's id as the course and restarts on the home tab", async () => {
    const w = await open();
    await search(w, '人教版');
    await w.findAll('.book-row')[1].trigger('click');
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([{ course_id: 103 }]);
    expect(reLaunch.mock.calls.map((c) => c[0])).toEqual(['/pages/index/index']);
  });
});
