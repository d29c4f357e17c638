import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform/shell';
import { appStore } from '@/store';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => ({ eventChannel: {} })));
const navigateBack = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  navigateBack: () => navigateBack(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: Books } = await import('./books.vue');

const CHAPTERS = [
  { mulu_id: 10101, mulu_name: 'Unit 1 Hello!', course_id: 101, is_danci: 1, is_duanwen: 2, danci_count: 9 },
  { mulu_id: 10102, mulu_name: 'Unit 2 Colours', course_id: 101, is_danci: 1, is_duanwen: 2, danci_count: 9 },
];
const BOOK = { course_id: 101, course_name: '人教版 三年级上册' };

let page: ReturnType<typeof mountPage> | null = null;
let chapters: () => Promise<unknown>;

beforeEach(() => {
  post.mockReset();
  navigateTo.mockClear();
  navigateBack.mockClear();
  config.global.plugins = [{ install: installPlatform }];
  appStore.setTrainBooksDelta(1);
  chapters = async () => ({ list: CHAPTERS });
  post.mockImplementation(async (path: string) => {
    if (path === '/apizelt/resources/course/new_homes') return BOOK;
    if (path === '/words/mulu/mulu_list') return chapters();
    return undefined;
  });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
});

async function open(query: Record<string, string>) {
  page = mountPage(Books, 'pages/train/books', query, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const tiles = (w: VueWrapper) => w.findAll('.train-books__tile').map((t) => [t.text(), t.attributes('data-type')]);

/** The quiz address a tile opened, its params read back. */
function opened(): { params: Record<string, unknown>; query: Record<string, string> } {
  const url = navigateTo.mock.calls.at(-1)![0];
  const query = Object.fromEntries(url.split('?')[1]!.split('&').map((pair) => pair.split('=') as [string, string]));
  expect(url.startsWith('/pages/train/index?')).toBe(true);
  return { params: JSON.parse(decodeURIComponent(query.params!)), query };
}

describe('the word training menu', () => {
  it('shows the current book and six tiles in two columns on the three panels', async () => {
    const w = await open({ course_id: '101' });
    expect(w.find('.train-books__book').text()).toBe('当前课本: 人教版 三年级上册');
    expect(w.find('.train-books__heading').text()).toBe('专项训练');
    expect(tiles(w)).toEqual([
      ['听音选解释', '1'],
      ['听音选单词', '2'],
      ['看词选解释', '3'],
      ['看解释选词', '4'],
      ['解释拼单词', '7'],
      ['听音拼单词', '8'],
    ]);
    expect(w.findAll('.train-books__group').map((g) => [g.attributes('data-group'), g.findAll('.train-books__tile').length])).toEqual([
      ['listen', 2],
      ['read', 2],
      ['write', 2],
    ]);
    expect(post).toHaveBeenCalledWith('/words/mulu/mulu_list', { course_id: '101' }, undefined);
  });

  it.each([
    ['from the book links, no chapter', { course_id: '101' }, { is_danci: 1, is_duanwen: 2, type: 2 }],
    ['from a chapter preview', { course_id: '101', mulu_id: '10102' }, { ...CHAPTERS[1], type: 2 }],
    ['with a chapter not in the list', { course_id: '101', mulu_id: '99' }, { is_danci: 1, is_duanwen: 2, type: 2 }],
    ['for today\'s plan words', { course_id: '101', is_plan: '1' }, { ...CHAPTERS[0], mulu_id: '', is_plan: '1', type: 2 }],
    ['for the day\'s reviews', { course_id: '101', is_fuxi: '1' }, { ...CHAPTERS[0], mulu_id: '', is_fuxi: '1', type: 2 }],
  ])('opened %s, a tile trains %j', async (_name, query, params) => {
    const w = await open(query);
    await w.find('.train-books__tile[data-type="2"]').trigger('click');
    expect(opened().params).toEqual(params);
    expect(opened().query.isRandomNext).toBe('false');
  });

  it('with a failed chapter list keeps the tiles on the starting unit and clears the overlay', async () => {
    chapters = async () => Promise.reject({ code: 500, msg: '目录不存在' });
    const w = await open({ course_id: '101', mulu_id: '10101' });
    expect(w.find('.global-view__loading').exists()).toBe(false);
    expect(tiles(w)).toHaveLength(6);
    await w.find('.train-books__tile[data-type="7"]').trigger('click');
    expect(opened().params).toEqual({ is_danci: 1, is_duanwen: 2, type: 7 });
  });

  it('a chapter without words to drill shows no tiles', async () => {
    chapters = async () => ({ list: [{ ...CHAPTERS[0], is_danci: 2 }] });
    const w = await open({ course_id: '101', mulu_id: '10101' });
    expect(w.find('.train-books__heading').exists()).toBe(false);
    expect(tiles(w)).toEqual([]);
  });

  it('leaves the current book out when it cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    post.mockImplementation(async (path: string) => {
      if (path === '/apizelt/resources/course/new_homes') throw { code: 500, msg: '失败' };
      return { list: CHAPTERS };
    });
    const w = await open({ course_id: '101' });
    expect(w.find('.train-books__book').exists()).toBe(false);
    expect(tiles(w)).toHaveLength(6);
    warn.mockRestore();
  });

  it('asks for the book and its chapters again on every tile tap', async () => {
    const w = await open({ course_id: '101' });
    await w.find('.train-books__tile[data-type="1"]').trigger('click');
    await flushPromises();
    expect(post.mock.calls.map(([path]) => path)).toEqual([
      '/apizelt/resources/course/new_homes',
      '/words/mulu/mulu_list',
      '/apizelt/resources/course/new_homes',
      '/words/mulu/mulu_list',
    ]);
  });

  it('closed after the word list started memorizing it goes back one page more, once', async () => {
    appStore.setTrainBooksDelta(2);
    await open({ course_id: '101' });
    page!.runtime.apply('unload');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(appStore.trainBooksDelta).toBe(1);
    page!.wrapper.unmount();

    await open({ course_id: '101' });
    page!.runtime.apply('unload');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(appStore.trainBooksDelta).toBe(1);
  });
});
