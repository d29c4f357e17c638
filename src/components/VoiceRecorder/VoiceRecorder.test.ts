/*
 * Runs the recorder component through whole recordings against a faked device, clock and backend.
 * A fresh world is built before each test; a typical one mounts the recorder, alone or inside a
 * host that owns the scoring state, taps the button, and then plays the device's part by ending
 * the recording by hand. The clock must be moved between these steps, because a tap acts only
 * after its debounce, and upload and scoring need more time after that. Checks look at events,
 * captions and toasts, at the requests the backend received, and at timers left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import type { EvaluatedSpeech } from '@/types/speech';
import VoiceRecorder from './index.vue';
import { RING_STEPS } from './useRecorder';
import { afterScoring, afterTap, elapse, recorderWorld, resetWorld, SAMPLE_EVALUATION, TTS_LINK, VOICE_SRC } from './recorder.testkit';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const UPLOAD = '/words/index/uploadvoice';
const EVALUATION = '/words/index/getshengtongeval';

let world: ReturnType<typeof recorderWorld>;

beforeEach(() => {
  vi.useFakeTimers();
  world = recorderWorld();
});

afterEach(resetWorld);

type Props = InstanceType<typeof VoiceRecorder>['$props'];

function mountRecorder(props: Partial<Props> = {}) {
  const w = mount(VoiceRecorder, { props: { type: '1', content: 'apple', playButton: true, ...props } });
  return {
    w,
    tap: () => w.find('.recorder__button').trigger('click'),
    /** Two taps, the recording the recorder ends, its upload and its score. */
    async record(): Promise<void> {
      await w.find('.recorder__button').trigger('click');
      await afterTap();
      await w.find('.recorder__button').trigger('click');
      await afterTap();
      world.finishRecording();
      await afterScoring();
    },
    caption: () => w.find('.recorder__main .recorder__caption').text(),
    ringShown: () => w.find('.recorder__ring').exists(),
    /** The ring's filled share, read from its drawing. */
    ringShare: () => {
      // The dash is as long as the whole ring and the offset hides the unfilled part: with a
      // length of 100 and an offset of 90 the share is 1 - 0.9 = 0.1.
      const fill = w.find('.recorder__ring-fill');
      const length = Number(fill.attributes('stroke-dasharray'));
      return 1 - Number(fill.attributes('stroke-dashoffset')) / length;
    },
    // A new recording or a failure is the one-element [null]; a score is a pair of result and
    // recording link. No event at all reads as an empty list.
    results: () => (w.emitted('onEvaluationResult') ?? []) as Array<[EvaluatedSpeech | null, string?]>,
  };
}

/** A host that drives the scoring state itself, as the follow-read popups and pages do. */
function mountHost() {
  const Host = defineComponent({
    setup() {
      const scoring = ref(false);
      const shown = ref<EvaluatedSpeech | null>(null);
      // Only true is taken from this event. The scoring state ends through a result or a null, so
      // a recorder that failed without sending null would leave this host on "正在评分" for good.
      const onLoading = (v: boolean) => {
        if (v) scoring.value = true;
      };
      const onResult = (r: EvaluatedSpeech | null) => {
        if (!r) {
          scoring.value = false;
          return;
        }
        shown.value = r;
        // The scoring state outlasts the score by 200 ms, so a test that expects the idle caption
        // after a good score must let that time pass too.
        setTimeout(() => (scoring.value = false), 200);
      };
      return () =>
        h(VoiceRecorder, {
          type: '1',
          content: 'apple',
          externalLoading: scoring.value,
          onLoadingChange: onLoading,
          onOnEvaluationResult: onResult,
        });
    },
  });
  const w = mount(Host);
  return {
    w,
    tap: () => w.find('.recorder__button').trigger('click'),
    caption: () => w.find('.recorder__main .recorder__caption').text(),
  };
}

