/*
 * Drives the sentence popup through a whole follow-read round in the DOM: open it, hear the
 * sentence, record, have it scored, close it. `recorderWorld` supplies the backend, audio and
 * recorder, rebuilt before each test, and timers are faked, so replies, sound events and delays
 * come only when a test triggers them. `openSentence` mounts the popup and returns readers for
 * what it shows, and `scoreWith` plays one complete recording with a given evaluation. A test has
 * to call `openPopup` before it records, because a score that reaches a closed popup is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterScoring, afterTap, elapse, recorderWorld, resetWorld, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import type { SpeechEvaluation } from '@/types/speech';
import sentenceFollowUp from './index.vue';

// Vitest hoists these calls above the imports, so the two style modules are already replaced by
// empty ones when anything imported above asks for them.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const EVALUATION = '/words/index/getshengtongeval';
const TTS = '/third/weiruan/generate_tts_mp3';
/**
 * Compared as plain strings with inline styles, so the test DOM must hand a colour back as written
 * and not as rgb(...). In these tests 90 and 95 give green, 61, 72 and 85 orange, 40 red, and a
 * word without an entry grey.
 */
const GREEN = '#06BE52';
const ORANGE = '#FA8700';
const RED = '#FF5536';
const GREY = '#848D97';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  // Fake timers must be in place before the component mounts, or its delays would run on the real
  // clock and `elapse` could not step through them.
  vi.useFakeTimers();
  world = recorderWorld();
  // The store is shared by the tests, so the accent is set each time; otherwise the British accent
  // of the first test would carry over to the next.
  appStore.pyState = accentUs;
});

afterEach(resetWorld);
// A failing test must not leave its popup in the document for the next one.
enableAutoUnmount(afterEach);

/**
 * Mounts the popup still hidden; the test opens it itself. The readers query the document afresh
 * at each call, so they can be used again after every change.
 */
function openSentence(data: { liju: string; shiyi?: string; highlightWord?: string }) {
  const w = mount(sentenceFollowUp, { props: { voiceRecorderData: data }, attachTo: document.body });
  const popup = () => document.querySelector('.follow-read') as HTMLElement | null;
  const tokens = () =>
    [...document.querySelectorAll('.sentence-follow__token')].map((t) => {
      // The text is that of the whole token, with its punctuation and trailing blank ("Hello, "),
      // while colour and spoken mark sit on the inner word element.
      const word = t.querySelector('.sentence-follow__word') as HTMLElement;
      return { text: t.textContent, color: word.style.color, spoken: word.classList.contains('is-spoken') };
    });
  const caption = () => document.querySelector('.recorder__main .recorder__caption')?.textContent;
  // Waits for one render only. What the recorder does in answer to a tap takes longer, so tests
  // follow this with `afterTap`.
  const tap = async () => {
    (document.querySelector('.recorder__button') as HTMLElement).click();
    await nextTick();
  };
  return { w, popup, tokens, caption, tap };
}

/**
 * The reply is registered before the first tap, so it is there when the recording is sent for
 * scoring. The first tap starts the recorder and the second stops it; `finishRecording` then lets
 * the recording end, and `afterScoring` waits for the result.
 */
async function scoreWith(s: ReturnType<typeof openSentence>, evaluation: SpeechEvaluation) {
  world.backend.reply(EVALUATION, () => ({ value: evaluation }));
  await s.tap();
  await afterTap();
  await s.tap();
  await afterTap();
  world.finishRecording();
  await afterScoring();
}

/**
 * The three part scores fall in three different bands (90, 61, 40), so one evaluation covers a
 * green, an orange and a red bar.
 */
const evaluation = (words: SpeechEvaluation['words'], overall = 72): SpeechEvaluation => ({
  overall,
  pronunciation: 90,
  fluency: 61,
  integrity: 40,
  words,
  yinbiaos: [],
});

