/* eslint-disable vue/one-component-per-file -- stand-ins for the page's children */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { appStore } from '@/store';
import type { WordRecord } from '@/types/word';

type Params = Record<string, unknown>;
const post = vi.fn<(path: string, params?: Params, options?: Params) => Promise<unknown>>();
vi.mock('@/mixins/http/http', () => ({ http: { post: (path: string, params?: Params, options?: Params) => post(path, params, options) } }));
// The session hands its reports to the outbox, which keeps and sends them.
const sendReport = vi.fn<(path: string, params: Params) => void>();
vi.mock('@/utils/outbox', () => ({ sendReport: (path: string, params: Params) => sendReport(path, params) }));

const navigateTo = vi.fn(async (_url: string) => ({ eventChannel: {} }));
const redirectTo = vi.fn(async (_url: string) => undefined);
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
  redirectTo: (url: string) => redirectTo(url),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

// The cards and popups have their own tests; here they only show what the page hands them.
const cards = vi.hoisted(() => new Map<number, Record<string, ReturnType<typeof vi.fn>>>());
const opened = vi.hoisted(() => [] as string[]);
vi.mock('@/components/RememberItem/index.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'RememberItem',
      props: { index: Number, record: Object, options: Object, phoneticList: Array, usePlayAudio: Function },
      emits: ['detail', 'sentenceWordTap', 'followUpAssess', 'spell', 'follow'],
      setup(props, { expose }) {
        const handle = { onSwiperChange: vi.fn(), handlePlay: vi.fn(), clearPlayState: vi.fn(), clearAudioContent: vi.fn() };
        cards.set(props.index as number, handle);
        expose(handle);
        return () => h('div', { class: 'card-stub', 'data-index': props.index }, (props.record as WordRecord).name);
      },
    }),
  };
});
function popupStub(name: string, method: string) {
  return async () => {
    const { defineComponent, h } = await import('vue');
    return {
      default: defineComponent({
        name,
        inheritAttrs: false,
        setup(_props, { attrs, expose }) {
          expose({ [method]: () => opened.push(name) });
          return () => h('div', { class: `stub-${name}`, 'data-props': JSON.stringify(attrs, (k, v) => (typeof v === 'function' ? 'fn' : v)) });
        },
      }),
    };
  };
}
vi.mock('@/components/EtymonPopup/index.vue', popupStub('EtymonPopup', 'open'));
vi.mock('@/components/PronounceSetting/index.vue', popupStub('PronounceSetting', 'open'));
vi.mock('@/components/todayStudyPopup/index.vue', popupStub('todayStudyPopup', 'open'));
vi.mock('@/components/WordSearchPopup/index.vue', popupStub('WordSearchPopup', 'open'));
vi.mock('@/components/wordSpelling/index.vue', popupStub('wordSpelling', 'openPopup'));
vi.mock('@/components/wordFollowUp/index.vue', popupStub('wordFollowUp', 'openPopup'));
vi.mock('@/components/sentenceFollowUp/index.vue', popupStub('sentenceFollowUp', 'openPopup'));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: Remember } = await import('./remember.vue');

const WORDS: WordRecord[] = Array.from({ length: 3 }, (_, i) => ({ id: i + 1, danci_xuexi_id: 700 + i, name: i === 0 ? 'ice cream' : `w${i}` }));
const TABLE = [{ pinxie: '[æ]', pinxie_mp3: 'ae.mp3' }];

let page: ReturnType<typeof mountPage> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  cards.clear();
  opened.length = 0;
  post.mockReset();
  sendReport.mockReset();
  navigateTo.mockClear();
  redirectTo.mockClear();
  appStore.autoplay = false;
  post.mockImplementation(async (path: string) => {
    if (path === '/words/mulu/danci_list' || path === '/apizelt/study/xuexi_list') return { list: WORDS.map((w) => ({ ...w })), total: 0, count: WORDS.length };
    if (path === '/words/guojiyinbiao/all_list') return { list: TABLE };
    return undefined;
  });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  vi.useRealTimers();
});

/** Lets the page's first frame go by, after which it draws the cards beside the current one. */
const afterFirstFrame = async () => {
  await vi.advanceTimersByTimeAsync(100);
  await flushPromises();
};

