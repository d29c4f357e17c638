import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { elapse, recorderWorld, resetWorld } from '@/components/VoiceRecorder/recorder.testkit';
import { mountPage } from '@/components/selectBook/pageHarness.testkit';
import { installPlatform } from '@/platform/shell';

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { clearReportedEvents, reportedEvents } = await import('@/platform/analytics');
const { getStorage, memoryBackend, setStorageBackend } = await import('@/platform/storage');
const { appStore } = await import('@/store');
const { default: Discover, essayDate } = await import('./index.vue');

const ESSAY = '/proxy/recources/article/get_jinriduanwen';
const INIT = '/apizelt/login/index/init';
const RECOMMEND = '/words/index/get_recommend_day';
const HOME_BOOK = '/apizelt/resources/course/new_homes';
const COURSE = '/proxy/tongbuyingyu/tongbuyingyu/index';
const PROFILE = '/proxy/aikouyu/user/info';

let world: ReturnType<typeof recorderWorld>;
let page: ReturnType<typeof mountPage> | null = null;

const count = (path: string) => world.backend.paramsOf(path).length;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
  setStorageBackend(memoryBackend());
  config.global.plugins = [{ install: installPlatform }];
  clearReportedEvents();
  navigateTo.mockClear();
  appStore.clearStorage();
  world.backend.reply(ESSAY, () => ({ value: { data: { article_id: 7005, title_cn: '图书馆的猫', title_en: 'The Library Cat', image_url: '', vq_zhuanti_course_mulu_id: 10104 }, plan_danci_count: 6 } }));
  world.backend.reply(INIT, () => ({ value: { fankui_type_list: ['其他'] } }));
  world.backend.reply(RECOMMEND, () => ({ value: { list: [{ name: 'cat' }] } }));
  world.backend.reply(PROFILE, () => ({ value: {} }));
  world.backend.reply(HOME_BOOK, () => ({ value: { course_id: 101 } }));
  world.backend.reply(COURSE, () => ({ value: { name: '人教版 三年级上册', leibie: { '2': '小学同步' }, mulu: [{ id: 10101, name: 'Unit 1 Hello!', speak_english_article_id: '' }] } }));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  resetWorld();
  vi.restoreAllMocks();
});

async function open() {
  page = mountPage(Discover, 'pages/find/index', {}, { attachTo: document.body });
  await elapse(0);
  return page;
}

describe('the discover tab', () => {
  it("signed out asks only for today's essay and the start data, on every show", async () => {
    const { runtime, wrapper } = await open();
    expect([count(ESSAY), count(INIT), count(RECOMMEND), count(HOME_BOOK), count(PROFILE)]).toEqual([1, 1, 0, 0, 0]);
    expect(world.backend.paramsOf(ESSAY)).toEqual([{ page: '1', limit: '10' }]);
    expect(appStore.initData).toEqual({ fankui_type_list: ['其他'] });
    expect(wrapper.find('[data-test="sync-card"]').exists()).toBe(false);
    expect(wrapper.find('.essay-card__count').text()).toBe('共6词');
    runtime.apply('hide');
    runtime.apply('show');
    await elapse(0);
    expect([count(ESSAY), count(INIT), count(HOME_BOOK)]).toEqual([2, 2, 0]);
  });

  it('signed in fetches the recommendation and the profile once, the start data and the card on every show, and reports its load time', async () => {
    appStore.setAccessToken('token-1');
    const { runtime, wrapper } = await open();
    expect([count(RECOMMEND), count(PROFILE), count(INIT), count(HOME_BOOK), count(COURSE)]).toEqual([1, 1, 1, 1, 1]);
    expect(world.backend.paramsOf(COURSE)).toEqual([{ course_id: 101 }]);
    // Unit 1 has no story: no "英语讲中国" that would open nothing.
    expect(wrapper.findAll('.sync-entry__name').map((e) => e.text())).toEqual(['词汇', '句型', '语法', '情境美文']);
    expect(reportedEvents().map((e) => [e.event, /^发现加载时间\d+ms$/.test(e.text)])).toEqual([['load_time', true]]);
    runtime.apply('hide');
    runtime.apply('show');
    await elapse(0);
    expect([count(RECOMMEND), count(INIT), count(HOME_BOOK)]).toEqual([1, 2, 2]);
    // Signed out, the card goes.
    appStore.setAccessToken('');
    await elapse(0);
    expect(wrapper.find('[data-test="sync-card"]').exists()).toBe(false);
  });

  it('keeps the card it had when the course comes without categories, and its entries', async () => {
    appStore.setAccessToken('token-1');
    const { runtime, wrapper } = await open();
    world.backend.reply(COURSE, () => ({ value: { name: 'other', leibie: {}, mulu: [] } }));
    runtime.apply('hide');
    runtime.apply('show');
    await elapse(0);
    expect(wrapper.find('.sync-card__name').text()).toBe('人教版 三年级上册');
    expect(wrapper.findAll('.sync-entry__name')).toHaveLength(4);
  });

  it("offers the story of the card's unit when it has one, and opens it", async () => {
    appStore.setAccessToken('token-1');
    world.backend.reply(COURSE, () => ({ value: { name: '人教版 三年级上册', leibie: { '2': '小学同步' }, mulu: [{ id: 10104, name: 'Unit 4', speak_english_article_id: 3101 }] } }));
    const { wrapper } = await open();
    const story = wrapper.findAll('[data-test="study-entry"]').find((e) => e.text().includes('英语讲中国'))!;
    await story.find('.sync-entry__go').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages_speakingEnglishInChina/speakingEnglishInChina/detail?id=3101');
  });

  it('without a book shows the prompt, and hides it with the tab', async () => {
    appStore.setAccessToken('token-1');
    world.backend.reply(HOME_BOOK, () => ({ code: 10200, msg: '请选择词书' }));
    const { runtime } = await open();
    const prompt = () => document.querySelector('[role="dialog"][aria-label="温馨提示"]');
    const shown = () => (prompt()?.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none';
    await vi.waitFor(() => expect(prompt()?.textContent).toContain('学习词书还没选哦'));
    expect(shown()).toBe(true);
    expect(count(COURSE)).toBe(0);
    // The whole reply came back: no toast of the client's.
    expect(world.toastTitles()).toEqual([]);
    runtime.apply('hide');
    await vi.waitFor(() => expect(shown()).toBe(false));
  });

  it('hands the essay to the reader with its cover as a list, an empty one when it has none', async () => {
    appStore.setAccessToken('token-1');
    const { wrapper } = await open();
    await wrapper.find('.essay-card__read').trigger('click');
    expect(JSON.parse(getStorage<string>('articleDate')!)).toMatchObject({ article_id: 7005, img_url: [] });
    expect(navigateTo).toHaveBeenCalledWith('/pages/scene/articleDetail');
  });

  it.each([
    [new Date(2027, 0, 1), '1/1 周五'],
    [new Date(2025, 2, 9), '3/9 周日'],
    [new Date(2025, 11, 24), '12/24 周三'],
  ])('dates %s as %s', (date, text) => {
    expect(essayDate(date)).toBe(text);
  });
});