describe('the record button', () => {
  it('starts recording once the microphone is allowed, with a ring that fills over 30 s', async () => {
    const r = mountRecorder();
    expect(r.caption()).toBe('点击开始录音');
    await r.tap();
    // A burst of taps is waited out before anything happens.
    await elapse(400);
    expect(world.recorder.starts).toEqual([]);
    // 400 + 100 ms completes the 500 ms debounce, and the async clock lets the permission answer
    // settle before the check.
    await elapse(100);
    expect(world.recorder.starts).toEqual([expect.objectContaining({ duration: 30000, format: 'mp3' })]);
    expect(r.results()).toEqual([[null]]);
    expect(r.w.emitted('recording')).toEqual([[true]]);
    expect(r.caption()).toBe('点击结束录音');
    expect(r.ringShown()).toBe(true);
    expect(r.w.findAll('.recorder__bar')).toHaveLength(20);
    // 3000 ms are 30 steps of 100 ms, and 30 out of RING_STEPS = 300 is 0.1.
    await elapse(3000);
    expect(r.ringShare()).toBeCloseTo(0.1, 5);
  });

  it('stops and scores on the second tap, then offers the recording for playback', async () => {
    const r = mountRecorder();
    expect(r.w.find('.recorder__no-playback').exists()).toBe(true);
    await r.tap();
    await afterTap();
    await elapse(2000);
    await r.tap();
    await afterTap();
    expect(world.recorder.stops).toBe(1);
    // The bytes 1, 2, 3 are AQID in base64, which makes the uploaded data URL below exact.
    world.finishRecording([1, 2, 3]);
    await nextTick();
    expect(r.w.emitted('loadingChange')).toEqual([[true]]);
    expect(r.caption()).toBe('正在评分');
    expect(r.ringShown()).toBe(false);
    await afterScoring();
    expect(world.backend.paramsOf(UPLOAD)).toEqual([{ base64_file: 'data:audio/mpeg;base64,AQID' }]);
    expect(world.backend.paramsOf(EVALUATION)).toEqual([{ type: 1, content: 'apple', voice_link: VOICE_SRC }]);
    const [result, url] = r.results().at(-1) ?? [];
    expect(url).toBe(VOICE_SRC);
    // The list puts the whole word first and its sounds after it. toMatchObject also compares
    // array lengths, so exactly four entries pass.
    expect(result).toMatchObject({ overall: 88, score_list: [{ word: 'apple' }, { yinbiao: 'æ' }, { yinbiao: 'p' }, { yinbiao: 'l' }] });
    expect(r.w.emitted('loadingNewChange')).toEqual([[true], [false]]);
    expect(r.caption()).toBe('点击开始录音');
    expect(r.w.find('.recorder__no-playback').exists()).toBe(false);
    expect(r.w.find('.play-pause').exists()).toBe(true);
    // Neither the ring's interval nor a tap's debounce may outlive the recording.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('acts once on a burst of taps, whether it starts or stops', async () => {
    const r = mountRecorder();
    await r.tap();
    // The second tap restarts the 500 ms wait, so the start comes 700 ms after the first tap.
    await elapse(200);
    await r.tap();
    await afterTap();
    expect(world.recorder.starts).toHaveLength(1);
    // Three taps still mean one stop. The burst remembers whether a recording ran at its first
    // tap, and the recording itself goes on until the wait after the last tap is over.
    await r.tap();
    await elapse(100);
    await r.tap();
    await elapse(100);
    await r.tap();
    await afterTap();
    expect(world.recorder.stops).toBe(1);
    expect(world.recorder.starts).toHaveLength(1);
  });

  it('stops by itself after 30 s and leaves no timer running', async () => {
    const r = mountRecorder();
    await r.tap();
    await afterTap();
    // The ring began when the debounce ended, so 299 steps take 29.9 s and leave the recorder
    // running; step 300 stops it.
    await elapse((RING_STEPS - 1) * 100);
    expect(world.recorder.stops).toBe(0);
    await elapse(100);
    expect(world.recorder.stops).toBe(1);
    world.finishRecording();
    await afterScoring();
    expect(r.ringShown()).toBe(false);
    expect(r.results().at(-1)?.[1]).toBe(VOICE_SRC);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['refused', 'prompt', '当前无麦克风访问权限，建议前往系统设置，允许应用访问[麦克风]'],
    ['refused for good', 'denied', '麦克风权限已被永久拒绝，请前往系统设置手动开启麦克风权限'],
  ] as const)('with the microphone %s shows the permission modal and runs no ring', async (_, status, content) => {
    world.permissions.set('record', status);
    const r = mountRecorder();
    await r.tap();
    await afterTap();
    expect(world.feedback.modals()).toEqual([
      expect.objectContaining({ title: '无法访问麦克风', content, confirmText: '前往系统设置', cancelText: '取消' }),
    ]);
    expect(world.recorder.starts).toEqual([]);
    expect(r.ringShown()).toBe(false);
    expect(r.caption()).toBe('点击开始录音');
    // No ring, so nothing stops the one recorder of the app 30 s later, whoever records then.
    await elapse(31_000);
    expect(world.recorder.stops).toBe(0);
  });

  it('ignores taps while the host shows "正在评分"', async () => {
    const r = mountRecorder({ externalLoading: true });
    expect(r.caption()).toBe('正在评分');
    expect(r.w.find('.recorder__spinner').exists()).toBe(true);
    // The tap is still debounced and is dropped only when its action falls due, so the clock has
    // to run before the check means anything.
    await r.tap();
    await afterTap();
    expect(world.recorder.starts).toEqual([]);
  });

  it('counts an empty attribute as the host setting its scoring state', async () => {
    const w = mount(VoiceRecorder, { props: { type: '1' }, attrs: {} });
    expect(w.find('.recorder__caption').text()).toBe('点击开始录音');
    // Vue casts an empty string to true for a Boolean prop, like a bare attribute in a template.
    // The prop is then no longer undefined, and the host's value replaces the recorder's own
    // loading state.
    await w.setProps({ externalLoading: '' as unknown as boolean });
    expect(w.find('.recorder__caption').text()).toBe('正在评分');
  });

  // For type 1 the content decides: "ice cream" has a space inside and goes as 3, while "  apple
  // " has spaces only at its ends and goes as the number 1. The content itself is sent with its
  // spaces. Type 2 is passed on as the text it came in.
  it.each([
    ['1', 'apple', 1],
    ['1', '  apple  ', 1],
    ['1', 'ice cream', 3],
    [1, 'look after', 3],
    ['2', 'Good morning.', '2'],
  ] as const)('type %j with the content %j is scored as type %j', async (type, content, sent) => {
    const r = mountRecorder({ type, content });
    await r.tap();
    await afterTap();
    await r.tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    expect(world.backend.paramsOf(EVALUATION)).toEqual([{ type: sent, content, voice_link: VOICE_SRC }]);
  });

  it('refuses to score without a type, and lets the host leave its scoring state', async () => {
    const r = mountRecorder({ type: '' });
    await r.tap();
    await afterTap();
    await r.tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    expect(world.toastTitles()).toEqual(['测评类型不能为空']);
    expect(world.backend.paramsOf(EVALUATION)).toEqual([]);
    // The first null belongs to the start, the second to the refusal. evaluateRecording marks
    // scoring as begun before it clears isLoadingNew, so the synchronous watcher on that flag does
    // not add a third.
    expect(r.results()).toEqual([[null], [null]]);
    expect(r.w.emitted('loadingNewChange')?.at(-1)).toEqual([false]);
  });
});