async function open(query: Record<string, string>) {
  page = mountPage(Remember, 'pages/word/remember', query, { attachTo: document.body });
  await flushPromises();
  await afterFirstFrame();
  const w = page.wrapper;
  // The first card announces itself once it has its sentences.
  w.findComponent({ name: 'RememberItem' }).vm.$emit('detail', w.findAllComponents({ name: 'RememberItem' })[0].props('record'));
  await flushPromises();
  return w;
}

const title = (w: VueWrapper) => w.find('.navigationbar').text();
const reports = (path: string) => sendReport.mock.calls.filter(([p]) => p === path).map(([, params]) => params);
const stubProps = (w: VueWrapper, name: string) => JSON.parse(w.find(`.stub-${name}`).attributes('data-props') ?? '{}');
const card = (w: VueWrapper, i: number) => w.findAllComponents({ name: 'RememberItem' })[i];

async function next(w: VueWrapper) {
  await w.find('.foot-action__btn').trigger('click');
  await vi.advanceTimersByTimeAsync(2000);
  await flushPromises();
}

const CHAPTER = { course_id: '9', pageType: '0', mulu_id: '31', is_word_preview: 'true' };
const PLAN_DAY = { course_id: '9', wordListType: '0', pageType: '1', is_word_train_page: 'true', date: '2025-03-04' };

