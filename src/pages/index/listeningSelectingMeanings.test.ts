import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform/shell';
import { appStore } from '@/store';
import type { Chapter } from '@/types/api';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params) => Promise<unknown>>();
const abortAll = vi.fn();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params) => post(path, params), abortAll: () => abortAll() } }));

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: ChapterList } = await import('./listeningSelectingMeanings.vue');

const PATH = '/words/index/mulu_danci_list';
const word = (name: string) => ({ name, danci_xuexi_id: name.length });

const CHAPTERS: Chapter[] = [
  { mulu_id: 11, mulu_name: 'Unit 1 Hello', danci_list: ['hello', 'goodbye', 'friend', 'boy'].map(word), tianci_score: '85' },
  { mulu_id: 12, mulu_name: 'Unit 2 Colours', danci_list: ['red', 'blue', 'pink'].map(word), tianci_score: '0', lastPractice: true },
  { mulu_id: 13, mulu_name: 'Unit 3 Numbers', danci_list: ['one'].map(word), tianci_score: ' ' },
  { mulu_id: 14, mulu_name: 'Unit 4 Animals', danci_list: ['cat'].map(word), tianci_score: '' },
];

let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  abortAll.mockReset();
  navigateTo.mockClear();
  config.global.plugins = [{ install: installPlatform }];
  appStore.setPracticeCourse({ course_id: 106, course_name: '外研版 一年级上册', danci_count: 32 });
  appStore.setGroupWords({});
  post.mockImplementation(async (path) => (path === PATH ? { list: CHAPTERS.map((c) => ({ ...c })), count: CHAPTERS.length } : undefined));
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  vi.useRealTimers();
});

async function open(query: Record<string, string>) {
  page = mountPage(ChapterList, 'pages/index/listeningSelectingMeanings', query, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const cards = (w: VueWrapper) => w.findAll('.words-card');
const chapterCalls = () => post.mock.calls.filter(([path]) => path === PATH).map(([, params]) => params);

describe('the chapter exercise list', () => {
  it.each([
    ['1', '听音选义', '去练习'],
    ['8', '单词听写', '去练习'],
    ['10', '单词跟读', '跟读'],
    ['15', '', '去练习'],
    ['99', '', '去练习'],
  ])('type %s: the title %j and the cards\' button %j', async (type, title, button) => {
    const w = await open({ type, course_id: '999' });
    expect(w.find('.title_sty').text()).toBe(title);
    expect(cards(w).map((c) => c.find('.words-card__go').text())).toEqual(CHAPTERS.map(() => button));
  });

  it("shows the store's book and its chapters, whatever book the query names", async () => {
    const w = await open({ type: '1', course_id: '999' });
    expect(chapterCalls()).toEqual([{ course_id: 106, page: 1, limit: 10, curr: 1, limits: 10 }]);
    const course = w.find('.book-card');
    expect(course.find('.book-card__name').text()).toBe('外研版 一年级上册');
    expect(course.find('.book-card__count').text()).toBe('共32词');
    expect(course.find('.book-card__link').text()).toBe('切换');
    expect(course.find('.book-card__strip').exists()).toBe(false);
  });

  it('draws each card: three words and "..." when there are more, "上次练习" on the last chapter, the accuracy when there is one', async () => {
    const w = await open({ type: '1' });
    const view = cards(w).map((c) => ({
      name: c.find('.words-card__name').text(),
      tags: c.findAll('.words-card__tag').map((t) => t.text()),
      more: c.find('.words-card__more').exists(),
      last: c.find('.words-card__last').exists() ? c.find('.words-card__last').text() : '',
      accuracy: c.find('.words-card__accuracy').exists() ? c.find('.words-card__accuracy').text() : '',
    }));
    expect(view).toEqual([
      { name: 'Unit 1 Hello', tags: ['hello', 'goodbye', 'friend'], more: true, last: '', accuracy: '上次正确率85%' },
      { name: 'Unit 2 Colours', tags: ['red', 'blue', 'pink'], more: false, last: '上次练习', accuracy: '上次正确率0%' },
      { name: 'Unit 3 Numbers', tags: ['one'], more: false, last: '', accuracy: '' },
      { name: 'Unit 4 Animals', tags: ['cat'], more: false, last: '', accuracy: '' },
    ]);
  });

  it('shows four skeleton blocks while the first page is on its way', async () => {
    let answer: (value: unknown) => void = () => undefined;
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const w = await open({ type: '1' });
    expect(w.findAll('.exercise-list__skeleton')).toHaveLength(4);
    expect(w.findAll('.exercise-list__skeleton .van-skeleton-paragraph')).toHaveLength(16);
    answer({ list: CHAPTERS, count: 4 });
    await flushPromises();
    expect(w.findAll('.exercise-list__skeleton')).toHaveLength(0);
    expect(cards(w)).toHaveLength(4);
  });

  it.each([
    ['1', '/pages/index/selectWord'],
    ['7', '/pages/index/selectWord'],
    ['10', '/pages/index/followAlongList'],
    ['15', '/pages/index/sentenceStuffing'],
    ['99', '/pages/index/selectWord'],
  ])('type %s: a card\'s button hands its chapter over and opens %s with the type and the book', async (type, target) => {
    const w = await open({ type, course_id: '999' });
    await cards(w)[1]!.find('.words-card__go').trigger('click');
    expect(appStore.groupWords).toMatchObject({ mulu_id: 12, mulu_name: 'Unit 2 Colours', danci_list: CHAPTERS[1]!.danci_list });
    const url = navigateTo.mock.calls.at(-1)![0];
    const [path, query] = url.split('?params=');
    expect(path).toBe(target);
    // One query field: the record is URI-encoded.
    expect(query).not.toMatch(/[{}"&]/);
    expect(JSON.parse(decodeURIComponent(query!))).toEqual({ type, course_id: 106 });
  });

  it('"单词列表" hands the chapter over and opens its word list; "切换" opens the book chooser', async () => {
    const w = await open({ type: '1' });
    await cards(w)[2]!.find('.words-card__list').trigger('click');
    expect(appStore.groupWords).toMatchObject({ mulu_id: 13, mulu_name: 'Unit 3 Numbers' });
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/index/wordList?mulu_id=13');
    await w.find('.book-card__link').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/plan/addBook?source=home');
  });

  it('reloads from the first page when the practice book changes, and aborts every request when it unloads', async () => {
    await open({ type: '1' });
    appStore.setPracticeCourse({ course_id: 101, course_name: '人教版 三年级上册' });
    await flushPromises();
    expect(chapterCalls().map((p) => [p?.course_id, p?.page])).toEqual([
      [106, 1],
      [101, 1],
    ]);
    // The same book again is no change.
    appStore.setPracticeCourse({ course_id: 101, course_name: '人教版 三年级上册' });
    await flushPromises();
    expect(chapterCalls()).toHaveLength(2);
    expect(abortAll).not.toHaveBeenCalled();
    page!.runtime.apply('unload');
    expect(abortAll).toHaveBeenCalledTimes(1);
  });

  it('a book without chapters shows the empty text', async () => {
    post.mockResolvedValue({ list: [], count: 0 });
    const w = await open({ type: '1' });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('.my-empty').text()).toBe('暂无数据哦~');
  });
});
