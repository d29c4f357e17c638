/*
 * Drives the follow-reading page with a fake engine inside a simulated page world, then runs the
 * browser engine without a page against the simulated recorder and backend. In the page tests
 * open() installs a new fake engine before mounting, a tap on the microphone leaves a reading
 * pending, and the test settles it with score() or fail(). The engine's call log and the page's
 * texts and pictures are then compared, with elapse() carrying the clock past the score delay
 * where it matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { TTS_LINK, VOICE_SRC, afterScoring, afterTap, elapse } from '@/components/VoiceRecorder/recorder.testkit';
import { browserSpeechEngine, tokenOf } from '@/hooks/useSpeechEngine';
import { resetPlayAudioMixinState } from '@/mixins/playaudio';
import { pageWorld } from '@/pages/pageWorld.testkit';
import { fakePermissions, setPermissionProvider } from '@/platform/permissions';
import { setSpeechEngine, type SpeechEngine } from '@/platform/speechEngine';
import Myfollow, { SCORE_DELAY_MS, readParams } from './myfollow.vue';

// vi.mock is hoisted above the imports, so the style modules are already empty when the page pulls
// in the toast and the dialog.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * One world serves all tests here, the browser engine ones included: audio, recorder, backend and
 * toasts are read from it.
 */
const kit = pageWorld();

const SENTENCE = { title: 'My cat is black.', shiyi: '我的猫是黑色的。', title_MP3: 'http://127.0.0.1:8181/media/s.mp3' };
const SCORES = { overall: 82, pronunciation: 80, integrity: 100, fluency: 75 };

/** An engine whose readings the test finishes. */
function fakeEngine() {
  const calls: string[] = [];
  // Holds the latest reading only; another toRecord replaces it. Before the first recording it is
  // null, and score() and fail() then do nothing.
  let pending: { resolve: (s: string) => void; reject: (e: Error) => void } | null = null;
  const engine: SpeechEngine = {
    recordsOnDevice: false,
    init: () => {
      calls.push('init');
      return Promise.resolve();
    },
    toRecord: (text, mode) => {
      calls.push(`toRecord ${text} ${mode}`);
      // A promise executor runs at once, so `pending` is set by the time toRecord returns.
      return new Promise((resolve, reject) => (pending = { resolve, reject }));
    },
    // Stopping is logged but settles nothing: the test decides when the score comes after it, or
    // whether it comes at all.
    stopRecord: () => void calls.push('stopRecord'),
  };
  return {
    engine,
    calls,
    // Token and path are set apart from each other: a test can send a refused token with a good
    // path, and recordingUrl answers "" on the token alone.
    score: (tokenId = 'rec_1', path = 'http://127.0.0.1:8181/media/voice/rec_1.mp3') => pending?.resolve(`onScore:${JSON.stringify({ result: SCORES, tokenId, path })}`),
    fail: () => pending?.reject(new Error('no score')),
  };
}

afterEach(() => setSpeechEngine(null));

async function open(record: unknown = SENTENCE) {
  resetPlayAudioMixinState();
  const fake = fakeEngine();
  // The engine has to be in place before the page mounts, because the page calls init while it
  // opens: the log already reads ["init"] when open() returns.
  setSpeechEngine(fake.engine);
  const w = await kit.open(Myfollow, 'components/myfollow/myfollow', { params: encodeURIComponent(JSON.stringify(record)) });
  return { w, fake };
}

/**
 * Reads the playback state off the picture: ic_no_huifang with nothing to play, ic_huifang with a
 * reading ready, ic_zanting while it plays. The first name does not contain the second, so
 * toContain tells them apart.
 */
const playbackImage = (w: VueWrapper) => w.find('.myfollow__playback').attributes('src') ?? '';
/**
 * The caption must match exactly. An unknown one gives undefined in spite of the "!", and the test
 * then fails at the trigger.
 */
const control = (w: VueWrapper, caption: string) => w.findAll('.myfollow__control').find((c) => c.find('.myfollow__caption').text() === caption)!;

