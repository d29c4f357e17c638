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
const { default: MyBook } = await import('./myBook.vue');

const shelfOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    course_id: 100 + i + 1,
    course_name: `书${i + 1}`,
    course_img: `/cdn/${i + 1}.svg`,
    danci_count: 30,
    is_study: i === 0 ? '1' : '2',
  }));

let shelf: ReturnType<typeof shelfOf>;
let failing: Set<string>;
let feedback: ReturnType<typeof recordingFeedback>;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  shelf = shelfOf(3);
  failing = new Set();
  post.mockReset();
  navigateTo.mockClear();
  reLaunch.mockClear();
  post.mockImplementation(async (path: string, params: Params = {}) => {
    if (failing.has(path)) throw { code: 500, msg: '服务器内部错误' };
    if (path === '/apizelt/resources/course/get_mycourse_List') {
      const limit = Number(params.limit);
      const page = Number(params.page);
      return { list: shelf.slice((page - 1) * limit, page * limit), count: shelf.length };
    }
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
  wrapper = mountPage(MyBook, 'pages/book/myBook').wrapper;
  await flushPromises();
  return wrapper;
}

const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
const names = (w: VueWrapper) => w.findAll('.book-row__name').map((n) => n.text());
const cell = (w: VueWrapper, name: string) => w.findAll('.my-book__cell').find((c) => c.find('.book-row__name').text() === name)!;

describe('my books', () => {
  it('is titled "我的词书", asks page by page with page and limit only, and leads to all books', async () => {
    shelf = shelfOf(14);
    const w = await open();
    expect(w.find('.title_sty').text()).toBe('我的词书');
    expect(calls('/apizelt/resources/course/get_mycourse_List')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    expect(names(w)).toEqual(shelf.map((b) => b.course_name));
    await w.find('.my-book__entry').trigger('click');
    expect(w.find('.my-book__entry').text()).toBe('全部词书');
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/book/books']);
  });

  it('marks the current book and gives it no delete action; the others say "学这本"', async () => {
    const w = await open();
    expect(cell(w, '书1').find('.book-row__current').text()).toBe('当前在学');
    expect(cell(w, '书1').find('.my-book__delete').exists()).toBe(false);
    expect(cell(w, '书2').find('.book-row__badge').text()).toBe('学这本');
    expect(cell(w, '书2').find('.my-book__delete').text()).toBe('删除');
  });

  it('a tap on the current book does nothing; on another it becomes current and the app restarts', async () => {
    const w = await open();
    await cell(w, '书1').find('.book-row').trigger('click');
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([]);
    await cell(w, '书3').find('.book-row').trigger('click');
    await flushPromises();
    expect(calls('/words/index/select_course')).toEqual([{ course_id: 103 }]);
    expect(reLaunch.mock.calls.map((c) => c[0])).toEqual(['/pages/index/index']);
  });

  it('"删除" asks first, then removes the row', async () => {
    const w = await open();
    await cell(w, '书2').find('.my-book__delete').trigger('click');
    await flushPromises();
    expect(feedback.modals()).toEqual([{ title: '确认删除', content: '确定要删除《书2》吗？', confirmColor: '#ff4624' }]);
    expect(calls('/words/course/course_del')).toEqual([{ course_id: 102 }]);
    expect(feedback.calls.filter((c) => c.kind === 'loading').map((c) => c.options)).toEqual([{ title: '删除中...' }]);
    expect(names(w)).toEqual(['书1', '书3']);
    expect(feedback.toasts()).toEqual([{ title: '删除成功', icon: 'success' }]);
  });

  it('cancel keeps the row; a failed removal says so and keeps it', async () => {
    const w = await open();
    feedback.answerNext(false);
    await cell(w, '书2').find('.my-book__delete').trigger('click');
    await flushPromises();
    expect(calls('/words/course/course_del')).toEqual([]);

    failing.add('/words/course/course_del');
    await cell(w, '书2').find('.my-book__delete').trigger('click');
    await flushPromises();
    expect(feedback.calls.map((c) => c.kind)).toEqual(['modal', 'modal', 'loading', 'hideLoading', 'toast']);
    expect(feedback.toasts().map((t) => t.title)).toEqual(['删除失败，请稍后重试']);
    expect(names(w)).toEqual(['书1', '书2', '书3']);
  });

  it('a failed page is not taken as the end: a tap on the line asks again', async () => {
    failing.add('/apizelt/resources/course/get_mycourse_List');
    const w = await open();
    expect(names(w)).toEqual([]);
    const line = w.find('.van-list__error-text');
    expect(line.text()).toBe('加载失败，点击重试');
    failing.clear();
    await line.trigger('click');
    await flushPromises();
    expect(names(w)).toEqual(['书1', '书2', '书3']);
  });
});
