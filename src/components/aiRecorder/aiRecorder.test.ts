/*
 * Drives the speaking recorder from the first tap to the score handed to its host. A recording
 * passes through fixed stages: a tap starts it, a second tap or the time limit stops it, the fake
 * recorder delivers its file, and the file is then read, uploaded and scored. The test kit's world
 * stands in for the recorder, backend, audio and toasts, and fake timers let the tests step
 * through the pauses between stages. Order matters: finishRecording has to come after the stop,
 * and the results can be read only once the processing time has elapsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { EvaluatedSpeech } from '@/types/speech';
import { SAMPLE_EVALUATION, VOICE_SRC, afterTap, elapse, recorderWorld, resetWorld, type Reply } from '@/components/VoiceRecorder/recorder.testkit';
import AiRecorder from './index.vue';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const EVALUATION = '/words/index/getshengtongeval';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  // The fake clock is installed before the world is built and a component is mounted, so timers
  // started by either one are under the test's control.
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(resetWorld);

type Props = InstanceType<typeof AiRecorder>['$props'];

/**
 * Wraps a mounted recorder with readers for its events. They query emitted() on every call, so
 * they show the current list, and an event not yet sent reads as an empty list.
 */
function mountRecorder(props: Partial<Props> = {}) {
  const w = mount(AiRecorder, { props: { type: 2, content: 'Good morning, teacher.', ...props } as Props });
  return {
    w,
    tap: () => w.find('.ai-recorder__button').trigger('click'),
    results: () => (w.emitted('onEvaluationResult') ?? []) as Array<[EvaluatedSpeech | null, string?]>,
    processing: () => (w.emitted('isLoadingNewChange') ?? []).map(([v]) => v),
    recordingEvents: () => (w.emitted('recording') ?? []).map(([v]) => v),
  };
}

/** After the stop pause, the file read, the upload and the scoring. */
const processed = () => elapse(1500);

/** One recording: a tap, `heldMs` of recording, a tap, the recorder's file, its processing. */
async function recordAndScore(r: ReturnType<typeof mountRecorder>, heldMs = 0): Promise<void> {
  await r.tap();
  await afterTap();
  await elapse(heldMs);
  await r.tap();
  await afterTap();
  // Delivers the recorder's file; stopping alone does not bring the processing to its end in these
  // tests.
  world.finishRecording();
  await processed();
}

