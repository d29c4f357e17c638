/*
 * Drives the follow-read card together with its real recorder child against a simulated page world
 * that supplies the backend, the audio and the recording. A test mounts the card through `card`,
 * taps the recorder, lets simulated time pass and reads the score, the caption or the emitted
 * events. Backend replies can be swapped per path, either to fail or to hang on a promise until
 * the test releases it, which makes the states between recording and score observable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { afterScoring, afterTap, elapse, SAMPLE_EVALUATION, recordOnce } from '@/components/VoiceRecorder/recorder.testkit';
import { pageWorld } from '@/pages/pageWorld.testkit';
import type { WordRecord } from '@/types/word';
import WordFollow from './index.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const EVALUATION = '/words/index/getshengtongeval';

/**
 * The American and British fields differ in transcription and in file, so an assertion on either
 * tells which accent was used. The `@` in `shiyi` is a separator that the card drops: `n.@钢笔` is
 * shown as `n.钢笔`.
 */
const PEN: WordRecord = {
  danci_xuexi_id: 101,
  name: 'pen',
  yinbiao_m: '/pɛn/',
  yinbiao_y: '/pen/',
  yinbiao_m_mp3: '/media/word/us/pen.mp3',
  yinbiao_y_mp3: '/media/word/uk/pen.mp3',
  shiyi: 'n.@钢笔',
  ziranpindu: [
    { title: 'p', type_id: 1 },
    { title: 'e', type_id: 2 },
    { title: 'n', type_id: 1 },
  ],
};

const kit = pageWorld();
let world: typeof kit.world;

beforeEach(() => {
  world = kit.world;
});

/**
 * `props` is spread last, so a test can override the record or `active`. The default `active` of
 * `detailType - 1` equals `index` in the calls that leave it out, for example index 1 with
 * detailType 2, and this puts the card on screen.
 */
async function card(props: { index: number; detailType: number; total: number; active?: number; record?: WordRecord }) {
  return kit.mount(WordFollow, { props: { record: PEN, word: PEN.name, active: props.detailType - 1, ...props }, attachTo: document.body });
}

const buttons = (w: VueWrapper) => w.findAll('.word-follow-card__btn').map((b) => b.text());
/** The sounds the card's recorder was given to play (it starts each once it can play). */
const plays = () => world.audio.contexts.filter((c) => c.src !== '').map((c) => c.src);