describe('sentenceFollowUp', () => {
  it('opens with the sentence read aloud, the highlight word in blue and the spoken word marked', async () => {
    appStore.pyState = accentUk;
    // "WORLD" must still highlight "world!": the highlight ignores case and punctuation, unlike
    // the matching of scores, where case matters.
    const s = openSentence({ liju: 'Hello, world!', shiyi: '你好，世界！', highlightWord: 'WORLD' });
    // The panel is in the document from the start and merely hidden; a missing element would fail
    // here as well.
    expect(s.popup()?.style.display).toBe('none');
    (s.w.vm as unknown as { openPopup(): void }).openPopup();
    await elapse(0);
    expect(s.popup()?.style.display).not.toBe('none');
    expect(document.querySelector('.sentence-follow__meaning')?.textContent).toBe('你好，世界！');
    // The learner's accent, since the popup gives no recording.
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: 'Hello, world!', lang: 'en-GB' }]);
    expect(s.tokens()).toEqual([
      { text: 'Hello, ', color: '#18212B', spoken: false },
      { text: 'world!', color: '#3D96FF', spoken: false },
    ]);
    const ctx = world.audio.last();
    expect(ctx.src).toBe(TTS_LINK);
    ctx.emitCanplay(2);
    // The mark follows the playing time: 0.3 falls to the first word and 1.4 to the second, and
    // after the end no word stays marked.
    ctx.emitTimeUpdate(0.3);
    await nextTick();
    await nextTick();
    expect(s.tokens().map((t) => t.spoken)).toEqual([true, false]);
    ctx.emitTimeUpdate(1.4);
    await nextTick();
    await nextTick();
    expect(s.tokens().map((t) => t.spoken)).toEqual([false, true]);
    ctx.emitEnded();
    await nextTick();
    await nextTick();
    expect(s.tokens().map((t) => t.spoken)).toEqual([false, false]);
  });

  it('colours every word by its score once scored: the last entry counts, the part before a "." matches, case matters', async () => {
    const s = openSentence({ liju: 'The cat saw the Cat. Run', highlightWord: 'cat' });
    (s.w.vm as unknown as { openPopup(): void }).openPopup();
    await elapse(0);
    // Two entries stand for "cat": 30 first, then "cat.2", which counts as "cat" once cut at the
    // dot. The later one wins, so the word is drawn for 95, green and not red. "The" (90) and
    // "the" (85) keep separate scores.
    await scoreWith(
      s,
      evaluation([
        { word: 'The', overall: 90 },
        { word: 'cat', overall: 30 },
        { word: 'saw', overall: 61 },
        { word: 'the', overall: 85 },
        { word: 'cat.2', overall: 95 },
      ]),
    );
    // Scores replace the highlight too: "cat" is the highlight word, yet it is green here and no
    // longer blue. "the" shows the edge of the band, as 85 is still orange.
    expect(s.tokens().map((t) => [t.text, t.color])).toEqual([
      ['The ', GREEN],
      ['cat ', GREEN],
      ['saw ', ORANGE],
      ['the ', ORANGE],
      // "Cat" is listed only in lower case, and "Run" not at all.
      ['Cat. ', GREY],
      ['Run', GREY],
    ]);
    // Five stars stand for 100 points, so 72 / 20 = 3.6 stars, in the orange of the total.
    const rate = s.w.findComponent({ name: 'van-rate' });
    expect(rate.props()).toMatchObject({ modelValue: 3.6, allowHalf: true, readonly: true, size: 24, color: ORANGE });
    expect(document.querySelector('.sentence-follow__points')?.textContent).toBe('72分 ');
    const bars = [...document.querySelectorAll('.sentence-follow__bar')].map((b) => [
      b.querySelector('.sentence-follow__bar-label')?.textContent,
      (b.querySelector('.sentence-follow__bar-fill') as HTMLElement).style.width,
      (b.querySelector('.sentence-follow__bar-fill') as HTMLElement).style.backgroundColor,
    ]);
    // The bars come from pronunciation, fluency and integrity, in that order. Each score is used
    // three times: in the label, as the width in percent and to pick the colour.
    expect(bars).toEqual([
      ['准确度90', '90%', GREEN],
      ['流利度61', '61%', ORANGE],
      ['完整度40', '40%', RED],
    ]);
  });

  it('shows "正在评分" from the stop until 200 ms after the score is drawn', async () => {
    const s = openSentence({ liju: 'Good morning.' });
    (s.w.vm as unknown as { openPopup(): void }).openPopup();
    await elapse(0);
    // Assigned only when the evaluation request is answered, so `release` may be called only after
    // the recording has finished and been sent.
    let release!: () => void;
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (release = () => resolve({ value: evaluation([{ word: 'Good', overall: 90 }]) }))));
    await s.tap();
    await afterTap();
    await s.tap();
    await afterTap();
    world.finishRecording();
    await nextTick();
    expect(s.caption()).toBe('正在评分');
    // The recorder's own pause is long over; the popup still waits for the score.
    await elapse(5000);
    expect(s.caption()).toBe('正在评分');
    release();
    // The score is drawn at once, but the caption waits for SCORE_SETTLE_MS (200). At 150 ms both
    // are visible together; another 100 ms makes 250, past the delay.
    await elapse(150);
    expect(document.querySelector('.sentence-follow__score')).not.toBeNull();
    expect(s.caption()).toBe('正在评分');
    await elapse(100);
    expect(s.caption()).toBe('点击开始录音');
  });

  it('leaves "正在评分" when the upload fails, so the learner can record again', async () => {
    // The failure comes before any evaluation, so the popup gets no score to draw. It still has to
    // be told, or the caption would stay on scoring for good.
    world.backend.reply('/words/index/uploadvoice', () => ({ code: 500, msg: '录音上传失败' }));
    const s = openSentence({ liju: 'Good morning.' });
    (s.w.vm as unknown as { openPopup(): void }).openPopup();
    await elapse(0);
    await s.tap();
    await afterTap();
    await s.tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    // Two messages are expected in this order: the one the backend sent, then the general one for
    // a recording that could not be processed.
    expect(world.toastTitles()).toEqual(['录音上传失败', '处理录音失败']);
    expect(s.caption()).toBe('点击开始录音');
    await s.tap();
    await afterTap();
    // The caption alone would not prove that the recorder is usable again; a second start does.
    expect(world.recorder.starts).toHaveLength(2);
  });

  it('shows and hides the score legend from the tips icon, and closing forgets the result and stops the sound', async () => {
    const s = openSentence({ liju: 'Good morning.' });
    const vm = s.w.vm as unknown as { openPopup(): void };
    vm.openPopup();
    await elapse(0);
    (document.querySelector('.follow-read__tips-icon') as HTMLElement).click();
    await nextTick();
    expect([...document.querySelectorAll('.follow-read__tips-row')].map((r) => r.textContent)).toEqual([
      '代表 发音得分>85',
      '代表 60<发音得分<85',
      '代表 发音得分<60',
      '代表 没有发音',
    ]);
    (document.querySelector('.follow-read__tips') as HTMLElement).click();
    await nextTick();
    expect(document.querySelector('.follow-read__tips')).toBeNull();

    await scoreWith(s, evaluation([{ word: 'Good', overall: 90 }]));
    expect(document.querySelector('.sentence-follow__score')).not.toBeNull();
    // The legend is opened once more so that closing the popup has both a legend and a score to
    // clear away.
    (document.querySelector('.follow-read__tips-icon') as HTMLElement).click();
    await nextTick();
    vm.openPopup();
    await elapse(0);
    // Taken after the second `openPopup`, this is the sound that closing has to destroy.
    const reference = world.audio.last();
    (document.querySelector('.follow-read__close') as HTMLElement).click();
    await elapse(0);
    expect(reference.destroyed).toBe(true);
    expect(document.querySelector('.follow-read__tips')).toBeNull();
    expect(document.querySelector('.sentence-follow__score')).toBeNull();
    // Reopening shows that the result was really dropped and not just hidden with the popup.
    vm.openPopup();
    await elapse(0);
    expect(document.querySelector('.sentence-follow__score')).toBeNull();
  });

  it('stops a recording left running when it closes, and keeps no score that comes back after', async () => {
    const s = openSentence({ liju: 'Good morning.' });
    const vm = s.w.vm as unknown as { openPopup(): void };
    vm.openPopup();
    await elapse(0);
    // One tap only: the recorder is left running, so the single stop counted below can come only
    // from closing.
    await s.tap();
    await afterTap();
    (document.querySelector('.follow-read__close') as HTMLElement).click();
    await nextTick();
    expect(world.recorder.stops).toBe(1);
    // The recording still ends after the popup has closed. Whatever comes back finds `isOpen`
    // false, so `onEvaluationResult` stores nothing and only leaves the scoring state.
    world.finishRecording();
    await afterScoring();
    // Waits out the settle delay as well, so a late change would have shown itself before the
    // popup opens again.
    await elapse(200);
    vm.openPopup();
    await elapse(0);
    expect(document.querySelector('.sentence-follow__score')).toBeNull();
    expect(s.caption()).toBe('点击开始录音');
  });
});
