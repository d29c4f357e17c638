/*
 * Drives the option-style player mixin through real mounted components while the audio, the
 * feedback and the HTTP client are replaced by fakes. A test asks a player for audio, plays the
 * part of the platform by emitting canplay, time, ended or error events on the fake context, then
 * checks the component's fields, the calls the context received and the states the callback heard.
 * The link lock and the audio made last belong to the mixin's module, not to a component, so they
 * are reset before each test. Page hide, show and unload are sent through a page runtime that the
 * mounted players share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { fakeAudioFactory, setAudioContextFactory, type InnerAudioContext } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { PAGE_KEY, PageRuntime } from '@/platform/lifecycle';
import { installPlatform } from '@/platform/shell';
import { ttsLoading } from '@/hooks/tts';
import { currentMixinAudio, playAudioMixin, resetPlayAudioMixinState, type MixinPlayCallback } from './playaudio';

/**
 * `vi.mock` is moved above the imports, so the function its factory refers to is created just as
 * early through `vi.hoisted`.
 */
const post = vi.hoisted(() => vi.fn());
// With the whole client replaced, a rejected `post` shows no toast of its own, so any toast a test
// sees comes from the code that called it.
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let fakes: ReturnType<typeof fakeAudioFactory>;
let feedback: ReturnType<typeof recordingFeedback>;

// `mockReset` also drops queued one-time answers, so an unused reply cannot leak into the next
// test. New fakes make `last()` and `contexts` count only the audio of the current test.
beforeEach(() => {
  post.mockReset();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  resetPlayAudioMixinState();
  ttsLoading.value = false;
});

afterEach(() => setAudioContextFactory(null));

/**
 * Lists the mixin members the tests touch. The instances are cast to it through `unknown`, so
 * renaming a member in the mixin gives no type error here; the tests fail at run time instead.
 */
interface PlayerVm {
  initAudio(filePath?: string, text?: string, accent?: unknown, callback?: MixinPlayCallback): Promise<InnerAudioContext | undefined>;
  palyAudio(): void;
  clearAudioContent(): void;
  setPlaybackRate(rate?: number): void;
  audioPlayIng: boolean;
  audioPlayLoading: boolean;
  playEnd: boolean;
  playRate: number;
  currentWordIndex: number;
  totalDuration: number;
  innerAudioContext: InnerAudioContext | null;
}

const Player = defineComponent({
  mixins: [playAudioMixin],
  render: () => h('div'),
});

/** Option-style players inside one live page, so its hide and show reach their page hooks. */
function pageWith(count = 1) {
  const page = new PageRuntime({ id: 1, route: 'pages/word/followRead', query: {} } as ConstructorParameters<typeof PageRuntime>[0]);
  page.beforeFirstRender();
  const wrappers = Array.from({ length: count }, () =>
    mount(Player, { global: { plugins: [{ install: installPlatform }], provide: { [PAGE_KEY as symbol]: page } } }),
  );
  page.apply('load');
  return { page, vms: wrappers.map((w) => w.vm as unknown as PlayerVm), wrappers };
}

const player = () => pageWith(1).vms[0];

/**
 * Keeps every state in order, so comparing the whole list also proves that nothing extra was
 * reported.
 */
const states = () => {
  const seen: Array<string | false> = [];
  return { seen, cb: ((s) => void seen.push(s)) as MixinPlayCallback };
};