describe('the follow-read card', () => {
  it('shows the word in its pieces, the American transcription, the meaning and the recorder on the model sound', async () => {
    const w = await card({ index: 0, detailType: 1, total: 3 });
    expect(w.find('.word-follow-card__title').text()).toBe('跟读单词');
    // The word is rendered in pieces, so whitespace and zero-width spaces may stand between them.
    // `\s` does not match U+200B, which is why it is listed separately.
    expect(w.find('.word-follow-card__word').text().replace(/[\s\u200b]+/g, '')).toBe('pen');
    expect(w.find('.word-follow-card__phonetic').text()).toBe('/pɛn/');
    expect(w.find('.word-follow-card__meaning').text()).toBe('n.钢笔');
    expect(w.findComponent({ name: 'VoiceRecorder' }).props()).toMatchObject({
      type: '1',
      content: 'pen',
      audio: '/media/word/us/pen.mp3',
      playButton: true,
      mikeImgType: 1,
      souse: 'wordFollow',
      externalLoading: false,
    });
    expect(w.text()).toContain('原声');
  });

  it.each([
    ['the only word', 0, 1, 1, ['完成']],
    ['the first of three', 0, 1, 3, ['下一个']],
    ['the middle one', 1, 2, 3, ['上一个', '下一个']],
    ['the last of three', 2, 3, 3, ['上一个', '完成']],
  ])('%s offers %j', async (_name, index, detailType, total, expected) => {
    const w = await card({ index, detailType, total });
    expect(buttons(w)).toEqual(expected);
  });

  it.each([
    ['上一个', 'previous', 1, 2, 3],
    ['下一个', 'next', 0, 1, 3],
    ['完成', 'finish', 0, 1, 1],
  ])('"%s" emits %s', async (text, event, index, detailType, total) => {
    const w = await card({ index, detailType, total });
    await w.findAll('.word-follow-card__btn').find((b) => b.text() === text)!.trigger('click');
    // `emitted()` can also hold events other than these three, so the keys are filtered first.
    // Comparing the whole remaining list also proves that the other two buttons' events did not
    // fire.
    expect(Object.keys(w.emitted()).filter((e) => ['previous', 'next', 'finish'].includes(e))).toEqual([event]);
  });

  it('plays the model sound when created on screen, and not when created off screen', async () => {
    await card({ index: 0, detailType: 1, total: 2 });
    expect(plays()).toEqual(['/media/word/us/pen.mp3']);
    kit.close();
    // The list still holds the first card's sound. Emptying it in place makes the next `plays()`
    // speak for the second card alone.
    world.audio.contexts.length = 0;
    // Index 1 with `active` 0 is a card waiting off screen, so it must stay silent.
    await card({ index: 1, detailType: 1, total: 2, active: 0 });
    expect(plays()).toEqual([]);
  });

  it('speaks the word by text-to-speech when it has no American recording', async () => {
    // Only the American file is empty; the British one is still there. The expected `en-US`
    // request shows that the card generates the word in the chosen accent instead of falling back
    // to the other recording.
    await card({ index: 0, detailType: 1, total: 1, record: { ...PEN, yinbiao_m_mp3: '' } });
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([expect.objectContaining({ content: 'pen', lang: 'en-US' })]);
  });

  it('a score shows its bars; a new recording keeps it until the next score; leaving drops it and coming back plays the word again', async () => {
    const w = await card({ index: 1, detailType: 2, total: 3 });
    await recordOnce(w, world);
    await afterScoring();
    expect(w.findComponent({ name: 'verticalProgress' }).exists()).toBe(true);
    expect(w.find('.vertical-progress__points').text()).toBe('88 分');

    // Recording again: the old score stays while the new one is made.
    let release!: () => void;
    // The reply hangs until `release` is called, which keeps the scoring in progress for as long
    // as the test wants. The score of 61 differs from the first one, 88, so the switch from old to
    // new can be seen.
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (release = () => resolve({ value: { ...SAMPLE_EVALUATION, overall: 61 } }))));
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    expect(w.find('.vertical-progress__points').text()).toBe('88 分');
    // The first tap started the recording; this one ends it, and `finishRecording` then supplies
    // the recorded result that goes on to be scored.
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    world.finishRecording();
    // Two seconds pass with the scoring reply still held back, so 88 must be what is shown up to
    // the release.
    await elapse(2000);
    expect(w.find('.vertical-progress__points').text()).toBe('88 分');
    release();
    await elapse(0);
    expect(w.find('.vertical-progress__points').text()).toBe('61 分');

    // The tap alone drops the score, before any prop changes. The parent's part, moving `active`,
    // is played by the `setProps` calls below.
    await w.findAll('.word-follow-card__btn').find((b) => b.text() === '下一个')!.trigger('click');
    expect(w.findComponent({ name: 'verticalProgress' }).exists()).toBe(false);
    // Counting first lets the slice below show only what was played from here on: nothing for
    // going off screen to `active` 2, and one sound for coming back to 1.
    const before = plays().length;
    await w.setProps({ active: 2, detailType: 3 });
    await w.setProps({ active: 1, detailType: 2 });
    await elapse(0);
    expect(w.findComponent({ name: 'verticalProgress' }).exists()).toBe(false);
    expect(plays().slice(before)).toEqual(['/media/word/us/pen.mp3']);
  });

  it('keeps "正在评分" until 800 ms after the score has come', async () => {
    let release!: () => void;
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (release = () => resolve({ value: SAMPLE_EVALUATION }))));
    const w = await card({ index: 0, detailType: 1, total: 1 });
    const caption = () => w.find('.recorder__main .recorder__caption').text();
    await recordOnce(w, world);
    await elapse(2000);
    expect(caption()).toBe('正在评分');
    release();
    await elapse(0);
    // The bars appear as soon as the reply arrives; only the caption lags behind.
    expect(w.find('.vertical-progress').exists()).toBe(true);
    expect(caption()).toBe('正在评分');
    // 790 ms and then 20 ms more fall on either side of the 800 ms limit: at 790 the caption still
    // holds, at 810 it has gone back to the idle text.
    await elapse(790);
    expect(caption()).toBe('正在评分');
    await elapse(20);
    expect(caption()).toBe('点击开始录音');
  });

  it.each([
    ['the upload', '/words/index/uploadvoice'],
    ['the scoring', EVALUATION],
  ])('when %s fails the recorder is free again and the last score stays', async (_name, path) => {
    const w = await card({ index: 0, detailType: 1, total: 1 });
    await recordOnce(w, world);
    await afterScoring();
    // Waits out the 800 ms during which the caption stays on scoring after the first score, so
    // that the second recording starts from an idle recorder.
    await elapse(800);
    // Replaced only after one good round, so there is a score of 88 that the failure could wrongly
    // remove.
    world.backend.reply(path, () => ({ code: 500, msg: '评分服务繁忙' }));
    await recordOnce(w, world);
    await afterScoring();
    expect(world.toastTitles()).toContain('评分服务繁忙');
    expect(w.find('.recorder__main .recorder__caption').text()).toBe('点击开始录音');
    expect(w.find('.vertical-progress__points').text()).toBe('88 分');
  });

  it('its buttons are dimmed and do nothing while a recording runs', async () => {
    // The middle card is used because it has both a previous and a next button, so both events can
    // be checked in one go.
    const w = await card({ index: 1, detailType: 2, total: 3 });
    await w.find('.recorder__button').trigger('click');
    await afterTap();
    expect(w.find('.word-follow-card__buttons').classes()).toContain('is-dimmed');
    for (const b of w.findAll('.word-follow-card__btn')) await b.trigger('click');
    expect(w.emitted('previous')).toBeUndefined();
    expect(w.emitted('next')).toBeUndefined();
  });

  it('opens the score legend from its icon and closes it on a tap', async () => {
    const w = await card({ index: 0, detailType: 1, total: 1 });
    const legend = w.findComponent({ name: 'tipsPopup' });
    expect(legend.vm.visible).toBe(false);
    await w.find('.word-follow-card__tips').trigger('click');
    expect(legend.vm.visible).toBe(true);
    expect(document.body.textContent).toContain('评分说明');
    await legend.find('.tips-popup__panel').trigger('click');
    expect(legend.vm.visible).toBe(false);
  });
});
