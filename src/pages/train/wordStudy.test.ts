import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform/shell';
import { appStore } from '@/store';
import type { WordRecord } from '@/types/word';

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
const { default: WordStudy } = await import('./wordStudy.vue');

const LIST = '/words/mulu/danci_list';

/** The words of each chapter with their familiar marks, as the server keeps them. */
let bank: Record<number, WordRecord[]>;
let page: ReturnType<typeof mountPage> | null = null;

const word = (id: number, name: string, familiar = 2): WordRecord => ({ danci_xuexi_id: id, name, shiyi: `${name}的意思`, is_biaoshu: familiar, is_shoucang: 2, is_shengci: 2 });

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  navigateTo.mockClear();
  config.global.plugins = [{ install: installPlatform }];
  appStore.setPracticeCourse({ course_id: 101, course_name: '人教版 三年级上册', mulu_list: [{ id: 31, name: 'Unit 1' }, { id: 32, name: 'Unit 2' }] });
  appStore.setTrainBooksDelta(1);
  appStore.setWordList([]);
  bank = { 31: [word(1, 'hello'), word(2, 'pen', 1), word(3, 'book')], 32: [word(4, 'red'), word(5, 'blue')] };
  post.mockImplementation(async (path: string, params?: Params) => {
    if (path === LIST) {
      const rows = bank[Number(params?.mulu_id)] ?? [];
      const wanted = Number(params?.is_biaoshu);
      const kept = rows.filter((w) => (wanted === 1 ? w.is_biaoshu === 1 : wanted === 2 ? w.is_biaoshu !== 1 : true));
      return { list: kept.map((w) => ({ ...w })) };
    }
    if (path === '/words/dancixuexi/add_biaoshu' || path === '/words/coll/add_coll' || path === '/words/coll/add_shengziben') {
      const all = Object.values(bank).flat();
      const target = all.find((w) => w.danci_xuexi_id === params?.danci_xuexi_id)!;
      if (path === '/words/dancixuexi/add_biaoshu') {
        target.is_biaoshu = target.is_biaoshu === 1 ? 2 : 1;
        if (target.is_biaoshu === 1) target.is_shengci = 2;
        return { is_biaoshu: target.is_biaoshu };
      }
      if (path === '/words/coll/add_coll') {
        target.is_shoucang = target.is_shoucang === 1 ? 2 : 1;
        return { is_shoucang: target.is_shoucang };
      }
      target.is_shengci = target.is_shengci === 1 ? 2 : 1;
      if (target.is_shengci === 1) target.is_biaoshu = 2;
      return { is_shengziben: target.is_shengci };
    }
    return undefined;
  });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  vi.useRealTimers();
});

