import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params) => post(path, params) } }));

const navigateTo = vi.fn(async (_url: string) => ({}));
const navigateBack = vi.fn(async () => undefined);
const switchTab = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  navigateBack: () => navigateBack(),
  switchTab: (url: string) => switchTab(url),
}));

const { clearReportedEvents, reportedEvents } = await import('@/platform/analytics');
const { recordingFeedback, setFeedbackImpl, vantFeedback } = await import('@/platform/feedback');
const { memoryBackend, setStorageBackend } = await import('@/platform/storage');
const { appStore } = await import('@/store');
const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: AddBook } = await import('./addBook.vue');

const ROUTE = 'pages/plan/addBook';
const mine = [
  { course_id: 1, course_name: '书1', danci_count: 10, is_study: 1 },
  { course_id: 2, course_name: '书2', danci_count: 10, is_study: 2 },
];

beforeEach(() => {
  setStorageBackend(memoryBackend());
  setFeedbackImpl(recordingFeedback().impl);
  clearReportedEvents();
  post.mockReset();
  navigateTo.mockClear();
  navigateBack.mockClear();
  switchTab.mockClear();
  post.mockImplementation(async (path: string, params: Params = {}) => {
    if (path === '/words/course/tag_one') return { list: [{ tag_one_id: 3, name: '三年级' }] };
    if (path === '/words/course/tag_two') return { list: [] };
    if (path === '/apizelt/resources/course/get_mycourse_List') return { list: mine, count: mine.length };
    if (path === '/apizelt/resources/course/get_list_by_grade_and_zhuanji') return { list: [{ course_id: 30 + Number(params.tag_one_id), course_name: '三年级书', danci_count: 5, is_study: 0 }], count: 1 };
    if (path === '/apizelt/resources/course/new_homes') return { course_id: 33 };
    return null;
  });
  appStore.clearStorage();
  appStore.setAccessToken('token-1');
  appStore.setPracticeCourse({ course_id: 1 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

let page: { wrapper: VueWrapper; runtime: { apply(step: 'unload'): void } } | null = null;
afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  setFeedbackImpl(vantFeedback);
  vi.restoreAllMocks();
});

async function open(query: Record<string, string> = {}) {
  page = mountPage(AddBook, ROUTE, query);
  await flushPromises();
  return page.wrapper;
}

const manage = (w: VueWrapper) => w.find('.add-book__manage');

describe('add-book page', () => {
  it('is titled "请选择词书" and lists with the source of its own query', async () => {
    const w = await open({ source: 'home' });
    expect(w.find('.title_sty').text()).toBe('请选择词书');
    expect(post.mock.calls.find((c) => c[0] === '/apizelt/resources/course/get_mycourse_List')?.[1]).toMatchObject({ type: 1 });
  });

  it('"管理" switches the chooser into edit mode and back ("取消"), only on the first tab', async () => {
    const w = await open({ source: 'home' });
    expect(manage(w).text()).toBe('管理');
    await manage(w).trigger('click');
    expect(manage(w).text()).toBe('取消');
    expect(w.find('.select-book__bar').exists()).toBe(true);
    // in edit mode a tap on a card chooses nothing
    await w.findAll('.book-item')[1].trigger('click');
    await flushPromises();
    expect(post.mock.calls.map((c) => c[0])).not.toContain('/words/index/select_course');
    await manage(w).trigger('click');
    expect(manage(w).text()).toBe('管理');

    await manage(w).trigger('click');
    await w.findAll('.select-book__tab')[1].trigger('click');
    await flushPromises();
    expect(manage(w).exists()).toBe(false);
    expect(w.find('.select-book__bar').exists()).toBe(false);
    await w.findAll('.select-book__tab')[0].trigger('click');
    await flushPromises();
    expect(manage(w).text()).toBe('管理');
  });

  it('signed out: no "管理", and a tapped book opens the sign-in page', async () => {
    appStore.setAccessToken('');
    const w = await open({ source: 'home' });
    expect(manage(w).exists()).toBe(false);
    await w.find('.book-item').trigger('click');
    await flushPromises();
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(['/pages/index/login']);
  });

  it('a tapped book is chosen and the page goes back (source "home")', async () => {
    const w = await open({ source: 'home' });
    await w.findAll('.book-item')[1].trigger('click');
    await flushPromises();
    expect(post.mock.calls.find((c) => c[0] === '/words/index/select_course')?.[1]).toEqual({ course_id: 2, type: 1 });
    expect(appStore.practiceCourse).toEqual({ course_id: 33 });
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('without a query a tapped book opens the make-plan page', async () => {
    const w = await open();
    await w.findAll('.book-item')[1].trigger('click');
    await flushPromises();
    expect(navigateTo.mock.calls[0][0]).toMatch(/^\/pages\/plan\/index\?params=/);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('reports its load time once ready', async () => {
    await open();
    const events = reportedEvents().filter((e) => e.event === 'load_time');
    expect(events).toHaveLength(1);
    expect(events[0].text).toMatch(/^选择词书加载时间\d+ms$/);
  });

  it.each([
    [{ back_page: 'home' }, ['/pages/index/index']],
    [{ source: 'home' }, []],
  ])('query %j: leaving the page switches to %j', async (query, tabs) => {
    await open(query);
    page!.runtime.apply('unload');
    expect(switchTab.mock.calls.map((c) => c[0])).toEqual(tabs);
  });
});