describe('the params query', () => {
  // JSON is accepted both percent-encoded and plain. The third row is a cut-off UTF-8 sequence, on
  // which decodeURIComponent throws, and the fourth is valid JSON but an array; both must end as
  // undefined, not as an error.
  it.each<[string | undefined, unknown]>([
    [encodeURIComponent(JSON.stringify(SENTENCE)), SENTENCE],
    [JSON.stringify(SENTENCE), SENTENCE],
    ['%E0%A4%A', undefined],
    [encodeURIComponent('[1]'), undefined],
    [undefined, undefined],
  ])('%j', (raw, record) => {
    expect(readParams(raw)).toEqual(record);
  });
});

describe('myfollow', () => {
  it('opens the sentence, prepares the engine and plays the sentence; "原声" then pauses and resumes', async () => {
    const { w, fake } = await open();
    expect(w.find('.navigationbar__text').text()).toBe('跟读');
    expect(w.find('.myfollow__sentence').text()).toBe('My cat is black.');
    expect(w.find('.myfollow__meaning').text()).toBe('我的猫是黑色的。');
    expect(fake.calls).toEqual(['init']);
    const ctx = kit.world.audio.last();
    expect([ctx.src, ctx.calls]).toEqual([SENTENCE.title_MP3, ['play']]);
    // While it plays, the word spoken is marked and "回放" has nothing to play.
    ctx.emitCanplay(4);
    await elapse(0);
    // Four words over 4 s: 1.5 s is expected to fall on the second one.
    ctx.emitTimeUpdate(1.5);
    await elapse(0);
    expect(w.find('.spoken-word').text()).toBe('cat');
    expect(playbackImage(w)).toContain('ic_no_huifang');

    await control(w, '原声').trigger('click');
    await elapse(0);
    await control(w, '原声').trigger('click');
    await elapse(0);
    expect(ctx.calls).toEqual(['play', 'pause', 'play']);
    // A single context shows that the second tap resumed the same playback and did not start a new
    // one.
    expect(kit.world.audio.contexts).toHaveLength(1);
  });

  it('speaks a sentence without a recording', async () => {
    // With an empty title_MP3 the text goes to the speech endpoint, and the link it returns
    // becomes the audio source.
    await open({ ...SENTENCE, title_MP3: '' });
    expect(kit.world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'My cat is black.', lang: 'en-US' }]);
    expect(kit.world.audio.last().src).toBe(TTS_LINK);
  });

  it('records through the engine, shows the score 1000 ms after it, and then plays the reading back', async () => {
    const { w, fake } = await open();
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    expect(fake.calls).toEqual(['init', 'toRecord My cat is black. sent.eval']);
    expect(w.find('.myfollow__control--main .myfollow__caption').text()).toBe('点击结束录音');
    await w.find('.myfollow__ring').trigger('click');
    expect(fake.calls.at(-1)).toBe('stopRecord');
    // The caption changes back on the tap itself, while the engine's answer is still outstanding.
    expect(w.find('.myfollow__control--main .myfollow__caption').text()).toBe('点击话筒录音');
    fake.score();
    // Checks both sides of the delay: nothing 10 ms before it is over, the score 10 ms after.
    await elapse(SCORE_DELAY_MS - 10);
    expect(w.find('.myfollow__score').exists()).toBe(false);
    await elapse(20);
    expect(w.find('.myfollow__points').text()).toBe('82');
    expect(w.findAll('.myfollow__label').map((l) => l.text())).toEqual(['准确度', '完整度', '流利度']);
    expect(playbackImage(w)).toContain('ic_huifang');

    await control(w, '回放').trigger('click');
    await elapse(0);
    const reading = kit.world.audio.last();
    expect(reading.src).toBe('http://127.0.0.1:8181/media/voice/rec_1.mp3');
    reading.emitCanplay(2);
    await elapse(0);
    expect(playbackImage(w)).toContain('ic_zanting');

    // A new recording hides the score until its own arrives.
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    expect(w.find('.myfollow__score').exists()).toBe(false);
  });

  it('leaves the recording state when the engine ends or fails by itself, without a score on failure', async () => {
    const { w, fake } = await open();
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    fake.fail();
    // Waits past the score delay, so that a score wrongly scheduled by the failure would have
    // appeared by now.
    await elapse(SCORE_DELAY_MS + 10);
    expect(w.find('.myfollow__ring').exists()).toBe(false);
    expect(w.find('.myfollow__score').exists()).toBe(false);

    // Recording again on the same page also shows that a failure leaves the microphone usable.
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    fake.score('../../etc/passwd');
    await elapse(SCORE_DELAY_MS + 10);
    expect(w.find('.myfollow__ring').exists()).toBe(false);
    // Scored, but a name that could lead elsewhere gives nothing to play back.
    expect(w.find('.myfollow__points').text()).toBe('82');
    expect(playbackImage(w)).toContain('ic_no_huifang');
  });

  it('asks for the microphone first and says so when it is refused', async () => {
    const { w, fake } = await open();
    setPermissionProvider(fakePermissions({ record: 'denied' }).provider);
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    expect(kit.world.toastTitles()).toContain('请开启录音权限');
    // The log stays at "init": the refusal is settled before toRecord would be called, so the
    // recording state is not entered.
    expect(fake.calls).toEqual(['init']);
    expect(w.find('.myfollow__ring').exists()).toBe(false);
  });

  it('stops a recording when the page is hidden', async () => {
    const { w, fake } = await open();
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    kit.runtime.apply('hide');
    await elapse(0);
    // Hiding has the effect of a tap on the ring: the engine is told to stop and the ring goes
    // without waiting for an answer.
    expect(fake.calls.at(-1)).toBe('stopRecord');
    expect(w.find('.myfollow__ring').exists()).toBe(false);
  });

  it('stops the engine and drops a pending score when the page closes', async () => {
    const { w, fake } = await open();
    await w.find('.myfollow__mike').trigger('click');
    await elapse(0);
    w.unmount();
    expect(fake.calls.at(-1)).toBe('stopRecord');
    // The answer arrives after the unmount and the wait runs past the score delay, so whatever it
    // still sets off happens within this test.
    fake.score();
    await elapse(SCORE_DELAY_MS + 10);
  });
});

