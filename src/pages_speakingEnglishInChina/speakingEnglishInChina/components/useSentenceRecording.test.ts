/*
 * Runs the sentence recording inside a mounted component with fake timers, a fake recorder, fake
 * permissions and a mocked HTTP client, so that time, the microphone and the server answer on
 * command. A test taps a pattern, advances the clock past the debounce, reports the recorder's
 * stop and then looks at the patterns, the recorder's counts and the posted requests. The order
 * matters: the stop report leads to an upload, and the upload's link goes into the score request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { saveTempFile } from '@/platform/files';
import { fakePermissions, setPermissionProvider } from '@/platform/permissions';
import { fakeRecorder, setRecorderImpl } from '@/platform/recorder';
import { TAP_DEBOUNCE_MS, TICK_MS, useSentenceRecording, type PatternItem } from './useSentenceRecording';

/**
 * vi.mock is moved above the imports, so the function its factory refers to is created by
 * vi.hoisted, which runs before them as well.
 */
const post = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let recorder: ReturnType<typeof fakeRecorder>;
let feedback: ReturnType<typeof recordingFeedback>;
let permissions: ReturnType<typeof fakePermissions>;

// Fresh fakes for each test let the start and stop counts begin at zero and keep a changed
// permission or reply from reaching the next test.
beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  // Answers by path: the upload gives a link, the evaluation a score that echoes the sentence as
  // its one word, and another path rejects.
  post.mockImplementation(async (path: string, params: Record<string, unknown>) => {
    if (path === '/words/index/uploadvoice') return { src: 'https://cdn.test/voice/1.mp3' };
    if (path === '/words/index/getshengtongeval') return { overall: 72, pronunciation: 70, fluency: 80, integrity: 90, words: [{ word: String(params.content), overall: 72 }] };
    throw new Error(`unexpected ${path}`);
  });
  recorder = fakeRecorder();
  setRecorderImpl(recorder.impl);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  permissions = fakePermissions({ record: 'granted' });
  setPermissionProvider(permissions.provider);
});

afterEach(() => {
  vi.useRealTimers();
  setRecorderImpl(null);
  setPermissionProvider();
});

const pattern = (id: number, sentense: string): PatternItem => ({ id, sentense, isPlaying: false, playbacking: false, scoreData: null, recordUrl: '' });

/** The recording of a list of three patterns, hosted by a component so that it can go away. */
function host() {
  const patterns = ref([pattern(1, 'Happy New Year!'), pattern(2, 'What is this?'), pattern(3, 'It is a dragon.')]);
  const player = { clearAudioContent: vi.fn() };
  // Assigned in setup, which mount runs synchronously, so it is set by the time host returns.
  let rec!: ReturnType<typeof useSentenceRecording>;
  const wrapper = mount(
    defineComponent({
      setup() {
        rec = useSentenceRecording(patterns, player);
        return () => h('div');
      },
    }),
  );
  return { patterns, player, rec, wrapper };
}

/** A tap on a record button, past the debounce and the permission answer. */
async function tap(rec: ReturnType<typeof useSentenceRecording>, index: number) {
  rec.tapRecord(index);
  // The async form also lets pending promises settle between timers, which the permission answer
  // and the recorder start need after the debounce has fired.
  await vi.advanceTimersByTimeAsync(TAP_DEBOUNCE_MS);
}

/** The recorder's stop report with a real temporary file, then the pause, the upload and the score. */
async function finish() {
  recorder.emitStop({ tempFilePath: `${saveTempFile(new Blob([new Uint8Array([0xff, 0xf3, 1, 2])], { type: 'audio/mpeg' }))}#recording.mp3` });
  await vi.advanceTimersByTimeAsync(1300);
}

