/*
 * Tests the timing and bookkeeping of topic practice recording without a microphone or a server.
 * The ticker is checked alone first, with a plain ref and a stop callback. The composable is then
 * run with a fake recorder and an evaluate function whose promises the test settles by hand, so
 * scores can arrive late or fail while another item records. Fake timers drive both the ring and
 * the 300 ms debounce, so a tap has no effect until the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import type { TopicPracticeItem } from '@/types/aiOral';
import type { EvaluatedSpeech, SpeechEvaluationRequest } from '@/types/speech';
import { BUSY_RECORDING, createProgressTicker, freshItem, useTopicPracticeRecording, type PracticeRecorder } from './topicPractice';

/** A recorder that records as soon as it is asked and stops when told, like the app's one. */
function fakeRecorder() {
  const recorder = {
    isRecording: ref(false),
    isLoading: ref(false),
    progress: ref(0),
    recordRrl: ref(''),
    startRecording: vi.fn(() => {
      // The flag flips synchronously, so a test can rely on it right after the debounce has run
      // out.
      recorder.isRecording.value = true;
    }),
    stopRecording: vi.fn(() => {
      // Stopping an idle recorder changes nothing, but the mock still counts the call, so the call
      // counts below also reveal needless stops.
      if (!recorder.isRecording.value) return;
      recorder.isRecording.value = false;
      recorder.progress.value = 0;
    }),
  } satisfies PracticeRecorder;
  return recorder;
}

/**
 * One number fills all four scores, which makes it easy to see whose score landed on which item.
 */
const score = (overall: number) => ({ overall, pronunciation: overall, fluency: overall, integrity: overall, words: [], yinbiaos: [], score_list: [] }) as EvaluatedSpeech;
/**
 * The item is reactive, and the tests hold the same proxy they pass in, so later writes are
 * visible on it and toBe can compare identity.
 */