describe('initAudio', () => {
  it('prepares the file silently; palyAudio starts it and pauses it again', async () => {
    const vm = player();
    const { seen, cb } = states();
    const ctx = await vm.initAudio('http://h/a.mp3', 'good morning', false, cb);
    expect(ctx).toBe(fakes.last());
    expect(vm.innerAudioContext).toBe(ctx);
    expect(currentMixinAudio()).toBe(ctx);
    expect(fakes.last().calls).toEqual([]);
    expect(seen).toEqual(['loading']);
    expect(post).not.toHaveBeenCalled();

    vm.palyAudio();
    expect(vm.audioPlayIng).toBe(true);
    vm.palyAudio();
    // `palyAudio` chooses by `audioPlayIng`, which only the play and pause events change. The fake
    // fires them during the call, so the second call already sees true and pauses.
    expect(fakes.last().calls).toEqual(['play', 'pause']);
    expect(seen).toEqual(['loading', 'play', 'pause']);
  });

  it('shows "暂无播放音频" when there is nothing to play', async () => {
    const vm = player();
    const { seen, cb } = states();
    expect(await vm.initAudio('', '', false, cb)).toBeUndefined();
    expect(feedback.toasts()).toEqual([{ title: '暂无播放音频', icon: 'none' }]);
    // "loading" is told only once a link is known, so the callback stays silent here.
    expect(seen).toEqual([]);
    expect(fakes.contexts).toHaveLength(0);
  });

  it('drops a second request while the first waits for its link, silently', async () => {
    // A promise runs its executor at once, so `answer` is set before it is used. Until it is
    // called, the first request keeps the link lock.
    let answer!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { vms } = pageWith(2);
    const first = vms[0].initAudio('', 'slow words');
    // The second player has a file and needs no link, yet it is turned away too, because the lock
    // is checked before the file path and is shared by all players.
    expect(await vms[1].initAudio('http://h/b.mp3', 'b')).toBeUndefined();
    expect(feedback.toasts()).toEqual([]);
    answer({ link: 'http://h/tts.mp3' });
    expect(await first).toBe(fakes.last());
    expect(fakes.contexts).toHaveLength(1);
  });

  it('works normally after a failed speech request', async () => {
    post.mockRejectedValueOnce({ code: 500 });
    const vm = player();
    expect(await vm.initAudio('', 'hello')).toBeUndefined();
    expect(feedback.toasts()).toEqual([{ title: '暂无播放音频', icon: 'none' }]);
    // This succeeds only because the lock is released in a `finally`, after a failure as well.
    post.mockResolvedValueOnce({ link: 'http://h/hello.mp3' });
    expect(await vm.initAudio('', 'hello')).toBeDefined();
    expect(fakes.last().src).toBe('http://h/hello.mp3');
  });

  it('leaves the hook\'s lock alone but clears it when its request ends', async () => {
    ttsLoading.value = true;
    post.mockResolvedValueOnce({ link: 'http://h/x.mp3' });
    expect(await player().initAudio('', 'x')).toBeDefined();
    expect(ttsLoading.value).toBe(false);
  });

  it('tells "ended" and then false at the natural end', async () => {
    const vm = player();
    const { seen, cb } = states();
    await vm.initAudio('http://h/a.mp3', 'a b', false, cb);
    // Two seconds for two words puts 1.2 s in the second word, hence index 1 below.
    fakes.last().emitCanplay(2);
    vm.palyAudio();
    fakes.last().emitTimeUpdate(1.2);
    expect(vm.currentWordIndex).toBe(1);
    fakes.last().emitEnded();
    expect(seen).toEqual(['loading', 'play', 'ended', false]);
    expect(vm.playEnd).toBe(true);
    expect(vm.currentWordIndex).toBe(-1);
  });

  it('does not move the word index before the audio is ready', async () => {
    const vm = player();
    await vm.initAudio('http://h/a.mp3', 'a b');
    vm.palyAudio();
    // Without canplay the estimated word duration is still 0, so the index keeps its starting
    // value of -1.
    fakes.last().emitTimeUpdate(1.2);
    expect(vm.currentWordIndex).toBe(-1);
  });

  it('an error ends the playback', async () => {
    const vm = player();
    const { seen, cb } = states();
    await vm.initAudio('http://h/a.mp3', 'a', false, cb);
    vm.palyAudio();
    fakes.last().emitError();
    expect(seen.at(-1)).toBe('error');
    expect(vm.playEnd).toBe(true);
    expect(vm.audioPlayIng).toBe(false);
    expect(vm.audioPlayLoading).toBe(false);
  });

  it('applies the component\'s own rate, which a new player does not reset', async () => {
    const { vms } = pageWith(1);
    // No context exists yet, so the rate is only stored; `initAudio` hands it to the context it
    // creates.
    vms[0].setPlaybackRate(1.25);
    pageWith(1);
    await vms[0].initAudio('http://h/a.mp3', 'a');
    expect(fakes.last().playbackRate).toBe(1.25);
  });
});

