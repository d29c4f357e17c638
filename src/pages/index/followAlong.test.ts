import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installPlatform } from '@/platform/shell';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { appStore } from '@/store';
import type { EvaluatedSpeech } from '@/types/speech';

const navigateBack = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: () => navigateBack(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { mountPage } = await import('@/components/selectBook/pageHarness.testkit');
const { default: FollowAlong } = await import('./followAlong.vue');

/** The recorder as the page sees it: its props, its events and the one method the page calls. */
const soundtrack = vi.fn();
const RecorderStub = defineComponent({
  name: 'VoiceRecorder',
  props: {
    type: String,
    content: String,
    audio: String,
    playButton: Boolean,
    mikeImgType: Number,
    externalLoading: Boolean,
  },
  emits: ['recording', 'loadingChange', 'loadingNewChange', 'onEvaluationResult'],
  setup(props, { expose }) {
    expose({ handleSoundtrack: () => soundtrack(props.content, props.audio) });
    return () => h('div', { class: 'recorder-stub', 'data-busy': String(props.externalLoading) });
  },
});

const WORDS = ['hello', 'pen', 'book'].map((name, i) => ({ id: i + 1, danci_xuexi_id: 100 + i, name, yinbiao_m: `/${name}/`, shiyi: `${name}的意思`, yinbiao_m_mp3: `/media/word/us/${name}.mp3` }));
const RESULT: EvaluatedSpeech = {
  overall: 80,
  pronunciation: 80,
  fluency: 80,
  integrity: 80,
  words: [{ word: 'book', overall: 80 }],
  yinbiaos: [
    { yinbiao: 'b', zimu: 'b', overall: 90 },
    { yinbiao: 'ʊ', zimu: 'oo', overall: 70 },
    { yinbiao: 'k', zimu: 'k', overall: 0 },
  ],
  score_list: [],
};

let page: ReturnType<typeof mountPage> | null = null;
let feedback: ReturnType<typeof recordingFeedback>;

beforeEach(() => {
  vi.useFakeTimers();
  soundtrack.mockClear();
  navigateBack.mockClear();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  config.global.plugins = [{ install: installPlatform }];
  config.global.stubs = { VoiceRecorder: RecorderStub };
  appStore.setGroupWords({ mulu_id: 1, mulu_name: 'Unit 1', danci_list: WORDS });
});

afterEach(() => {
  page?.wrapper.unmount();
  page = null;
  config.global.plugins = [];
  config.global.stubs = {};
  vi.useRealTimers();
});

async function open(params: Record<string, unknown>) {
  page = mountPage(FollowAlong, 'pages/index/followAlong', { params: encodeURIComponent(JSON.stringify(params)) }, { attachTo: document.body });
  await flushPromises();
  return page.wrapper;
}

const recorder = (w: VueWrapper) => w.findComponent(RecorderStub);
const swipe = (w: VueWrapper) => w.findComponent({ name: 'van-swipe' });
const title = (w: VueWrapper) => w.find('.title_sty').text();
const toasts = () => feedback.toasts().map((t) => [t.title, t.icon, t.duration]);

/** A reading scored: the recorder's reports from the stop to the score. */
async function score(w: VueWrapper, result: EvaluatedSpeech | null = RESULT) {
  const r = recorder(w);
  r.vm.$emit('loadingChange', true);
  r.vm.$emit('loadingNewChange', true);
  await flushPromises();
  r.vm.$emit('loadingChange', false);
  r.vm.$emit('loadingNewChange', false);
  r.vm.$emit('onEvaluationResult', result);
  await flushPromises();
}

describe('the start overlay', () => {
  it('zooms in and plays the word 1000 ms after mount, and is gone after 2000 ms; its timers end with the page', async () => {
    const w = await open({ type: '10', showPopup: true });
    expect(w.find('.follow-along__overlay').exists()).toBe(true);
    expect(w.find('.follow-along__ready').classes()).not.toContain('is-zoomed');
    await vi.advanceTimersByTimeAsync(999);
    expect(soundtrack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.follow-along__ready').classes()).toContain('is-zoomed');
    expect(soundtrack).toHaveBeenCalledWith('hello', '/media/word/us/hello.mp3');
    await vi.advanceTimersByTimeAsync(1000);
    // The fade takes 900 ms; the overlay is on its way out.
    await vi.advanceTimersByTimeAsync(900);
    expect(w.find('.follow-along__overlay').exists()).toBe(false);
  });

  it('leaves nothing behind when the page goes before the word plays', async () => {
    const w = await open({ type: '10', showPopup: true });
    w.unmount();
    page = null;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(soundtrack).not.toHaveBeenCalled();
  });
});

describe('reading words', () => {
  it('starts at the tapped row, with its word on the grid and the recorder on that word', async () => {
    const w = await open({ type: '10', currentIndex: 2, showPopup: false });
    expect(title(w)).toBe('3/ 3');
    expect(recorder(w).props()).toMatchObject({ type: '1', content: 'book', audio: '/media/word/us/book.mp3', mikeImgType: 2, externalLoading: false });
    expect(recorder(w).props('playButton')).toBe(true);
    const card = w.find('.follow-along__card[data-index="2"]');
    expect(card.find('.word-phrase').text().replace(/\s|\u200b/g, '')).toBe('book');
    expect(card.find('.follow-along__phonetic').text()).toBe('/book/');
  });

  it('a score colours the letters by band and shows the bars; the recorder stays busy until 800 ms after it', async () => {
    const w = await open({ type: '10', currentIndex: 2 });
    await score(w);
    expect(recorder(w).props('externalLoading')).toBe(true);
    const letters = w.findAll('.follow-along__letters span');
    expect(letters.map((l) => [l.text(), l.attributes('style')])).toEqual([
      ['b', 'color: #06BE52;'],
      ['oo', 'color: #FA8700;'],
      ['k', 'color: #848D97;'],
    ]);
    expect(w.find('.vertical-progress').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(799);
    expect(recorder(w).props('externalLoading')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(recorder(w).props('externalLoading')).toBe(false);
  });

  it('a new recording keeps the last score on screen and frees the recorder', async () => {
    const w = await open({ type: '10', currentIndex: 2 });
    await score(w);
    recorder(w).vm.$emit('onEvaluationResult', null);
    await flushPromises();
    expect(recorder(w).props('externalLoading')).toBe(false);
    expect(w.find('.vertical-progress').exists()).toBe(true);
  });

  it.each([
    ['recording', 'recording'],
    ['scoring', 'loadingNewChange'],
  ])('a page change while %s is refused: the toast, and the word, its number and the recorder stay', async (_name, event) => {
    const w = await open({ type: '10', showPopup: true });
    recorder(w).vm.$emit(event, true);
    await flushPromises();
    expect(swipe(w).props('touchable')).toBe(false);
    swipe(w).vm.$emit('change', 1);
    await flushPromises();
    expect(toasts()).toEqual([['请等待录音或评测完成', 'none', 1500]]);
    expect(title(w)).toBe('1/ 3');
    expect(recorder(w).props('content')).toBe('hello');
    recorder(w).vm.$emit(event, false);
    await flushPromises();
    expect(swipe(w).props('touchable')).toBe(true);
  });

  it('moving on clears the result, closes the legend and plays the new word; coming back shows no result', async () => {
    const w = await open({ type: '10', showPopup: true });
    await vi.advanceTimersByTimeAsync(2000);
    soundtrack.mockClear();
    await score(w);
    await vi.advanceTimersByTimeAsync(800);
    await w.find('.follow-along__tips').trigger('click');
    expect(w.findAll('.follow-along__legend-row').map((r) => r.text())).toEqual(['代表 发音得分>85', '代表 60<发音得分<85', '代表 发音得分<60', '代表 没有发音']);
    swipe(w).vm.$emit('change', 1);
    await flushPromises();
    expect(title(w)).toBe('2/ 3');
    expect(w.find('.follow-along__legend').exists()).toBe(false);
    expect(w.find('.vertical-progress').exists()).toBe(false);
    expect(soundtrack).toHaveBeenCalledWith('pen', '/media/word/us/pen.mp3');
    swipe(w).vm.$emit('change', 0);
    await flushPromises();
    expect(w.find('.follow-along__letters').exists()).toBe(false);
    expect(w.find('.follow-along__card[data-index="0"] .word-phrase').exists()).toBe(true);
  });
});

describe('the completion popup', () => {
  const popupShown = () => page!.wrapper.findComponent({ name: 'van-popup' }).props('show') === true;

  it('started with "开始跟读": opens 800 ms after each new result for the last word, and "返回目录" goes back', async () => {
    const w = await open({ type: '10', showPopup: true });
    // Not on an earlier word.
    await score(w);
    await vi.advanceTimersByTimeAsync(800);
    expect(popupShown()).toBe(false);
    for (const i of [1, 2]) {
      swipe(w).vm.$emit('change', i);
      await flushPromises();
    }
    await score(w);
    await vi.advanceTimersByTimeAsync(799);
    expect(popupShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(popupShown()).toBe(true);
    expect(document.querySelector('.follow-along__finish-text')!.textContent).toBe('恭喜你，已完成单词跟读');
    (document.querySelector('.follow-along__back') as HTMLElement).click();
    await flushPromises();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(popupShown()).toBe(false);
    // A further result for that word opens it again.
    await score(w);
    await vi.advanceTimersByTimeAsync(800);
    await flushPromises();
    expect(popupShown()).toBe(true);
  });

  it('started from a row: no popup after the last word', async () => {
    const w = await open({ type: '10', currentIndex: 2, showPopup: false });
    await score(w);
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(popupShown()).toBe(false);
  });

  it('the 800 ms wait ends with the page', async () => {
    const w = await open({ type: '10', currentIndex: 2, showPopup: true });
    await score(w);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    w.unmount();
    page = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});