const item = (id: number, name: string) => reactive(freshItem({ id, name })) as TopicPracticeItem;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the progress ticker', () => {
  it('fills the ring in 30 s and then stops the recording by itself, once', () => {
    const progress = ref(0);
    const stop = vi.fn();
    const ticker = createProgressTicker(progress, stop);
    ticker.start();
    vi.advanceTimersByTime(15_000);
    // 15 s of the 30 s gives 15 / 30 = 0.5.
    expect(progress.value).toBeCloseTo(0.5, 5);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(15_000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(ticker.started).toBe(false);
    // The ticker has already ended itself, so this stop must not call the callback a second time.
    ticker.stop();
    vi.advanceTimersByTime(5_000);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a paused ticker still counts as started, so the stop that follows ends the recording', () => {
    const progress = ref(0);
    const stop = vi.fn();
    const ticker = createProgressTicker(progress, stop);
    ticker.start();
    vi.advanceTimersByTime(1_000);
    ticker.pause();
    // Pausing freezes the ring where it is; only stop sets it back to 0.
    const held = progress.value;
    vi.advanceTimersByTime(1_000);
    expect(progress.value).toBe(held);
    expect(ticker.started).toBe(true);
    ticker.stop();
    expect([stop.mock.calls.length, progress.value, ticker.started]).toEqual([1, 0, false]);
    // Not started since the last stop: leaving the page stops nobody's recording.
    ticker.stop();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('recording topic items', () => {
  function practice() {
    const recorder = fakeRecorder();
    const toast = vi.fn();
    const stopAudio = vi.fn();
    // Each evaluation waits here with its request and its two settling functions, in call order,
    // so pending[0] is the first one asked for.
    const pending: Array<{ fields: SpeechEvaluationRequest; resolve: (v: EvaluatedSpeech) => void; reject: (e: unknown) => void }> = [];
    const evaluate = vi.fn(
      (fields: SpeechEvaluationRequest) =>
        new Promise<EvaluatedSpeech>((resolve, reject) => {
          pending.push({ fields, resolve, reject });
        }),
    );
    const p = useTopicPracticeRecording({ recorder, evaluate, toast, stopAudio, debounceMs: 300 });
    /** The hook's part after a stop: the upload gives a link, then it asks for the evaluation. */
    const uploaded = (link: string) => {
      // The link must be set before the evaluation starts, since the request takes its voice_link
      // from the recorder.
      recorder.recordRrl.value = link;
      void p.startEvaluation();
    };
    return { recorder, toast, stopAudio, evaluate, pending, p, uploaded };
  }

  it('a tap starts at once after the debounce, a second tap stops; leaving stops a running recording', async () => {
    const { recorder, p, stopAudio } = practice();
    const a = item(1, 'apple');
    p.toggleItemRecording(a);
    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    // Quick taps collapse into one start.
    expect(recorder.startRecording).toHaveBeenCalledTimes(1);
    expect(stopAudio).toHaveBeenCalled();
    // The item's own flag follows the recorder one microtask later, so it is read only after this.
    await Promise.resolve();
    expect(a.isRecording).toBe(true);
    vi.advanceTimersByTime(2_000);
    // The ring began when the debounce ended, so it shows 2 s of 30, about 0.067.
    expect(recorder.progress.value).toBeCloseTo(2 / 30, 5);

    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(a.isRecording).toBe(false);

    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    expect(recorder.startRecording).toHaveBeenCalledTimes(2);
    // Leaving acts at once, without waiting for the debounce.
    p.release();
    expect(recorder.stopRecording).toHaveBeenCalledTimes(2);
    expect(recorder.isRecording.value).toBe(false);
  });

  it("another item's button toasts while one records, and the recording goes on", () => {
    const { recorder, p, toast } = practice();
    const [a, b] = [item(1, 'apple'), item(2, 'look at')];
    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    vi.advanceTimersByTime(1_000);
    p.toggleItemRecording(b);
    vi.advanceTimersByTime(300);
    expect(toast).toHaveBeenCalledWith(BUSY_RECORDING);
    expect(recorder.isRecording.value).toBe(true);
    // A has recorded for 1 s plus the 0.3 s debounce of B's tap, so the ring stands at 1.3 / 30,
    // about 0.043, and was not restarted.
    expect(recorder.progress.value).toBeCloseTo(1.3 / 30, 5);
    expect(p.current.value).toBe(a);
  });

  it("A's score lands on A while B records, B's later score on B; a failed score keeps the old one", async () => {
    const { p, pending, uploaded } = practice();
    const [a, b] = [item(1, ' apple '), item(2, 'look at')];
    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    await Promise.resolve();
    uploaded('/media/voice/a.mp3');
    // The spaces around " apple " do not make it a phrase: it is still type 1, and the content is
    // sent untrimmed. "look at", with a space inside, goes as type 3 below.
    expect(pending[0].fields).toEqual({ type: 1, content: ' apple ', voice_link: '/media/voice/a.mp3' });

    p.toggleItemRecording(b);
    vi.advanceTimersByTime(300);
    await Promise.resolve();
    expect(b.isRecording).toBe(true);
    // A's answer arrives while B is the current item, so the result must be tied to the item that
    // was recorded, not to the current one.
    pending[0].resolve(score(80));
    await vi.waitFor(() => expect(a.scoreData?.overall).toBe(80));
    expect([a.recordUrl, b.scoreData, b.recordUrl]).toEqual(['/media/voice/a.mp3', null, '']);

    p.toggleItemRecording(b);
    vi.advanceTimersByTime(300);
    await Promise.resolve();
    uploaded('/media/voice/b.mp3');
    expect(pending[1].fields).toMatchObject({ type: 3, content: 'look at' });
    pending[1].resolve(score(55));
    await vi.waitFor(() => expect(b.scoreData?.overall).toBe(55));
    expect(a.scoreData?.overall).toBe(80);

    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    p.toggleItemRecording(a);
    vi.advanceTimersByTime(300);
    await Promise.resolve();
    uploaded('/media/voice/a2.mp3');
    pending[2].reject(new Error('score failed'));
    await Promise.resolve();
    await Promise.resolve();
    // The link is stored together with its score. After the failure both still belong to the first
    // attempt, so a2.mp3 is not paired with the old 80.
    expect([a.scoreData?.overall, a.recordUrl]).toEqual([80, '/media/voice/a.mp3']);
  });

  it('a tap while the last recording is being prepared does nothing', () => {
    const { recorder, p } = practice();
    // isRecording is false here, so only the loading flag can hold back the start.
    recorder.isLoading.value = true;
    p.toggleItemRecording(item(1, 'apple'));
    vi.advanceTimersByTime(300);
    expect(recorder.startRecording).not.toHaveBeenCalled();
  });
});
