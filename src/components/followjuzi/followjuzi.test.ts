/*
 * Checks the sentence follow-read at two levels: the text rules are called directly, and the
 * component is mounted and driven through a simulated recorder, audio player and backend. That
 * simulated world is shared by the component tests and rebuilt before each test, on fake timers,
 * so a delay passes only when a test moves the clock. A scored run has a fixed order: open a
 * sentence, tap to start, tap to stop, finish the recording, then let the scoring time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterScoring, afterTap, elapse, recorderWorld, resetWorld, SAMPLE_EVALUATION, TTS_LINK } from '@/components/VoiceRecorder/recorder.testkit';
import { accentUk, accentUs, appStore } from '@/store';
import type { SpeechEvaluation } from '@/types/speech';
import Followjuzi from './index.vue';
import { followCaption, markSound, soundOf, type FollowSentence } from './marks';

// Empty modules stand in for vant's style entries, so importing the toast and the dialog loads no
// style sheets here.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Replies are registered and sent parameters read back under these paths, so they must equal the
 * paths the component requests.
 */
const EVALUATION = '/words/index/getshengtongeval';
const TTS = '/third/weiruan/generate_tts_mp3';

/**
 * The helpers look this variable up when they run, so they reach the world built for the current
 * test.
 */
let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  // The clock is faked before anything mounts; a timer set on the real clock would not move with
  // the test.
  vi.useFakeTimers();
  world = recorderWorld();
  appStore.pyState = accentUs;
});

afterEach(resetWorld);
// Wrappers still mounted at the end of a test are unmounted here, which also takes them out of
// document.body.
enableAutoUnmount(afterEach);

function mountFollow() {
  const w = mount(Followjuzi, { attachTo: document.body });
  const open = async (record: FollowSentence, sound?: string) => {
    // The cast spells out the exposed method by hand, so the compiler will not notice if the
    // component's `open` changes its name or parameters.
    (w.vm as unknown as { open(r: FollowSentence, s?: string): void }).open(record, sound);
    await elapse(0);
  };
  const tokens = () =>
    w.findAll('.followjuzi__token').map((t) => {
      const word = t.find('.followjuzi__word');
      // text() trims while textContent keeps the blank after a word, so "Hello, " can be told from
      // "Hello,"; a token of blanks alone is reported as ''.
      return { text: t.text() === '' ? '' : t.element.textContent, blue: word.classes('is-highlighted'), spoken: word.classes('is-spoken') };
    });
  const caption = () => w.find('.recorder__main .recorder__caption').text();
  const tap = async () => {
    await w.find('.recorder__button').trigger('click');
  };
  const record = async (evaluation: SpeechEvaluation = SAMPLE_EVALUATION) => {
    // The reply has to be in place before the recording finishes, because scoring is requested
    // from then on. The first tap starts the recording and the second stops it.
    world.backend.reply(EVALUATION, () => ({ value: evaluation }));
    await tap();
    await afterTap();
    await tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
  };
  return { w, open, tokens, caption, tap, record };
}

describe('followjuzi text rules', () => {
  // Numbers and numeric text must agree, as the type goes through Number(). The empty text needs
  // its own check before that: Number('') is 0, which would give the sentence caption.
  it.each([
    [2, '跟读短语，模仿发音'],
    ['2', '跟读短语，模仿发音'],
    [1, '跟读句子，体验发音'],
    ['3', '跟读句子，体验发音'],
    ['', ''],
    [undefined, ''],
  ])('type %j gives the caption %j', (type, caption) => {
    expect(followCaption(type)).toBe(caption);
  });

  it('drops only the first brackets of a sound and marks every occurrence, case aside, with ":" read as "ː"', () => {
    expect(soundOf('[i:]')).toBe('i:');
    // replace() with a text pattern removes one match, so one "[" and one "]" go and the inner
    // pair stays.
    expect(soundOf('[[a]]')).toBe('[a]');
    expect(soundOf(undefined)).toBe('');
    // "i:" becomes "iː", found at positions 3 and 7. The cuts are therefore 0–3, 3–5, 5–7, 7–9 and
    // 9–11, and joined together the parts give the transcription back.
    expect(markSound('/ˈSiːt iːt/', 'i:')).toEqual([
      { text: '/ˈS', marked: false },
      { text: 'iː', marked: true },
      { text: 't ', marked: false },
      { text: 'iː', marked: true },
      { text: 't/', marked: false },
    ]);
    // The marked part is cut from the transcription, not from the sound, so the capital K survives
    // a search for "k".
    expect(markSound('/KæT/', 'k')).toEqual([
      { text: '/', marked: false },
      { text: 'K', marked: true },
      { text: 'æT/', marked: false },
    ]);
    // An empty sound marks nothing; a sound of regex characters is taken literally.
    expect(markSound('/kæt/', '')).toEqual([{ text: '/kæt/', marked: false }]);
    // Unescaped, "." would match each of the five characters and mark them all.
    expect(markSound('/a.b/', '.')).toEqual([
      { text: '/a', marked: false },
      { text: '.', marked: true },
      { text: 'b/', marked: false },
    ]);
  });
});