describe('clearAudioContent', () => {
  it('releases the audio and leaves no loading indicator on', async () => {
    const vm = player();
    await vm.initAudio('http://h/a.mp3', 'a');
    expect(vm.audioPlayLoading).toBe(true);
    vm.palyAudio();
    expect(vm.audioPlayLoading).toBe(false);
    vm.clearAudioContent();
    expect(vm.audioPlayLoading).toBe(false);
    // The three calls after "play" all come from `clearAudioContent`, which pauses and stops
    // before it destroys.
    expect(fakes.last().calls).toEqual(['play', 'pause', 'stop', 'destroy']);
    expect(vm.innerAudioContext).toBeNull();
    expect(currentMixinAudio()).toBeNull();
    expect(vm.playEnd).toBe(true);
  });

  it('stopping an audio that is still loading clears the indicator too', async () => {
    const vm = player();
    await vm.initAudio('http://h/a.mp3', 'a');
    // The play event, which normally turns the indicator off, never came, so the clearing itself
    // has to do it.
    vm.clearAudioContent();
    expect(vm.audioPlayLoading).toBe(false);
  });

  it('a new audio replaces the old one', async () => {
    const vm = player();
    await vm.initAudio('http://h/1.mp3', 'a');
    const first = fakes.last();
    await vm.initAudio('http://h/2.mp3', 'b');
    expect(first.destroyed).toBe(true);
    expect(vm.innerAudioContext).toBe(fakes.last());
  });
});

describe('with the page', () => {
  it('hiding pauses the audio made last by any player; showing resumes it for the player that plays', async () => {
    const { page, vms } = pageWith(2);
    await vms[0].initAudio('http://h/1.mp3', 'a');
    vms[0].palyAudio();
    await vms[1].initAudio('http://h/2.mp3', 'b');
    vms[1].palyAudio();
    const [one, two] = fakes.contexts;
    // A position other than zero makes both audios count as midway; hide and show ignore an audio
    // at its very start or end.
    one.emitTimeUpdate(0.5);
    two.emitTimeUpdate(0.5);
    page.apply('hide');
    // The first audio is still playing, but hide acts only on the one made last.
    expect(one.calls).toEqual(['play']);
    expect(two.calls).toEqual(['play', 'pause']);
    page.apply('show');
    // Both players hear the show, yet only one "play" is added: the first resumes the audio and
    // the second finds it no longer paused.
    expect(two.calls).toEqual(['play', 'pause', 'play']);
  });

  it('hiding at the start does nothing', async () => {
    const { page, vms } = pageWith(1);
    await vms[0].initAudio('http://h/1.mp3', 'a');
    page.apply('hide');
    expect(fakes.last().calls).toEqual([]);
  });

  it('unload and unmount release the audio', async () => {
    const a = pageWith(1);
    await a.vms[0].initAudio('http://h/1.mp3', 'a');
    // The component stays mounted here, so the release comes from the unload hook alone; the
    // second half checks unmounting without an unload.
    a.page.apply('unload');
    expect(fakes.last().destroyed).toBe(true);

    const b = pageWith(1);
    await b.vms[0].initAudio('http://h/2.mp3', 'b');
    b.wrappers[0].unmount();
    expect(fakes.last().destroyed).toBe(true);
  });
});