describe('two recorders on one screen', () => {
  it('the one that records gets its own score, though the other was made later', async () => {
    const first = mountRecorder({ content: 'apple' });
    // Both share the one fake recorder, which has a single set of handlers. The first must claim
    // them again when it starts, or the end of its recording could go to the second.
    const second = mountRecorder({ content: 'banana' });
    await first.tap();
    await afterTap();
    await first.tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    expect(world.backend.paramsOf(EVALUATION)).toEqual([{ type: 1, content: 'apple', voice_link: VOICE_SRC }]);
    expect(first.results().at(-1)?.[1]).toBe(VOICE_SRC);
    expect(second.results()).toEqual([]);
  });
});

describe('when uploading or scoring fails', () => {
  async function recordOnce(h: { tap: () => Promise<void> }) {
    await h.tap();
    await afterTap();
    await h.tap();
    await afterTap();
    world.finishRecording();
    await nextTick();
  }

  it('a failed upload ends "正在评分", tells the learner, and the next tap records again', async () => {
    world.backend.reply(UPLOAD, () => ({ code: 500, msg: '录音上传失败' }));
    const host = mountHost();
    await recordOnce(host);
    expect(host.caption()).toBe('正在评分');
    await afterScoring();
    expect(world.toastTitles()).toEqual(['录音上传失败', '处理录音失败']);
    expect(world.backend.paramsOf(EVALUATION)).toEqual([]);
    // Scoring never began, so the null that frees the host comes from the watcher on isLoadingNew.
    expect(host.caption()).toBe('点击开始录音');
    world.backend.reply(UPLOAD, () => ({ value: { src: VOICE_SRC } }));
    await recordOnce(host);
    expect(world.recorder.starts).toHaveLength(2);
    await afterScoring();
    await elapse(200);
    expect(world.backend.paramsOf(EVALUATION)).toHaveLength(1);
    expect(host.caption()).toBe('点击开始录音');
  });

  it('an upload reply without a link ends "正在评分" without scoring', async () => {
    world.backend.reply(UPLOAD, () => ({ value: { src: '' } }));
    const host = mountHost();
    await recordOnce(host);
    await afterScoring();
    expect(world.backend.paramsOf(EVALUATION)).toEqual([]);
    expect(host.caption()).toBe('点击开始录音');
  });

  // The first two failures are announced by the HTTP client, so the recorder must stay silent;
  // offline the client says nothing and the recorder's own message appears. Either way the list
  // holds one toast.
  it.each([
    ['the server refuses', { code: 500, msg: '评测服务繁忙' }, ['评测服务繁忙']],
    ['the connection fails', { fail: 'connection reset' }, ['网络请求出现故障，请稍后重试']],
    ['the network is gone', 'offline', ['评分失败，请重新录音']],
  ] as const)('when %s, the learner is told once and can record again', async (_, reply, toasts) => {
    // The offline row keeps a good score ready, so its failure can come only from the missing
    // network.
    world.backend.reply(EVALUATION, () => (reply === 'offline' ? { value: SAMPLE_EVALUATION } : reply));
    if (reply === 'offline') {
      // The network goes as soon as the upload is through.
      world.backend.reply(UPLOAD, () => {
        world.network.set('none');
        return { value: { src: VOICE_SRC } };
      });
    }
    const host = mountHost();
    await recordOnce(host);
    await afterScoring();
    expect(world.toastTitles()).toEqual(toasts);
    expect(host.caption()).toBe('点击开始录音');
    world.network.set('wifi');
    await host.tap();
    await afterTap();
    expect(world.recorder.starts).toHaveLength(2);
  });
});

