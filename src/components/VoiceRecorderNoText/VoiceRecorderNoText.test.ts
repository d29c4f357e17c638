/*
 * Mounts the recorder with a fake world from the test kit and checks which scoring endpoint it
 * calls, what it emits and which sound it plays. The scoring tests go through recordAndScore,
 * which taps the button twice, lets the fake recorder finish and collects the onEvaluationResult
 * events. The playback tests call the exposed handleSoundtrack and handleStopPlay instead and look
 * at the last audio context. Each test gets a new world under fake timers, and replies must be set
 * on its backend before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { afterScoring, afterTap, elapse, recorderWorld, resetWorld, TTS_LINK, VOICE_SRC } from '@/components/VoiceRecorder/recorder.testkit';
import type { EvaluatedSpeech } from '@/types/speech';
import VoiceRecorderNoText from './index.vue';

// The style modules are replaced by empty objects, so importing the component pulls in no
// stylesheets. Vitest moves these calls above the imports.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const EVALUATION = '/words/index/getshengtongeval';
const SENTENCE = '/proxy/user/aixue/rampa_sentence';
const TTS = '/third/weiruan/generate_tts_mp3';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(resetWorld);

type Props = InstanceType<typeof VoiceRecorderNoText>['$props'];

/**
 * The first tap starts the recording and the second stops it, with a wait after each so that the
 * component has reacted before the next step. Only then does finishRecording hand over the
 * recording and scoring begin. Props given by the caller override the defaults, and a run without
 * events yields an empty list.
 */
async function recordAndScore(props: Partial<Props>) {
  const w = mount(VoiceRecorderNoText, { props: { type: '2', content: 'I like reading books.', sentenceId: 2, ...props } });
  const tap = () => w.find('.recorder__button').trigger('click');
  await tap();
  await afterTap();
  await tap();
  await afterTap();
  world.finishRecording();
  await afterScoring();
  const results = (w.emitted('onEvaluationResult') ?? []) as Array<[EvaluatedSpeech | null, string?]>;
  return { w, results };
}

describe('VoiceRecorderNoText', () => {
  // Only scene and practice choose EVALUATION; a missing or unknown source goes to SENTENCE. The
  // component's type '2' arrives at EVALUATION as the number 3. The test also checks that the
  // endpoint not chosen received nothing.
  it.each([
    ['no source', undefined, SENTENCE, { sentence_id: 2, voice_link: VOICE_SRC }],
    ['another source', 'lesson', SENTENCE, { sentence_id: 2, voice_link: VOICE_SRC }],
    ['the scene source', 'scene', EVALUATION, { type: 3, content: 'I like reading books.', voice_link: VOICE_SRC }],
    ['the practice source', 'practice', EVALUATION, { type: 3, content: 'I like reading books.', voice_link: VOICE_SRC }],
  ] as const)('with %s scores through %s', async (_, source, path, params) => {
    await recordAndScore({ source });
    expect(world.backend.paramsOf(path)).toEqual([params]);
    expect(world.backend.paramsOf(path === SENTENCE ? EVALUATION : SENTENCE)).toEqual([]);
  });

  it('adds grade letters to the result and to every scored unit, and says null before scoring', async () => {
    // The overall score of 0 gives D, 86 gives A, 61 gives B and 59 gives C. The expected
    // score_list order shows that words come before yinbiaos.
    world.backend.reply(SENTENCE, () => ({
      value: { overall: 0, pronunciation: 0, fluency: 0, integrity: 0, words: [{ word: 'I', overall: 86 }, { word: 'like', overall: 61 }], yinbiaos: [{ yinbiao: 'aɪ', zimu: 'I', overall: 59 }] },
    }));
    const { results } = await recordAndScore({});
    // null when the recording starts, null again as the request goes out, then the result.
    expect(results.map(([r]) => (r ? 'result' : null))).toEqual([null, null, 'result']);
    const [result, url] = results.at(-1) ?? [];
    expect(url).toBe(VOICE_SRC);
    expect(result?.result).toBe('D');
    expect(result?.score_list.map((e) => e.result)).toEqual(['A', 'B', 'C']);
  });

  it('shows no captions', async () => {
    const w = mount(VoiceRecorderNoText, { props: { type: '2', playButton: true } });
    expect(w.find('.recorder__caption').exists()).toBe(false);
    expect(w.find('.recorder__reference').exists()).toBe(true);
  });

  it('reads practice sentences in a fresh American voice, falling back to its own recording', async () => {
    const props = { type: '2', content: 'Nice to meet you.', audio: 'http://cdn/own.mp3', source: 'practice' };
    const w = mount(VoiceRecorderNoText, { props });
    const vm = w.vm as unknown as { handleSoundtrack(): Promise<void>; handleStopPlay(): void };
    await vm.handleSoundtrack();
    expect(world.backend.paramsOf(TTS)).toEqual([{ content: 'Nice to meet you.', lang: 'en-US' }]);
    expect(world.audio.last().src).toBe(TTS_LINK);
    vm.handleStopPlay();
    expect(world.audio.last().destroyed).toBe(true);

    // From here the speech request fails, so the second handleSoundtrack has to use the audio
    // prop.
    world.backend.reply(TTS, () => ({ code: 500, msg: '语音生成失败' }));
    await vm.handleSoundtrack();
    expect(world.audio.last().src).toBe('http://cdn/own.mp3');
  });

  it('plays its own reference recording outside practice, without asking for speech', async () => {
    const w = mount(VoiceRecorderNoText, { props: { type: '2', content: 'Hello.', audio: 'http://cdn/own.mp3', source: 'scene' } });
    await (w.vm as unknown as { handleSoundtrack(): Promise<void> }).handleSoundtrack();
    await elapse(0);
    // An empty list rules out every backend call, not just one to the speech endpoint.
    expect(world.backend.calls).toEqual([]);
    expect(world.audio.last().src).toBe('http://cdn/own.mp3');
  });
});
