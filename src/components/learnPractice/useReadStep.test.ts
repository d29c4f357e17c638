/*
 * Runs the read step inside a small mounted component, with mock functions for the recorder and
 * the player. A test builds a harness, feeds it scores, then moves a fake clock past the judging
 * delay and looks at replays, pass sounds, toasts and emitted steps. Entering the step with
 * autoplay on already plays the reference once, so several tests note the replay count first and
 * compare against it. Autoplay lives in the shared store, so the hooks turn it back on around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, toRef } from 'vue';
import type { PlayAudio } from '@/hooks/usePlayAudio';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { appStore } from '@/store';
import type { EvaluatedSpeech } from '@/types/speech';
import { JUDGE_DELAY_MS, PASS_DELAY_MS, RETRY_TOAST, scoreColumns, useReadStep, type ReadStepOptions } from './useReadStep';

// Toasts are read from the recording feedback, so an empty module can take the stylesheet's place.
vi.mock('vant/es/toast/style', () => ({}));

/**
 * The two sounds score 120 and -5, outside what a bar can show, which gives `scoreColumns` both
 * ends to clamp. Without an argument the total stays undefined while the word's own entry gets 0.
 */
const evaluation = (overall?: number): EvaluatedSpeech =>
  ({
    overall,
    pronunciation: 0,
    fluency: 0,
    integrity: 0,
    words: [{ word: 'apple', overall: overall ?? 0 }],
    yinbiaos: [],
    score_list: [
      { word: 'apple', overall: overall ?? 0 },
      { yinbiao: 'æ', zimu: 'a', overall: 120 },
      { yinbiao: 'l', zimu: 'le', overall: -5 },
    ],
  }) as EvaluatedSpeech;

let feedback: ReturnType<typeof recordingFeedback>;

beforeEach(() => {
  // Must come before a harness mounts: mounting already starts the timeout that arms the
  // celebration.
  vi.useFakeTimers();
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  appStore.setAutoplay(true);
});

afterEach(() => {
  vi.useRealTimers();
  appStore.setAutoplay(true);
});

/**
 * The step registers mount and unmount hooks and a watcher, so it has to be created in a
 * component's `setup`; unmounting the wrapper then stands for leaving the step.
 */
function harness(options: ReadStepOptions = {}, currentStep = 1) {
  const recorder = { handleSoundtrack: vi.fn(), stopProgress: vi.fn(), toggleRecording: vi.fn() };
  const player = { onPlay: vi.fn((_url?: string, _text?: string) => Promise.resolve()), clearAudioContent: vi.fn() };
  const emitted: number[] = [];
  const Host = defineComponent({
    props: { currentStep: { type: Number, required: true } },
    setup(props) {
      const step = useReadStep(toRef(props, 'currentStep'), ref(recorder), player as unknown as PlayAudio, (_, next) => emitted.push(next), options);
      return { step };
    },
    render: () => h('div'),
  });
  const wrapper = mount(Host, { props: { currentStep } });
  const step = (wrapper.vm as unknown as { step: ReturnType<typeof useReadStep> }).step;
  /** A recording scored: the recorder turns its loading on, then reports the result. */
  const score = (overall?: number) => {
    // Loading has to be raised here, because `onResult` never raises it; it is lowered by the
    // judgement or by a null result.
    step.onLoadingChange(true);
    step.onResult(evaluation(overall));
  };
  const passSounds = () => player.onPlay.mock.calls.filter((c) => String(c[0]).includes('correct')).length;
  return { wrapper, step, recorder, player, emitted, score, passSounds };
}

/**
 * The async advance matters: the judgement runs in a `nextTick` after its timeout, and a replay
 * waits for one more, so promises must settle as well as timers.
 */
const judged = () => vi.advanceTimersByTimeAsync(JUDGE_DELAY_MS + 1);