describe('the reference sound and the playback', () => {
  it('speaks the content when there is no reference recording, following the spoken word', async () => {
    const r = mountRecorder({ content: 'Good morning', audio: '' });
    await (r.w.vm as unknown as { handleSoundtrack(): Promise<void> }).handleSoundtrack();
    expect(world.backend.paramsOf('/third/weiruan/generate_tts_mp3')).toEqual([{ content: 'Good morning', lang: 'en-US' }]);
    const ctx = world.audio.last();
    expect(ctx.src).toBe(TTS_LINK);
    ctx.emitCanplay(2);
    await nextTick();
    expect(r.w.findComponent({ name: 'ViceIcon' }).props('animation')).toBe(true);
    ctx.emitTimeUpdate(0.2);
    // Each position needs its own tick: Vue batches the watcher on the word index, so two updates
    // within one tick would report only the last index.
    await nextTick();
    ctx.emitTimeUpdate(1.2);
    await nextTick();
    // Each pair is the audio kind, 0 for the reference sound, and the word index: position 0.2
    // falls in the first word and 1.2 in the second.
    expect(r.w.emitted('onPlayCurWordIndex')).toEqual([[0, 0], [0, 1]]);
    ctx.emitEnded();
    await nextTick();
    expect(r.w.findComponent({ name: 'ViceIcon' }).props('animation')).toBe(false);
  });

  it('plays the given recording, and the learner\'s own one once it exists', async () => {
    const r = mountRecorder({ audio: 'http://cdn/apple.mp3' });
    await (r.w.vm as unknown as { handleSoundtrack(): Promise<void> }).handleSoundtrack();
    expect(world.audio.last().src).toBe('http://cdn/apple.mp3');
    expect(world.backend.calls).toEqual([]);
    await r.tap();
    await afterTap();
    // Recording stops the reference.
    expect(world.audio.last().destroyed).toBe(true);
    await r.tap();
    await afterTap();
    world.finishRecording();
    await afterScoring();
    await r.w.find('.play-pause').trigger('click');
    await elapse(0);
    const playback = world.audio.last();
    expect(playback.src).toBe(VOICE_SRC);
    playback.emitCanplay(1);
    await nextTick();
    expect(r.w.findComponent({ name: 'PlayPauseButton' }).props('animation')).toBe(true);
  });
});

