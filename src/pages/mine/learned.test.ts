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

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: Detail } = await import('./learnedBookDetail.vue');
const { default: Voca } = await import('./learnedVoca.vue');

const LIST = '/apizelt/resources/danci/get_danci_list_by_courseid';

beforeEach(() => {
  post.mockReset();
  navigateTo.mockClear();
  post.mockImplementation(async (path: string) => {
    if (path === LIST) {
      return { data: [{ danci_xuexi_id: 1, name: 'pen' }], totalCount: 1, all_count: 30, study_count: 8, biaoshu_count: 2, not_study_count: 22, course: { course_id: 999, course_name: '书', danci_count: 0 } };
    }
    if (path === '/words/index/homes') return { course: { course_id: 55, course_name: '计划书', danci_count: 30 } };
    if (path === '/apizelt/resources/course/new_homes') return { course_id: 66, course_name: '当前书', danci_count: 30 };
    return null;
  });
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, params]) => params);

describe('learned words of a book', () => {
  it('without an id asks nothing and shows the empty card', async () => {
    wrapper = mountPage(Detail, 'pages/mine/learnedBookDetail').wrapper;
    await flushPromises();
    expect(post).not.toHaveBeenCalled();
    expect(wrapper.find('.book-card__empty').text()).toBe('当前没有学习计划哦，快去制定计划吧！');
    expect(wrapper.findAll('.learned-words__count').map((c) => c.text())).toEqual(['0', '0', '0', '0']);
  });

  it('with an id: the first list has no tab_value; the card is the book shown, counted by all_count; rows flag that book', async () => {
    wrapper = mountPage(Detail, 'pages/mine/learnedBookDetail', { id: '101' }).wrapper;
    await flushPromises();
    expect(calls(LIST)[0]).toEqual({ course_id: '101', is_study: 0, is_biaoshu: 0, source: 1, page: 1, limit: 10, curr: 1, limits: 10 });
    expect(wrapper.findAll('.learned-words__count').map((c) => c.text())).toEqual(['30', '8', '2', '22']);
    expect(wrapper.find('.book-card__count').text()).toBe('共30词');
    expect(wrapper.find('.book-card__link').text()).toBe('切换');
    await wrapper.find('.word-play [data-flag="is_biaoshu"]').trigger('click');
    expect(calls('/words/dancixuexi/add_biaoshu')[0]).toMatchObject({ course_id: '101', danci_xuexi_id: 1 });
    await wrapper.find('.book-card__link').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/learnedBook');
  });
});

describe('learned words of the current book', () => {
  it.each([
    [{ is_study: '1' }, '/words/index/homes', 55, '计划书'],
    [{}, '/apizelt/resources/course/new_homes', 66, '当前书'],
  ])('query %j loads the book from %s, then its list', async (query, bookPath, courseId, name) => {
    wrapper = mountPage(Voca, 'pages/mine/learnedVoca', query).wrapper;
    await flushPromises();
    expect(calls(bookPath).length).toBeGreaterThan(0);
    expect(wrapper.find('.book-card__name').text()).toBe(name);
    expect(calls(LIST).at(-1)).toMatchObject({ course_id: courseId, source: 2 });
    expect(wrapper.find('.book-card__link').exists()).toBe(false);
  });

  it('with showText the card offers "切换", which opens the book chooser', async () => {
    wrapper = mountPage(Voca, 'pages/mine/learnedVoca', { showText: '1' }).wrapper;
    await flushPromises();
    await wrapper.find('.book-card__link').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/plan/addBook?source=home');
  });
});
