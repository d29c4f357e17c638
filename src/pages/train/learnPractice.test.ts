import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform/shell';
import { appStore } from '@/store';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: LearnPractice } = await import('./learnPractice.vue');

const BOOK = { course_id: 101, course_name: '人教版 三年级上册', danci_count: 47, course_img: '/cdn/covers/101.png' };
const OTHER = { course_id: 103, course_name: '人教版 四年级上册', danci_count: 36 };

let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  post.mockReset();
  navigateTo.mockClear();
  config.global.plugins = [{ install: installPlatform }];
  appStore.setAccessToken('token');
  appStore.setPracticeCourse({});
  post.mockImplementation(async (path: string) => {
    if (path === '/words/course/tag_one') return { list: [{ tag_one_id: 3, name: '三年级' }] };
    if (path === '/words/course/tag_two') return { list: [{ tag_two_id: 1, name: '人教版' }] };
    if (path === '/apizelt/resources/course/get_list_by_grade_and_zhuanji') return { list: [OTHER], count: 1 };
    return undefined;
  });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  appStore.setAccessToken('');
});

async function open(query: Record<string, string>) {
  page = mountPage(LearnPractice, 'pages/train/learnPractice', query, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const card = (w: VueWrapper) => w.find('.learn-practice__card');
const links = (w: VueWrapper) => card(w).findAll('.study-tab__link');

describe('the learn-and-practise hub', () => {
  it('shows the book being learned on one line with its word count and its three links', async () => {
    const w = await open({ course: encodeURIComponent(JSON.stringify(BOOK)) });
    expect(w.find('.navigationbar__text').text()).toBe('单词学练');
    expect(card(w).find('.book-card__name').text()).toBe('人教版 三年级上册');
    expect(card(w).find('.book-card__name').classes()).toContain('book-card__name--one');
    expect(card(w).find('.learn-practice__count').text().replace(/\s+/g, '')).toBe('共47词');
    expect(card(w).find('.book-card__link').text()).toBe('正在学');
    expect(card(w).find('.book-card__strip').exists()).toBe(false);
    expect(links(w).map((l) => l.text())).toEqual(['单词学习', '单词训练', '随身听']);
    await links(w)[1]!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/train/books?course_id=101');
    // "正在学" only marks the book.
    navigateTo.mockClear();
    await card(w).find('.book-card__link').trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('counts 0 words for a book without a count', async () => {
    const w = await open({ course: encodeURIComponent(JSON.stringify({ course_id: 7, course_name: '新书' })) });
    expect(card(w).find('.learn-practice__count').text().replace(/\s+/g, '')).toBe('共0词');
  });

  it.each([
    ['no book', {}],
    ['a broken book', { course: '%7B%22course_id' }],
  ])('with %s the card shows its empty text', async (_name, query) => {
    const w = await open(query);
    expect(card(w).find('.book-card__empty').text()).toBe('当前没有学习计划哦，快去制定计划吧！');
    await links(w)[0]!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/train/wordStudy?course_id=');
  });

  it('the chooser below lists books of the plan kind; a card tap unfolds its links', async () => {
    const w = await open({ course: encodeURIComponent(JSON.stringify(BOOK)) });
    expect(post).toHaveBeenCalledWith('/apizelt/resources/course/get_list_by_grade_and_zhuanji', expect.objectContaining({ tag_one_id: 3, type: 2 }), undefined);
    const item = w.find('.learn-practice__chooser .book-item');
    expect(item.text()).toContain('人教版 四年级上册');
    expect(item.find('.study-tab').exists()).toBe(false);
    await item.trigger('click');
    expect(w.find('.learn-practice__chooser .study-tab').exists()).toBe(true);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('the frame\'s end asks the chooser for the next page', async () => {
    const many = Array.from({ length: 10 }, (_, i) => ({ ...OTHER, course_id: 200 + i }));
    post.mockImplementation(async (path: string, params?: Params) => {
      if (path === '/words/course/tag_one') return { list: [{ tag_one_id: 3, name: '三年级' }] };
      if (path === '/words/course/tag_two') return { list: [] };
      return { list: Number(params?.page) === 1 ? many : [OTHER], count: 11 };
    });
    const w = await open({ course: encodeURIComponent(JSON.stringify(BOOK)) });
    const pages = () => post.mock.calls.filter(([p]) => p === '/apizelt/resources/course/get_list_by_grade_and_zhuanji').map(([, params]) => params?.page);
    expect(pages()).toEqual([1]);
    w.findComponent({ name: 'GlobalView' }).vm.$emit('scrolltolower');
    await flushPromises();
    expect(pages()).toEqual([1, 2]);
    expect(w.findAll('.learn-practice__chooser .book-item')).toHaveLength(11);
  });
});