describe('the captions', () => {
  it('"原声" and "回放" act as their icons: one play per tap, and no playback before a recording', async () => {
    const r = mountRecorder({ audio: 'http://cdn/apple.mp3' });
    const played = () => world.audio.contexts.map((c) => c.src);
    await r.w.find('.recorder__reference .recorder__caption').trigger('click');
    await elapse(0);
    expect(played()).toEqual(['http://cdn/apple.mp3']);
    await r.w.find('.recorder__playback .recorder__caption').trigger('click');
    await elapse(0);
    expect(played()).toEqual(['http://cdn/apple.mp3']);
    await r.record();
    await r.w.find('.recorder__playback .recorder__caption').trigger('click');
    await elapse(0);
    expect(played()).toEqual(['http://cdn/apple.mp3', VOICE_SRC]);
    // The icon itself still plays, once.
    await r.w.find('.recorder__playback .play-pause img').trigger('click');
    await elapse(0);
    expect(played()).toEqual(['http://cdn/apple.mp3', VOICE_SRC, VOICE_SRC]);
  });
});

describe('leaving', () => {
  it('stops a running recording without scoring it', async () => {
    const r = mountRecorder();
    await r.tap();
    await afterTap();
    r.w.unmount();
    expect(world.recorder.stops).toBe(1);
    // The device reports the end after the component is gone. Unmounting has set stopCallBack, so
    // not even the upload is made.
    world.finishRecording();
    await afterScoring();
    expect(world.backend.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a recording that started while the permission was still being asked', async () => {
    let grant!: (answer: 1) => void;
    world.permissions.provider.request = () => new Promise((resolve) => (grant = resolve));
    const r = mountRecorder();
    await r.tap();
    await afterTap();
    // The permission is still unanswered and isRecording is false, so unmounting finds nothing to
    // stop.
    r.w.unmount();
    // The waiting start now goes ahead, then beginRecording sees that the component has left and
    // stops it: one start, one stop and no ring.
    grant(1);
    await elapse(0);
    expect(world.recorder.starts).toHaveLength(1);
    expect(world.recorder.stops).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