describe('the ring of a sentence recording', () => {
  it('fills by one three-hundredth every 100 ms and stops the recording when full, after 300 ticks', async () => {
    const { rec } = host();
    await tap(rec, 1);
    expect(recorder.starts).toHaveLength(1);
    expect(rec.ticking()).toBe(true);
    // 150 of 300 ticks give 0.5. Another 149 make 299, still short of full, and the single tick
    // after that reaches 300 and stops the recorder at 30 s.
    await vi.advanceTimersByTimeAsync(TICK_MS * 150);
    expect(rec.progress.value).toBeCloseTo(0.5);
    expect(recorder.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(TICK_MS * 149);
    expect(recorder.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(recorder.stops).toBe(1);
    expect(rec.ticking()).toBe(false);
  });

  it('runs no ticker after a refused microphone', async () => {
    permissions.set('record', 'denied');
    const { rec } = host();
    await tap(rec, 0);
    expect(recorder.starts).toEqual([]);
    expect(rec.ticking()).toBe(false);
    await vi.advanceTimersByTimeAsync(TICK_MS * 10);
    expect(rec.progress.value).toBe(0);
    // The tap had set this to 0 before asking for the microphone; the refusal puts it back to -1,
    // so no pattern counts as being recorded.
    expect(rec.recordedIndex.value).toBe(-1);
  });

  it('ends the ticker with a recorder error and when the list goes, dropping the running recording', async () => {
    const first = host();
    await tap(first.rec, 0);
    recorder.emitError();
    // Read without waiting, so the ticker has to stop within the error call itself; the watcher on
    // isRecording would act only at the next flush.
    expect(first.rec.ticking()).toBe(false);
    expect(feedback.toasts().map((t) => t.title)).toContain('录音出错');

    const second = host();
    await tap(second.rec, 0);
    expect(second.rec.ticking()).toBe(true);
    second.wrapper.unmount();
    expect(second.rec.ticking()).toBe(false);
    // Both hosts share the fake recorder, so a count of one is the unmount's stop alone; the error
    // before it added none.
    expect(recorder.stops).toBe(1);
    // The stop report arrives after the component has gone, as it can with a real recorder.
    await finish();
    // Dropped, not scored.
    expect(post).not.toHaveBeenCalledWith('/words/index/getshengtongeval', expect.anything(), expect.anything());
  });

  it('a tap that goes away before its debounce starts nothing', async () => {
    const { rec, wrapper } = host();
    rec.tapRecord(0);
    // Unmounting cancels the waiting debounce; running the clock to twice its length shows that no
    // late start follows.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(TAP_DEBOUNCE_MS * 2);
    expect(recorder.starts).toEqual([]);
  });
});

describe('which pattern a recording belongs to', () => {
  it('refuses another pattern while one records, stops on a second tap of its own, and scores the one recorded', async () => {
    const { rec, patterns } = host();
    await tap(rec, 1);
    // Called directly, not through the helper, because the busy message comes at once, before the
    // debounce. Advancing the clock afterwards shows that the refused tap queued nothing.
    rec.tapRecord(2);
    expect(feedback.toasts().at(-1)).toMatchObject({ title: '录音中，请稍后再试', icon: 'none' });
    await vi.advanceTimersByTimeAsync(TAP_DEBOUNCE_MS);
    expect(rec.recordedIndex.value).toBe(1);
    expect(recorder.starts).toHaveLength(1);

    // A tap on the recording pattern itself passes the busy check and, after the debounce, stops
    // the recorder and empties the ring.
    await tap(rec, 1);
    expect(recorder.stops).toBe(1);
    expect(rec.progress.value).toBe(0);
    await finish();
    expect(post).toHaveBeenCalledWith('/words/index/getshengtongeval', { type: 3, content: 'What is this?', voice_link: 'https://cdn.test/voice/1.mp3' }, { write: true });
    // The mocked reply has no yinbiaos, so the empty list is filled in on the way to the pattern.
    expect(patterns.value[1]).toMatchObject({ recordUrl: 'https://cdn.test/voice/1.mp3', scoreData: { overall: 72, yinbiaos: [] } });
    expect(patterns.value[0]!.scoreData).toBeNull();
    expect(patterns.value[2]!.scoreData).toBeNull();
  });

  it('keeps the score on the recorded pattern when another becomes current before it arrives', async () => {
    const { rec, patterns } = host();
    let answer!: (v: unknown) => void;
    post.mockImplementation(async (path: string) => {
      if (path === '/words/index/uploadvoice') return { src: 'https://cdn.test/voice/2.mp3' };
      // The score request stays pending until the test calls the captured resolve, which leaves
      // time for taps on other patterns in between.
      return new Promise((resolve) => (answer = resolve));
    });
    // The first tap starts the recording and the second stops it.
    await tap(rec, 0);
    await tap(rec, 0);
    // Reported without the finish helper, whose 1300 ms would already carry the recording through
    // its upload.
    recorder.emitStop({ tempFilePath: `${saveTempFile(new Blob([new Uint8Array([0xff, 0xf3, 1, 2])], { type: 'audio/mpeg' }))}#recording.mp3` });
    // Being prepared: a tap elsewhere makes that pattern current but starts nothing.
    await tap(rec, 2);
    expect(rec.currentIndex.value).toBe(2);
    await vi.advanceTimersByTimeAsync(1300);
    // The upload is done but the score is still open, so this tap changes the current pattern and
    // returns before starting the recorder.
    await tap(rec, 1);
    expect(rec.currentIndex.value).toBe(1);
    expect(recorder.starts).toHaveLength(1);
    answer({ overall: 90, words: [] });
    // Advancing by zero moves no clock time but lets the promise chain from the reply to the
    // pattern run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(patterns.value[0]!.scoreData).toMatchObject({ overall: 90 });
    expect(patterns.value[1]!.scoreData).toBeNull();
    expect(patterns.value[2]!.scoreData).toBeNull();
    // Scored: the next tap records the current one.
    await tap(rec, 2);
    // One start from the first pattern and one from this tap; the taps made during preparation and
    // scoring added none.
    expect(recorder.starts).toHaveLength(2);
    expect(rec.recordedIndex.value).toBe(2);
  });

  it('leaves the previous score when scoring fails', async () => {
    const { rec, patterns } = host();
    patterns.value[0]!.scoreData = { overall: 50, words: [], yinbiaos: [], score_list: [] } as never;
    post.mockImplementation(async (path: string) => {
      if (path === '/words/index/uploadvoice') return { src: 'https://cdn.test/voice/3.mp3' };
      // Rejects with a plain object, not an Error; the recording catches whatever is thrown
      // without looking at it.
      throw { code: 500, msg: 'busy' };
    });
    await tap(rec, 0);
    await tap(rec, 0);
    await finish();
    expect(patterns.value[0]!.scoreData).toMatchObject({ overall: 50 });
    // Cleared on failure too, otherwise each later tap would return early and no new recording
    // could start.
    expect(rec.isPreparing.value).toBe(false);
  });
});
