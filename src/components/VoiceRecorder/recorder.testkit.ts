// The world the recorder tests run in: the app's real HTTP client talking to a small backend that
// speaks the wire protocol, and fakes for the audio, the recorder, the permission, the network and
// the learner's feedback. Nothing here runs in the app.
import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { apiBaseUrl, wireKeys } from '@/config/settings';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { saveTempFile } from '@/platform/files';
import { fakeNetwork, setNetworkProvider } from '@/platform/network';
import { fakePermissions, setPermissionProvider, type PermissionStatus } from '@/platform/permissions';
import { fakeRecorder, setRecorderImpl } from '@/platform/recorder';
import { setFetch } from '@/platform/request';
import { ttsLoading } from '@/hooks/tts';
import type { SpeechEvaluation } from '@/types/speech';
import { createWireCipher } from '@/utils/crypto';

const cipher = createWireCipher(wireKeys);

/** What a path answers: a value sent encrypted with code 200, or a whole envelope, or a network failure. */
export type Reply = { value: unknown } | { code: number; msg?: string } | { fail: string };

export interface BackendCall {
  path: string;
  params: Record<string, unknown>;
}

export const VOICE_SRC = 'http://127.0.0.1:8181/media/voice/0123456789abcdef0123456789abcdef.mp3';
export const TTS_LINK = 'http://127.0.0.1:8181/media/tts/abc.mp3';

export const SAMPLE_EVALUATION: SpeechEvaluation = {
  overall: 88,
  pronunciation: 90,
  fluency: 84,
  integrity: 100,
  words: [{ word: 'apple', overall: 88 }],
  yinbiaos: [
    { yinbiao: 'æ', zimu: 'a', overall: 92 },
    { yinbiao: 'p', zimu: 'pp', overall: 70 },
    { yinbiao: 'l', zimu: 'le', overall: 40 },
  ],
};

/** A backend on the app's own wire protocol; a test changes the replies of the paths it is about. */
export function wireBackend() {
  const calls: BackendCall[] = [];
  const replies = new Map<string, (params: Record<string, unknown>) => Reply | Promise<Reply>>([
    ['/words/index/uploadvoice', () => ({ value: { src: VOICE_SRC } })],
    ['/words/index/getshengtongeval', () => ({ value: SAMPLE_EVALUATION })],
    ['/proxy/user/aixue/rampa_sentence', () => ({ value: SAMPLE_EVALUATION })],
    ['/third/weiruan/generate_tts_mp3', () => ({ value: { link: TTS_LINK } })],
  ]);
  setFetch(async (url, init) => {
    const path = url.startsWith(apiBaseUrl) ? url.slice(apiBaseUrl.length) : url;
    const form = new URLSearchParams(String(init.body ?? ''));
    const params = cipher.decryptParams(form.get('params') ?? '') as Record<string, unknown>;
    calls.push({ path, params });
    const answer = replies.get(path);
    const reply: Reply = answer ? await answer(params) : { code: 404, msg: `no such path ${path}` };
    if ('fail' in reply) throw new Error(reply.fail);
    const platform = (init.headers as Record<string, string>).platform ?? 'android';
    const body = 'value' in reply ? { code: 200, msg: 'ok', data: cipher.encryptResponseData(reply.value, platform) } : { ...reply, data: '' };
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return {
    calls,
    /** The calls of one path, their parameters without the fields the client adds to all. */
    paramsOf(path: string) {
      return calls
        .filter((c) => c.path === path)
        .map(({ params }) => {
          const { project_tag: _tag, version_num: _version, 'xt-date': _date, ...own } = params;
          return own;
        });
    },
    reply(path: string, answer: (params: Record<string, unknown>) => Reply | Promise<Reply>) {
      replies.set(path, answer);
    },
  };
}

/** Every fake in place; call in beforeEach, after vi.useFakeTimers(). */
export function recorderWorld(microphone: PermissionStatus = 'granted') {
  const audio = fakeAudioFactory();
  setAudioContextFactory(audio.factory);
  const recorder = fakeRecorder();
  setRecorderImpl(recorder.impl);
  const feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  const permissions = fakePermissions({ record: microphone });
  setPermissionProvider(permissions.provider);
  const network = fakeNetwork('wifi');
  setNetworkProvider(network.provider);
  const backend = wireBackend();
  ttsLoading.value = false;
  return {
    audio,
    recorder,
    feedback,
    permissions,
    network,
    backend,
    toastTitles: () => feedback.toasts().map((t) => t.title),
    /** The recorder ends a recording of a few mp3 bytes, as a device would. */
    finishRecording(bytes: number[] = [0xff, 0xf3, 0x60, 0xc4, 1, 2, 3]) {
      const file = `${saveTempFile(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }))}#recording.mp3`;
      recorder.emitStop({ tempFilePath: file });
    },
  };
}

export function resetWorld(): void {
  setAudioContextFactory(null);
  setRecorderImpl(null);
  setPermissionProvider();
  vi.useRealTimers();
}

/** Runs the clock on, letting every promise in between settle. */
export const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Past the tap debounce, the stop pause, the file read, the upload and the scoring. */
export const afterTap = () => elapse(500);
export const afterScoring = () => elapse(1300);

/** Taps the recorder's button, and again, and the recorder ends its recording: the upload and the scoring are still to come. */
export async function recordOnce(w: VueWrapper, world: { finishRecording(): void }): Promise<void> {
  await w.find('.recorder__button').trigger('click');
  await afterTap();
  await w.find('.recorder__button').trigger('click');
  await afterTap();
  world.finishRecording();
}