describe('followjuzi', () => {
  it('shows nothing before open, then reads the text out in the learner accent with the highlight word blue and the spoken word peach', async () => {
    appStore.pyState = accentUk;
    const f = mountFollow();
    expect(f.tokens()).toEqual([]);
    // Mounting alone must not ask for speech; the request belongs to `open`.
    expect(world.backend.calls).toEqual([]);
    await f.open({ name: 'Hello, world', shiyi: '你好，世界', highlightWord: 'world' });
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: 'Hello, world', lang: 'en-GB' }]);
    // Each word followed by its punctuation and (but after the last) a blank: the sentence as written,
    // never a blank before a comma.
    expect(f.tokens()).toEqual([
      { text: 'Hello, ', blue: false, spoken: false },
      { text: 'world', blue: true, spoken: false },
    ]);
    expect(f.w.find('.followjuzi__caption').exists()).toBe(false);
    expect(f.w.find('.followjuzi__phonetic').exists()).toBe(false);
    expect(f.w.find('.followjuzi__meaning').text()).toBe('你好，世界');
    const ctx = world.audio.last();
    expect(ctx.src).toBe(TTS_LINK);
    ctx.emitCanplay(2);
    // Time 0.2 falls on the first word and 1.5 on the second, and the end of playback clears both.
    // The zero wait after each event lets the redraw happen before the classes are read.
    ctx.emitTimeUpdate(0.2);
    await elapse(0);
    expect(f.tokens().map((t) => t.spoken)).toEqual([true, false]);
    ctx.emitTimeUpdate(1.5);
    await elapse(0);
    expect(f.tokens().map((t) => t.spoken)).toEqual([false, true]);
    ctx.emitEnded();
    await elapse(0);
    expect(f.tokens().map((t) => t.spoken)).toEqual([false, false]);
  });

  it('shows the caption of its type and the transcription with the given sound marked', async () => {
    const f = mountFollow();
    await f.open({ name: 'sea', shiyi: '大海', yinbiao_y: '/siː/', type: 2 }, '[i:]');
    expect(f.w.find('.followjuzi__caption').text()).toBe('跟读短语，模仿发音');
    expect(f.w.findAll('.followjuzi__sound').map((s) => s.text())).toEqual(['iː']);
    expect(f.w.find('.followjuzi__phonetic').text()).toBe('/siː/');
    // This transcription holds "iː" twice, so a sound kept from the earlier open would show up as
    // marked parts.
    await f.open({ name: 'I see the sea.', yinbiao_y: '/aɪ siː ðə siː/', type: 1 });
    expect(f.w.find('.followjuzi__caption').text()).toBe('跟读句子，体验发音');
    // A later open without a sound marks nothing.
    expect(f.w.findAll('.followjuzi__sound')).toHaveLength(0);
  });

  it('shows the total and three bars after scoring, and keeps "正在评分" until 200 ms after the score is drawn', async () => {
    const f = mountFollow();
    await f.open({ name: 'Good morning.' });
    // Assigned only when the scoring request reaches the reply below, so release() may be called
    // only after the recording has finished and the request is out.
    let release!: () => void;
    world.backend.reply(EVALUATION, () => new Promise((resolve) => (release = () => resolve({ value: { ...SAMPLE_EVALUATION, overall: 76, pronunciation: 80, integrity: 100, fluency: 45 } }))));
    await f.tap();
    await afterTap();
    await f.tap();
    await afterTap();
    world.finishRecording();
    // Three seconds without an answer change nothing: the caption waits for the reply, not for a
    // time limit.
    await elapse(3000);
    expect(f.caption()).toBe('正在评分');
    expect(f.w.find('.followjuzi__score').exists()).toBe(false);
    release();
    // At 150 ms the score is drawn but the caption still holds; 100 ms more makes 250, past the
    // 200 ms delay.
    await elapse(150);
    expect(f.w.find('.followjuzi__points').text()).toBe('76');
    expect(f.w.find('.followjuzi__total').text()).toBe('76分');
    expect(f.caption()).toBe('正在评分');
    await elapse(100);
    expect(f.caption()).toBe('点击开始录音');
    // The three scores differ (80, 100, 45), so a bar fed from the wrong field would show the
    // wrong width.
    const bars = f.w.findAll('.followjuzi__bar').map((b) => [
      b.find('.followjuzi__label').text(),
      (b.find('.followjuzi__fill').element as HTMLElement).style.width,
      (b.find('.followjuzi__fill').element as HTMLElement).style.backgroundColor,
    ]);
    expect(bars).toEqual([
      ['准确度', '80%', '#ffc118'],
      ['完整度', '100%', '#ff7364'],
      ['流利度', '45%', '#05cd55'],
    ]);
    // The sentence was opened without a type, so the '2' sent for scoring does not come from it.
    expect(world.backend.paramsOf(EVALUATION)).toEqual([expect.objectContaining({ type: '2', content: 'Good morning.' })]);
  });

  it('a second open replaces the text under the old result, which stays until a new one replaces it', async () => {
    const f = mountFollow();
    await f.open({ name: 'Good morning.' });
    await f.record({ ...SAMPLE_EVALUATION, overall: 60 });
    await f.open({ name: 'Good night.' });
    expect(f.tokens().map((t) => t.text)).toEqual(['Good ', 'night.']);
    expect(f.w.find('.followjuzi__points').text()).toBe('60');
    // Starting a new recording keeps the old result on screen too.
    await f.tap();
    await afterTap();
    expect(f.w.find('.followjuzi__points').text()).toBe('60');
    await f.tap();
    await afterTap();
    // Registered for the same path as the reply inside record(), this one answers the second
    // scoring, hence 93 in place of 60.
    world.backend.reply(EVALUATION, () => ({ value: { ...SAMPLE_EVALUATION, overall: 93 } }));
    world.finishRecording();
    await afterScoring();
    expect(f.w.find('.followjuzi__points').text()).toBe('93');
    expect(world.backend.paramsOf(EVALUATION).map((p) => p.content)).toEqual(['Good morning.', 'Good night.']);
  });

  it('leaves "正在评分" when scoring fails, without a result, so the learner can record again', async () => {
    // The failure arrives as a code and message in the reply body, and the message is what the
    // toast must show.
    world.backend.reply(EVALUATION, () => ({ code: 500, msg: '评测服务繁忙' }));
    const f = mountFollow();
    await f.open({ name: 'Good morning.' });
    await f.tap();
    await afterTap();
    await f.tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    expect(world.toastTitles()).toContain('评测服务繁忙');
    expect(f.w.find('.followjuzi__score').exists()).toBe(false);
    expect(f.caption()).toBe('点击开始录音');
    await f.tap();
    await afterTap();
    // The first tap started one recording and the second stopped it, so a count of two proves that
    // the button works again after the failure.
    expect(world.recorder.starts).toHaveLength(2);
  });

  it('stops a recording in progress when it is taken down', async () => {
    const f = mountFollow();
    await f.open({ name: 'Good morning.' });
    await f.tap();
    await afterTap();
    expect(world.recorder.starts).toHaveLength(1);
    f.w.unmount();
    await nextTick();
    // No second tap was made, so the one stop counted comes from the unmounting.
    expect(world.recorder.stops).toBe(1);
  });
});