describe('the memorizing page', () => {
  it('lays the query over its options, builds a card per word and hands each the table and the options', async () => {
    const w = await open(CHAPTER);
    expect(post).toHaveBeenCalledWith('/words/mulu/danci_list', { course_id: '9', mulu_id: '31', page: 1, limit: 10 }, undefined);
    expect(title(w)).toBe('单词学习 ( 1 / 3 )');
    // The current card and the one beside it; the third is drawn when the one before it is current.
    expect(w.findAll('.card-stub').map((c) => c.text())).toEqual(['ice cream', 'w1']);
    expect(w.findAll('.remember__item')).toHaveLength(3);
    expect(card(w, 1).props('phoneticList')).toEqual(TABLE);
    expect(card(w, 1).props('options')).toMatchObject({ course_id: '9', pageType: '0', mulu_id: '31', danci_xuexi_id: 0, wordListType: 2 });
    expect(w.find('.foot-action').exists()).toBe(true);
    expect(stubProps(w, 'todayStudyPopup')).toMatchObject({ 'course-id': '9', mulu_id: '31', 'word-count': 3, message: '恭喜你已完成本单元单词学习' });
  });

  it('draws its frame first, its current card in the next frame and the cards beside that one after it', async () => {
    page = mountPage(Remember, 'pages/word/remember', CHAPTER, { attachTo: document.body });
    const w = page.wrapper;
    await flushPromises();
    const names = () => w.findAll('.card-stub').map((c) => c.text());
    // The page's own frame first, then the current card, then the cards beside it.
    expect(names()).toEqual([]);
    // A frame every 16 ms of fake time: the first is the page's own.
    await vi.advanceTimersByTimeAsync(33);
    await flushPromises();
    expect(names()).toEqual(['ice cream']);
    await afterFirstFrame();
    expect(names()).toEqual(['ice cream', 'w1']);
    w.findComponent({ name: 'RememberItem' }).vm.$emit('detail', w.findAllComponents({ name: 'RememberItem' })[0].props('record'));
    await flushPromises();
    await next(w);
    expect(names()).toEqual(['ice cream', 'w1', 'w2']);
  });

  it('shows no footer until a card has announced itself', async () => {
    page = mountPage(Remember, 'pages/word/remember', CHAPTER, { attachTo: document.body });
    await flushPromises();
    expect(page.wrapper.find('.foot-action').exists()).toBe(false);
  });

  it('"下一词" moves one card on after the debounce and reports each card once, the swiper following without a second move', async () => {
    const w = await open(CHAPTER);
    expect(reports('/apizelt/resources/danci/study_danci')).toEqual([{ course_id: '9', danci_xuexi_id: 700 }]);
    await next(w);
    expect(title(w)).toBe('单词学习 ( 2 / 3 )');
    expect(cards.get(1)!.onSwiperChange).toHaveBeenCalledTimes(1);
    expect(cards.get(0)!.clearPlayState).toHaveBeenCalled();
    expect(reports('/apizelt/resources/danci/study_danci')).toEqual([
      { course_id: '9', danci_xuexi_id: 700 },
      { course_id: '9', danci_xuexi_id: 701 },
    ]);
  });

  it.each([
    ['a chapter session', CHAPTER, '完成', 'popup'],
    ['a plan day opened for training', PLAN_DAY, '单词训练', 'quiz'],
  ])('%s: the last card\'s button and where it leads', async (_name, query, label, end) => {
    const w = await open(query);
    await next(w);
    card(w, 1).vm.$emit('detail', card(w, 1).props('record'));
    await next(w);
    card(w, 2).vm.$emit('detail', card(w, 2).props('record'));
    await flushPromises();
    expect(w.find('.foot-action__btn').text()).toBe(label);
    await w.find('.foot-action__btn').trigger('click');
    if (end === 'popup') {
      expect(opened).toEqual(['todayStudyPopup']);
      expect(redirectTo).not.toHaveBeenCalled();
    } else {
      expect(opened).toEqual([]);
      expect(redirectTo.mock.calls[0][0]).toMatch(/^\/pages\/train\/index\?params=\{"type":[1-4],"course_id":"9"\}&api_type=1&isRandomNext=true$/);
      // A plan day's new words send the plan report, not the chapter one.
      expect(reports('/words/dancixuexi/report_danci_xuexi').map((p) => (p as { danci_xuexi_id: number }).danci_xuexi_id)).toEqual([700, 701, 702]);
      expect(reports('/apizelt/resources/danci/study_danci')).toEqual([]);
    }
  });

  it('header: feedback opens with the shown word as it is; settings opens the settings popup', async () => {
    const w = await open(CHAPTER);
    await w.find('[data-menu="feedback"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/wordFeedback?word=ice cream&id=700');
    await w.find('[data-menu="settings"]').trigger('click');
    expect(opened).toEqual(['PronounceSetting']);
  });

  it('footer: etymology and details stop the card on screen first', async () => {
    const w = await open(CHAPTER);
    await w.find('[data-item="etymon"]').trigger('click');
    expect(cards.get(0)!.clearAudioContent).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['EtymonPopup']);
    await w.find('[data-item="detail"]').trigger('click');
    await flushPromises();
    expect(navigateTo).toHaveBeenCalledWith('/pages/detail/detail?params=700&course_id=9');
    expect(cards.get(0)!.clearAudioContent).toHaveBeenCalledTimes(2);
  });

  it('card events: a looked-up word shows its popup until closed; spelling and follow-reading get the asking record', async () => {
    const w = await open(CHAPTER);
    card(w, 0).vm.$emit('sentenceWordTap', { type: 1, list: [] });
    await flushPromises();
    expect(w.find('.stub-WordSearchPopup').exists()).toBe(false);
    expect(cards.get(0)!.clearPlayState).toHaveBeenCalledTimes(1);

    const hit = { danci_xuexi_id: 9, name: 'tree' };
    card(w, 0).vm.$emit('sentenceWordTap', { type: 1, list: [hit], data: hit });
    await flushPromises();
    expect(stubProps(w, 'WordSearchPopup')).toMatchObject({ 'word-data': hit, 'word-type': 1 });
    w.findComponent({ name: 'WordSearchPopup' }).vm.$emit('close');
    await flushPromises();
    expect(w.find('.stub-WordSearchPopup').exists()).toBe(false);

    card(w, 0).vm.$emit('spell', card(w, 0).props('record'));
    await flushPromises();
    card(w, 1).vm.$emit('follow', card(w, 1).props('record'));
    await flushPromises();
    card(w, 0).vm.$emit('followUpAssess', { id: 1, liju: 'I like ice cream.', shiyi: '我喜欢冰淇淋。' }, 'ice cream');
    await flushPromises();
    expect(opened).toEqual(['wordSpelling', 'wordFollowUp', 'sentenceFollowUp']);
    expect(stubProps(w, 'wordSpelling').detail.name).toBe('ice cream');
    expect(stubProps(w, 'wordFollowUp').detail.name).toBe('w1');
    expect(stubProps(w, 'sentenceFollowUp')['voice-recorder-data']).toMatchObject({ liju: 'I like ice cream.', highlightWord: 'ice cream' });
  });
});