describe('the AI speaking recorder', () => {
  interface TapCase {
    props?: Partial<Props>;
    /** The scoring reply, when not the sample score. */
    reply?: () => Reply;
    /** What happens after the first tap has started a recording. */
    then: (r: ReturnType<typeof mountRecorder>) => Promise<void>;
    recorderStops: number;
    scored: number;
    /** Every `onEvaluationResult`: null at a start, 'score' for a score. */
    results: Array<null | 'score'>;
    toasts?: string[];
  }
  const secondTap = async (r: ReturnType<typeof mountRecorder>) => {
    await elapse(2000);
    await r.tap();
    await afterTap();
    world.finishRecording();
    await processed();
  };
  // Each case differs in what follows the first tap; the shared body below starts the recording
  // and then compares stops, scoring requests, results and toasts.
  it.each<[string, TapCase]>([
    ['a second tap stops the recording and scores it', { then: secondTap, recorderStops: 1, scored: 1, results: [null, 'score'] }],
    [
      'the 30 s limit stops it and scores it like a tap',
      {
        then: async () => {
          // No second tap here: after 29,900 ms the recorder is still running, and 100 ms later
          // the limit has been reached. The expected single stop therefore comes from the limit.
          await elapse(29_900);
          expect(world.recorder.stops).toBe(0);
          await elapse(100);
          world.finishRecording();
          await processed();
        },
        recorderStops: 1,
        scored: 1,
        results: [null, 'score'],
      },
    ],
    [
      'taps while the recording is processed change nothing',
      {
        then: async (r) => {
          await r.tap();
          await afterTap();
          world.finishRecording();
          // Two taps while the recording waits to be read and uploaded (1.2 s).
          await elapse(100);
          // These taps fall at about 100 ms and 200 ms into the processing. A recorder that
          // accepted them would show a second start, or a second scoring request.
          await r.tap();
          await elapse(100);
          await r.tap();
          await afterTap();
          expect(world.recorder.starts).toHaveLength(1);
          await processed();
        },
        recorderStops: 1,
        scored: 1,
        results: [null, 'score'],
      },
    ],
    ['no type: "测评类型不能为空", nothing is scored', { props: { type: '' }, then: secondTap, recorderStops: 1, scored: 0, results: [null], toasts: ['测评类型不能为空'] }],
    [
      'a failed scoring clears the processing and sends no result',
      { reply: () => ({ code: 500, msg: '评分失败，请重新录音' }), then: secondTap, recorderStops: 1, scored: 1, results: [null], toasts: ['评分失败，请重新录音'] },
    ],
  ])('%s', async (_name, c) => {
    // The reply must be set before the recording begins; cases without one get the sample score.
    if (c.reply) world.backend.reply(EVALUATION, c.reply);
    const r = mountRecorder(c.props);
    await r.tap();
    await afterTap();
    // Comparing with a one-element array also proves that the tap started exactly one recording.
    // The 30000 ms duration matches the limit case above.
    expect(world.recorder.starts).toEqual([expect.objectContaining({ duration: 30000, format: 'mp3' })]);
    expect(r.w.find('.ai-recorder__bars').findAll('span')).toHaveLength(9);
    await c.then(r);
    expect(world.recorder.stops).toBe(c.recorderStops);
    // Counts the requests sent, not the scores received: a missing type gives 0, while a failed
    // scoring still gives 1.
    expect(world.backend.paramsOf(EVALUATION)).toHaveLength(c.scored);
    expect(r.results().map(([result]) => (result ? 'score' : null))).toEqual(c.results);
    expect(world.toastTitles()).toEqual(c.toasts ?? []);
    // Processing began once and is over however it ended, and the button is free again.
    expect(r.processing()).toEqual([true, false]);
    expect(r.w.find('.ai-recorder__image').exists()).toBe(true);
    expect(r.w.find('.ai-recorder__caption').classes()).not.toContain('ai-recorder__caption--hidden');
  });

  it('hands the host the score with its flat list and the recording, and scores what was read', async () => {
    const r = mountRecorder({ source: 'dialogue', source_id: 9 });
    await recordAndScore(r, 1000);
    expect(world.backend.paramsOf(EVALUATION)).toEqual([{ type: 2, content: 'Good morning, teacher.', voice_link: VOICE_SRC, source: 'dialogue', source_id: 9 }]);
    // Index 1, because index 0 is the null sent when the recording started; it lets a host drop
    // the previous score.
    const [result, url] = r.results()[1]!;
    expect(url).toBe(VOICE_SRC);
    // The word and its phonemes arrive in one list, the word's entry first and the phonemes after
    // it in order.
    expect(result!.score_list).toEqual([
      { overall: 88, word: 'apple' },
      { overall: 92, yinbiao: 'æ', zimu: 'a' },
      { overall: 70, yinbiao: 'p', zimu: 'pp' },
      { overall: 40, yinbiao: 'l', zimu: 'le' },
    ]);
    expect(r.w.emitted('emitRecordRrl')).toEqual([[VOICE_SRC]]);
    expect(r.recordingEvents()).toEqual([true, false]);
  });

  // Type 1 depends on the content: "good morning" has two words and goes out as 3, while " apple "
  // counts as one word despite its spaces and stays 1. Type 2 is left alone even for a single
  // word.
  it.each([
    [1, 'good morning', 3],
    [1, ' apple ', 1],
    ['1', 'apple', 1],
    [2, 'apple', 2],
  ])('sends type %j with %j as %j', async (type, content, sent) => {
    const r = mountRecorder({ type, content });
    await recordAndScore(r);
    // toBe is strict, so the text "1" must have become the number 1 by the time it is sent.
    expect(world.backend.paramsOf(EVALUATION)[0]!.type).toBe(sent);
  });

  it('a reply without words or phonemes still gives a result, with an empty list', async () => {
    // Takes both lists out of the sample, so the flat list has to be built from missing fields
    // without failing.
    const { words: _w, yinbiaos: _y, ...bare } = SAMPLE_EVALUATION;
    world.backend.reply(EVALUATION, () => ({ value: bare }));
    const r = mountRecorder();
    await recordAndScore(r);
    expect(r.results()[1]![0]!.score_list).toEqual([]);
  });

  it('offers the model recording and the playback, and neither without its buttons', async () => {
    const r = mountRecorder({ audio: 'http://cdn/model.mp3' });
    // Before anything is recorded, the playback button shows its inactive picture.
    expect(r.w.find('[data-test="playback"] img').attributes('src')).toContain('ic_no_huifang');
    await r.w.find('[data-test="soundtrack"]').trigger('click');
    await elapse(10);
    expect(world.audio.last().src).toBe('http://cdn/model.mp3');
    await recordAndScore(r);
    // Several selectors are given, and find returns the first match in the playback area,
    // whichever element carries the tap.
    await r.w.find('[data-test="playback"] .play-pause, [data-test="playback"] [role="button"], [data-test="playback"] img').trigger('click');
    await elapse(10);
    expect(world.audio.last().src).toBe(VOICE_SRC);
    // Its caption answers as the icon does.
    const plays = world.audio.contexts.length;
    await r.w.find('[data-test="playback"] .ai-recorder__caption').trigger('click');
    await elapse(10);
    // One more context means the caption really started a new playback; the src alone would also
    // match the earlier one.
    expect(world.audio.contexts.length).toBe(plays + 1);
    expect(world.audio.last().src).toBe(VOICE_SRC);
    // With playButton false both side buttons disappear together.
    const alone = mountRecorder({ playButton: false });
    expect(alone.w.find('[data-test="soundtrack"]').exists()).toBe(false);
    expect(alone.w.find('[data-test="playback"]').exists()).toBe(false);
  });
});
