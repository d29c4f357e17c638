import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { elapse, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { appStore } from '@/store';

const navigateBack = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: () => navigateBack(),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { default: SentenceStuffing } = await import('./sentenceStuffing.vue');
const { default: LProgressCircle } = await import('@/components/l-progress-circle/index.vue');

const TTS = '/third/weiruan/generate_tts_mp3';
const NAMES = ['hello', 'pen', 'book'];
const SENTENCES = ['_, I am Sam.', 'This is my _.', 'Open your _, please.'];
const option = (i: number) => ({ danci_xuexi_id: 100 + i, name: NAMES[i], shiyi: `${NAMES[i]}的意思` });

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
  navigateBack.mockClear();
  appStore.setGroupWords({
    mulu_id: 7,
    danci_list: NAMES.map((name, i) => ({ id: i + 1, danci_xuexi_id: 100 + i, name, danci_liju: { liju: SENTENCES[i], shiyi: '', options: [option((i + 1) % 3), option(i)] } })),
  });
});

async function open() {
  return kit.open(SentenceStuffing, 'pages/index/sentenceStuffing', { params: encodeURIComponent(JSON.stringify({ type: '15', course_id: 106 })) });
}

const count = (w: VueWrapper) => w.find('.train__count').text();
const shown = (w: VueWrapper) => w.findAll('.stuffing__page').find((p) => p.isVisible())!;
const options = (w: VueWrapper) => shown(w).findAll('.train__option');
const tap = async (w: VueWrapper, o: number) => {
  await options(w)[o]!.trigger('click');
  await elapse(0);
};
const look = (w: VueWrapper) =>
  options(w).map((o) => {
    const colour = o.classes('is-right') ? 'green' : o.classes('is-wrong') ? 'red' : 'white';
    const mark = o.find('.train__mark').exists() ? `:${o.find('.train__mark').attributes('data-mark')}` : '';
    return `${colour}${mark}${o.find('.train__great').exists() ? ':great' : ''}`;
  });
const meanings = (w: VueWrapper) => shown(w).findAll('.word-choice__meaning').map((m) => m.text());
const button = (w: VueWrapper, text: string) => w.findAll('.stuffing__btn').find((b) => b.text() === text);
const answerSounds = () => world.audio.contexts[0]!.calls.filter((c) => c === 'play').length;

describe('the sentence gap-fill', () => {
  it("shows each word's own sentence with its gap and the options by word, their meanings hidden", async () => {
    const w = await open();
    expect(count(w)).toBe('1/3');
    expect(shown(w).find('.gap-sentence').text()).toBe(', I am Sam.');
    expect(shown(w).find('.gap-sentence__gap').exists()).toBe(true);
    expect(options(w).map((o) => o.find('.word-choice__name').text())).toEqual(['pen', 'hello']);
    expect(meanings(w)).toEqual([]);
    expect(look(w)).toEqual(['white', 'white:right']);
    expect(button(w, '上一题')).toBeUndefined();
    expect(button(w, '下一题')).toBeDefined();
  });

  it('a wrong pick marks the option and shows the meanings and the right one; a right pick sounds and reads the sentence with the word 1200 ms later', async () => {
    const w = await open();
    await tap(w, 0);
    expect(look(w)).toEqual(['red:wrong', 'green:right']);
    expect(meanings(w)).toEqual(['pen的意思', 'hello的意思']);
    expect(world.audio.contexts[0]!.src).toContain('wrong');
    await tap(w, 1);
    expect(look(w)).toEqual(['red:wrong', 'green:right:great']);
    expect(world.audio.contexts[0]!.src).toContain('correct');
    expect(answerSounds()).toBe(2);
    expect(shown(w).find('.gap-sentence__gap').text()).toBe('hello');
    await elapse(1199);
    expect(world.backend.paramsOf(TTS)).toEqual([]);
    await elapse(1);
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: 'hello, I am Sam.', lang: 'en-US' }]);
    expect(world.audio.last().src).toBe(TTS_LINK);
    // The page stays on the question.
    expect(count(w)).toBe('1/3');
  });

  it('"上一题" and "下一题" wait out the 1200 ms; then they stop the sentence and clear the wrong marks', async () => {
    const w = await open();
    await tap(w, 0);
    await tap(w, 1);
    await button(w, '下一题')!.trigger('click');
    expect(count(w)).toBe('1/3');
    await elapse(1200);
    const sentence = world.audio.last();
    await button(w, '下一题')!.trigger('click');
    expect(count(w)).toBe('2/3');
    expect(sentence.destroyed).toBe(true);
    await tap(w, 0);
    await button(w, '上一题')!.trigger('click');
    expect(count(w)).toBe('1/3');
    // The right pick stays; the wrong marks went with the move.
    expect(look(w)).toEqual(['white', 'green:right:great']);
    await button(w, '下一题')!.trigger('click');
    expect(look(w)).toEqual(['white', 'white:right']);
  });

  it('a right pick on the last question reads nothing by itself; the tap on the speaker does', async () => {
    const w = await open();
    await button(w, '下一题')!.trigger('click');
    await button(w, '下一题')!.trigger('click');
    expect(button(w, '完成')).toBeDefined();
    await tap(w, 1);
    await elapse(2000);
    expect(world.backend.paramsOf(TTS)).toEqual([]);
    await shown(w).find('.stuffing__play').trigger('click');
    await elapse(0);
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: 'Open your book, please.', lang: 'en-US' }]);
  });

  it('"完成" gives the real figures; "重做一次" goes back to the first question with its answers, "下一组" back to the list', async () => {
    const w = await open();
    // First: wrong, then right. Second: right. Third: left.
    await tap(w, 0);
    await tap(w, 1);
    await elapse(1200);
    await button(w, '下一题')!.trigger('click');
    await tap(w, 1);
    await elapse(1200);
    await button(w, '下一题')!.trigger('click');
    await button(w, '完成')!.trigger('click');
    await elapse(0);
    const result = () => document.querySelector('.stuffing__result')!;
    expect(result().querySelector('.stuffing__title')!.textContent).toBe('恭喜你，已完成练习');
    expect(result().querySelector('.stuffing__percent')!.textContent).toBe('33%');
    expect(result().querySelector('.stuffing__rate-label')!.textContent).toBe('本次正确率');
    expect(result().querySelector('.stuffing__count-value.is-right')!.textContent).toBe('1');
    expect(result().querySelector('.stuffing__count-value.is-wrong')!.textContent).toBe('1');
    expect(w.findComponent(LProgressCircle).props()).toMatchObject({ percent: 33, progressColor: '#06BE52' });
    (result().querySelector('.stuffing__action') as HTMLElement).click();
    await elapse(0);
    expect(count(w)).toBe('1/3');
    expect(look(w)).toEqual(['white', 'green:right:great']);
    await button(w, '下一题')!.trigger('click');
    await button(w, '下一题')!.trigger('click');
    await button(w, '完成')!.trigger('click');
    await elapse(0);
    (result().querySelectorAll('.stuffing__action')[1] as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('leaving cancels the pending reading and lets go of both players', async () => {
    const w = await open();
    await tap(w, 1);
    const answers = world.audio.contexts[0]!;
    kit.runtime.apply('unload');
    await elapse(2000);
    expect(world.backend.paramsOf(TTS)).toEqual([]);
    expect(answers.destroyed).toBe(true);
    expect(count(w)).toBe('1/3');
  });
});
