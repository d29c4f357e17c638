import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform/shell';
import { appStore } from '@/store';
import type { Chapter, Course } from '@/types/api';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params) => post(path, params) } }));

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: FillWords } = await import('./fillWords.vue');

const GROUPS = '/words/index/mulu_danci_list';
const HOME = '/apizelt/resources/course/new_homes';

const BOOKS: Record<number, { course: Course; chapters: Chapter[] }> = {
  106: {
    course: { course_id: 106, course_name: '外研版 一年级上册', danci_count: 32, mulu_list: [{ id: 1, name: 'Unit 1 Hello' }] },
    chapters: [
      { mulu_id: 1, mulu_name: 'Unit 1 Hello', danci_list: [{ danci_xuexi_id: 11, name: 'hello', danci_liju: { liju: '_, Sam.', options: [] } }] },
      { mulu_id: 2, mulu_name: 'Unit 2 Colours', danci_list: [{ danci_xuexi_id: 12, name: 'red' }] },
    ],
  },
  102: {
    course: { course_id: 102, course_name: '外研版 三年级下册', danci_count: 36, mulu_list: [{ id: 5, name: 'Module 1' }] },
    chapters: [{ mulu_id: 5, mulu_name: 'Module 1', danci_list: [] }],
  },
};

let current = 106;
let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  current = 106;
  post.mockReset();
  navigateTo.mockClear();
  config.global.plugins = [{ install: installPlatform }];
  appStore.setPracticeCourse(BOOKS[106]!.course);
  appStore.setGroupWords({});
  post.mockImplementation(async (path, params) => {
    if (path === GROUPS) return { list: BOOKS[Number(params?.course_id ?? current)]?.chapters ?? [] };
    if (path === HOME) return BOOKS[current]!.course;
    return { list: [], count: 0 };
  });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  vi.useRealTimers();
});

async function open() {
  page = mountPage(FillWords, 'pages/index/fillWords', {}, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const cards = (w: VueWrapper) => w.findAll('.words-card');
const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, params]) => params);

describe('the fill-in chapter page', () => {
  it('shows the book once, its word list and a card per chapter, asked for all at once', async () => {
    const w = await open();
    expect(w.find('.title_sty').text()).toBe('句子填写');
    expect(calls(GROUPS)).toEqual([{ course_id: 106 }]);
    expect(w.findAll('.book-card__name').map((n) => n.text())).toEqual(['外研版 一年级上册']);
    expect(w.find('.word-preview').exists()).toBe(true);
    expect(cards(w).map((c) => [c.find('.words-card__name').text(), c.find('.words-card__go').text()])).toEqual([
      ['Unit 1 Hello', '去练习'],
      ['Unit 2 Colours', '去练习'],
    ]);
    expect(calls(HOME)).toEqual([]);
  });

  it('a card\'s button hands the whole chapter to the practice, URI-encoded', async () => {
    const w = await open();
    await cards(w)[0]!.find('.words-card__go').trigger('click');
    const [path, params] = navigateTo.mock.calls.at(-1)![0].split('?params=');
    expect(path).toBe('/pages/index/doingExercises');
    expect(params).not.toMatch(/[{}"&]/);
    expect(JSON.parse(decodeURIComponent(params!))).toEqual(BOOKS[106]!.chapters[0]);
  });

  it('a card\'s link hands the chapter over and opens its word list by its id', async () => {
    const w = await open();
    await cards(w)[1]!.find('.words-card__list').trigger('click');
    expect(appStore.groupWords).toMatchObject({ mulu_id: 2, mulu_name: 'Unit 2 Colours' });
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/index/wordList?mulu_id=2');
  });

  it('back from the book chooser: the new book on the card and its chapters', async () => {
    const w = await open();
    await w.find('.book-card__link').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/plan/addBook?source=home');
    current = 102;
    page!.runtime.apply('hide');
    page!.runtime.apply('show');
    await flushPromises();
    expect(calls(HOME)).toHaveLength(1);
    expect(appStore.practiceCourse.course_id).toBe(102);
    expect(w.find('.book-card__name').text()).toBe('外研版 三年级下册');
    expect(calls(GROUPS).at(-1)).toEqual({ course_id: 102 });
    expect(cards(w).map((c) => c.find('.words-card__name').text())).toEqual(['Module 1']);
  });

  it('without a practice book it asks for the current one when it shows', async () => {
    appStore.setPracticeCourse({});
    const w = await open();
    expect(calls(HOME)).toHaveLength(1);
    expect(w.find('.book-card__name').text()).toBe('外研版 一年级上册');
    expect(cards(w)).toHaveLength(2);
  });
});