describe('the engine in a browser', () => {
  it('records with the app\'s recorder, scores the upload as a sentence and answers as the device engine does', async () => {
    const engine = browserSpeechEngine();
    // Kept, not awaited: the promise settles only after the recording is stopped, uploaded and
    // scored, and those steps follow below.
    const answer = engine.toRecord('My cat is black.', 'sent.eval');
    await elapse(0);
    expect(kit.world.recorder.starts).toHaveLength(1);
    engine.stopRecord();
    expect(kit.world.recorder.stops).toBe(1);
    kit.world.finishRecording();
    await afterScoring();
    const text = await answer;
    expect(text.startsWith('onScore:')).toBe(true);
    // This is the format parseEngineScore reads. The token is cut from the upload's link, and the
    // path is that link unchanged.
    expect(JSON.parse(text.slice('onScore:'.length))).toEqual({
      result: { overall: 88, pronunciation: 90, integrity: 100, fluency: 84 },
      tokenId: tokenOf(VOICE_SRC),
      path: VOICE_SRC,
    });
    // The mode "sent.eval" reaches the backend as type 2.
    expect(kit.world.backend.paramsOf('/words/index/getshengtongeval')).toEqual([{ type: 2, content: 'My cat is black.', voice_link: VOICE_SRC }]);
  });

  it('fails when the recording comes to nothing', async () => {
    const engine = browserSpeechEngine();
    kit.world.backend.reply('/words/index/uploadvoice', () => ({ code: 500, msg: '上传失败' }));
    const answer = engine.toRecord('Hello.', 'sent.eval');
    // Both handlers are attached before the failure happens, so the rejection is never left
    // unhandled and the outcome is a plain word to compare.
    const outcome = answer.then(
      () => 'scored',
      () => 'failed',
    );
    await elapse(0);
    engine.stopRecord();
    kit.world.finishRecording();
    await afterTap();
    await afterScoring();
    expect(await outcome).toBe('failed');
  });

  it('names a recording by its file', () => {
    // Folder, extension and query are all dropped, which leaves a name that recordingUrl accepts.
    expect(tokenOf('http://h/media/voice/0123abc.mp3?x=1')).toBe('0123abc');
    expect(tokenOf('')).toBe('');
  });
});