describe('the read step judges each score', () => {
  it.each([
    [94, false],
    [95, true],
    [100, true],
    [0, false],
    [undefined, false],
  ])('a score of %s passes: %s', async (overall, passes) => {
    const t = harness();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the entry replay has run; otherwise a failing score would seem to replay twice.
    const entryReplays = t.recorder.handleSoundtrack.mock.calls.length;
    t.score(overall);
    // The recorder stays on "正在评分" until the score has been judged.
    expect(t.step.loading.value).toBe(true);
    await judged();
    expect(t.step.loading.value).toBe(false);
    expect(t.passSounds()).toBe(passes ? 1 : 0);
    expect(t.recorder.handleSoundtrack.mock.calls.length - entryReplays).toBe(passes ? 0 : 1);
    // The pass was judged at 200 ms, so the move is due at 1200. The clock stands at 201: adding
    // 950 gives 1151, still too early, and 100 more gives 1251, just past it.
    await vi.advanceTimersByTimeAsync(PASS_DELAY_MS - 50);
    expect(t.emitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.emitted).toEqual(passes ? [2] : []);
  });

  it('replays after each of three failures in a row, then resets silently, and replays again after the fifth', async () => {
    const t = harness();
    await vi.advanceTimersByTimeAsync(0);
    const replays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = t.recorder.handleSoundtrack.mock.calls.length;
      t.score(40);
      await judged();
      replays.push(t.recorder.handleSoundtrack.mock.calls.length - before);
    }
    // The count climbs 1, 2, 3 with a replay each time. The fourth failure finds it at the maximum
    // and sets it to 0 without replaying, so the fifth counts as a first failure and leaves it at
    // 1.
    expect(replays).toEqual([1, 1, 1, 0, 1]);
    expect(t.step.retries.value).toBe(1);
  });

  it('a failed scoring (null) frees the recorder and keeps the last result on screen', async () => {
    const t = harness();
    t.score(60);
    await judged();
    const shown = t.step.result.value;
    t.step.onLoadingChange(true);
    expect(t.step.loading.value).toBe(true);
    t.step.onResult(null);
    expect(t.step.loading.value).toBe(false);
    // `toBe` checks that it is the very same object: null returns before the result or its columns
    // are touched.
    expect(t.step.result.value).toBe(shown);
    expect(t.step.columns.value.map((c) => c.overall)).toEqual([60, 120, -5]);
  });

  it('leaving within a second of a pass, or while a score is judged, moves the page nowhere', async () => {
    const pass = harness();
    pass.score(98);
    await judged();
    // Judged but not yet moved on: the pending one-second timer has to die with the component.
    pass.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(PASS_DELAY_MS * 2);
    expect(pass.emitted).toEqual([]);
    expect(pass.recorder.stopProgress).toHaveBeenCalled();
    expect(pass.player.clearAudioContent).toHaveBeenCalled();

    const judging = harness();
    await vi.advanceTimersByTimeAsync(0);
    const before = judging.recorder.handleSoundtrack.mock.calls.length;
    judging.score(20);
    // Here the score is still waiting for its 200 ms, so it must never reach the judgement and
    // start a replay.
    judging.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(PASS_DELAY_MS * 2);
    expect(judging.recorder.handleSoundtrack.mock.calls.length).toBe(before);
  });

  it('with autoplay off nothing plays on entry, but a failure replays the reference', async () => {
    // Set before mounting, since autoplay is read as the step becomes current. A failed score
    // replays without consulting it.
    appStore.setAutoplay(false);
    const t = harness();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.recorder.handleSoundtrack).not.toHaveBeenCalled();
    t.score(30);
    await judged();
    expect(t.recorder.handleSoundtrack).toHaveBeenCalledTimes(1);
  });

  it('plays the reference when 读 becomes current with autoplay on, and arms the celebration once per visit', async () => {
    const t = harness();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.recorder.handleSoundtrack).toHaveBeenCalledTimes(1);
    expect(t.step.armed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect([t.step.armed.value, t.step.animating.value]).toEqual([true, true]);
    t.step.onCelebrationEnd();
    expect(t.step.animating.value).toBe(false);
    // `armed` falls one millisecond after `animating`, through a timer of its own.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.step.armed.value).toBe(false);
  });
});

describe('the phonics page’s read step', () => {
  const phonics: ReadStepOptions = { passAtOnce: true, retryToast: true, recordAfterReference: true };

  it('moves on at once and silently on a pass', async () => {
    const t = harness(phonics);
    t.score(96);
    await judged();
    // No further wait is needed: with `passAtOnce` the step is emitted within the judgement
    // itself.
    expect(t.emitted).toEqual([2]);
    expect(t.passSounds()).toBe(0);
  });

  it('tells the learner before each of three replays; the fourth low score shows and plays nothing', async () => {
    const t = harness(phonics);
    await vi.advanceTimersByTimeAsync(0);
    // Pairs of new toasts and new replays, one pair per low score.
    const rounds: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      const toasts = feedback.toasts().length;
      const replays = t.recorder.handleSoundtrack.mock.calls.length;
      t.score(80);
      await judged();
      rounds.push([feedback.toasts().length - toasts, t.recorder.handleSoundtrack.mock.calls.length - replays]);
    }
    expect(rounds).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [0, 0],
    ]);
    expect(feedback.toasts()[0]).toMatchObject({ title: RETRY_TOAST, icon: 'none', duration: 1500 });
    expect(t.step.retries.value).toBe(0);
  });

  it.each([
    ['the phonics page', phonics, 1],
    ['the word page', {}, 0],
  ])('on %s the end of the reference starts a recording %s time(s)', (_, options, times) => {
    const t = harness(options);
    // Called directly, as the mock recorder plays nothing that could end.
    t.step.onReferenceEnd();
    expect(t.recorder.toggleRecording).toHaveBeenCalledTimes(times);
  });
});

describe('scoreColumns', () => {
  it('labels a sound by its symbol, a word by itself, and keeps each bar within 0 to 100', () => {
    // `overall` keeps the raw score while `percent` is clamped, so 120 fills the bar and -5
    // empties it. The label falls back to the word where an entry has no `yinbiao`.
    expect(scoreColumns(evaluation(70))).toEqual([
      { overall: 70, label: 'apple', percent: 70 },
      { overall: 120, label: 'æ', percent: 100 },
      { overall: -5, label: 'l', percent: 0 },
    ]);
    expect(scoreColumns(null)).toEqual([]);
  });
});