async function open() {
  page = mountPage(WordStudy, 'pages/train/wordStudy', { course_id: '101' }, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const names = (w: VueWrapper) => w.findAll('.word-play__word').map((n) => n.text().replace(/\s+/g, ''));
const filter = (w: VueWrapper) => w.find('.mastery-tabs__tab.is-active').text();
const listCalls = () => post.mock.calls.filter(([p]) => p === LIST).map(([, params]) => params);

async function tapFilter(w: VueWrapper, text: string) {
  await w.findAll('.mastery-tabs__tab').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
}

async function tapFlag(w: VueWrapper, name: string, flag: string) {
  const row = w.findAll('.word-play').find((r) => r.find('.word-play__word').text().replace(/\s+/g, '') === name)!;
  await row.find(`[data-flag="${flag}"]`).trigger('click');
  await flushPromises();
}

describe('the chapter word list', () => {
  it('loads the first chapter\'s words, all of them, under "全部"', async () => {
    const w = await open();
    expect(w.find('.navigationbar__text').text()).toBe('单词学练');
    expect(w.findAll('.mastery-tabs__tab').map((b) => b.text())).toEqual(['全部', '未掌握', '已掌握']);
    expect(filter(w)).toBe('全部');
    expect(listCalls()).toEqual([{ mulu_id: 31, is_biaoshu: 0 }]);
    expect(names(w)).toEqual(['hello', 'pen', 'book']);
  });

  it('a filter tab loads its words', async () => {
    const w = await open();
    await tapFilter(w, '未掌握');
    expect(listCalls().at(-1)).toEqual({ mulu_id: 31, is_biaoshu: 2 });
    expect(names(w)).toEqual(['hello', 'book']);
    await tapFilter(w, '已掌握');
    expect(listCalls().at(-1)).toEqual({ mulu_id: 31, is_biaoshu: 1 });
    expect(names(w)).toEqual(['pen']);
  });

  it('under "未掌握", "+ 标熟" switches to "已掌握", which lists the word; a favourite changes nothing', async () => {
    const w = await open();
    await tapFilter(w, '未掌握');
    await tapFlag(w, 'hello', 'is_shoucang');
    expect(filter(w)).toBe('未掌握');
    expect(names(w)).toEqual(['hello', 'book']);
    const calls = listCalls().length;
    await tapFlag(w, 'hello', 'is_biaoshu');
    expect(filter(w)).toBe('已掌握');
    expect(listCalls().length).toBe(calls + 1);
    expect(names(w)).toEqual(['hello', 'pen']);
  });

  it('under "已掌握", adding a word to the new words reloads that tab without it', async () => {
    const w = await open();
    await tapFilter(w, '已掌握');
    await tapFlag(w, 'pen', 'is_shengci');
    expect(filter(w)).toBe('已掌握');
    expect(names(w)).toEqual([]);
    expect(w.find('.no-words__text').text()).toBe('暂无单词哦~');
  });

  it('under "全部" a familiar mark moves nothing, also after choosing "全部" again', async () => {
    const w = await open();
    await tapFilter(w, '未掌握');
    await tapFilter(w, '全部');
    const calls = listCalls().length;
    await tapFlag(w, 'hello', 'is_biaoshu');
    expect(filter(w)).toBe('全部');
    expect(listCalls()).toHaveLength(calls);
    expect(names(w)).toEqual(['hello', 'pen', 'book']);
  });

  it('another chapter shows all its words, whatever filter was on', async () => {
    const w = await open();
    await tapFilter(w, '已掌握');
    await w.findAll('.chapter-tabs__pill')[1]!.trigger('click');
    await flushPromises();
    expect(listCalls().at(-1)).toEqual({ mulu_id: 32, is_biaoshu: 0 });
    expect(names(w)).toEqual(['red', 'blue']);
    expect(filter(w)).toBe('全部');
  });

  it('keeps the words shown and clears the overlay when a load fails', async () => {
    const w = await open();
    post.mockImplementationOnce(async () => Promise.reject({ code: 500, msg: '失败' }));
    await tapFilter(w, '已掌握');
    expect(names(w)).toEqual(['hello', 'pen', 'book']);
    expect(w.find('.global-view__loading').exists()).toBe(false);
  });

  it('keeps the chosen table view across loads', async () => {
    const w = await open();
    const menu = w.findComponent({ name: 'SwitchMenu' });
    await menu.find('.switch-menu__icon').trigger('click');
    expect(w.find('.word-study__rows').classes()).toContain('is-table');
    await tapFilter(w, '未掌握');
    expect(w.find('.word-study__rows').classes()).toContain('is-table');
    expect(w.findAll('.word-play')[1]!.attributes('style')).toContain('#F1F8FF');
  });

  it('"开始学习" hands the words on and opens the memorizing page over the book', async () => {
    const w = await open();
    await w.find('.word-study__start').trigger('click');
    expect(appStore.wordList.map((r) => r.name)).toEqual(['hello', 'pen', 'book']);
    expect(appStore.trainBooksDelta).toBe(2);
    expect(navigateTo).toHaveBeenCalledWith('/pages/word/remember?pre_type=1&course_id=101&is_word_train_page=true');
  });

  it('a row tap plays the word', async () => {
    const w = await open();
    const study = w.findAllComponents({ name: 'WordPlay' })[0]!;
    await study.trigger('click');
    expect(study.props('isPlayId')).toBe(1);
  });
});
