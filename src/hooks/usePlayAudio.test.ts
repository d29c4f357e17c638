/*
 * Drives the playback hook against fake audio contexts, recorded feedback and a mocked HTTP post,
 * and reads its refs, the states told to the callback and the calls logged on the context. A fake
 * context does not become ready by itself: a test awaits onPlay, then emits canplay, time updates,
 * the end or an error by hand. Most hooks here are made outside a component and so have no page
 * handlers; the page tests mount theirs inside a live page. The link lock, the accent and the
 * playback rate are shared between hooks, so their state must not leak from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { PAGE_KEY, PageRuntime } from '@/platform/lifecycle';
import { accentUk, accentUs, appStore } from '@/store';
import { ttsLoading, usePlayAudio } from './usePlayAudio';

const post = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args) } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

type Hook = ReturnType<typeof usePlayAudio>;

let fakes: ReturnType<typeof fakeAudioFactory>;
let feedback: ReturnType<typeof recordingFeedback>;

// A ttsLoading left true would make the next onPlay return without a word, and a changed accent
// would alter the language asked for. The playback rate needs no reset here, since each
// usePlayAudio call sets it to 1.
beforeEach(() => {
  post.mockReset();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  feedback = recordingFeedback();
  setFeedbackImpl(feedback.impl);
  ttsLoading.value = false;
  appStore.pyState = accentUs;
});

afterEach(() => setAudioContextFactory(null));

/** A promise the test settles by hand, for a text-to-speech reply still on its way. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A hook made inside a live page, so the page's hide, show and unload reach it. */
function inPage(options?: Parameters<typeof usePlayAudio>[0]) {
  const page = new PageRuntime({ id: 1, route: 'pages/word/remember', query: {} } as ConstructorParameters<typeof PageRuntime>[0]);
  let hook!: Hook;
  // The hook has to be called in setup: there it finds a component instance and the page provided
  // under PAGE_KEY, and so registers its hide, show, unload and unmount handlers, before the page
  // is told of its load.
  const Host = defineComponent({
    setup() {
      hook = usePlayAudio(options);
      return () => h('div');
    },
  });
  page.beforeFirstRender();
  const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  page.apply('load');
  return { hook, page, wrapper };
}

const states = () => {
  const seen: string[] = [];
  return { seen, cb: (s: string) => void seen.push(s) };
};

describe('playing a link', () => {
  it('plays the URL without a request and follows the spoken word', async () => {
    const hook = usePlayAudio();
    const { seen, cb } = states();
    await hook.onPlay('http://h/a.mp3', 'one two three', false, cb);
    const ctx = fakes.last();
    expect(post).not.toHaveBeenCalled();
    expect(ctx.src).toBe('http://h/a.mp3');
    expect(seen).toEqual(['loading']);
    expect(hook.audioPlayLoading.value).toBe(true);

    // 3 seconds over three words gives 1 second a word. The canplay handler starts the playback
    // itself, and the play event that follows sets audioPlaying and clears playEnd.
    ctx.emitCanplay(3);
    expect(hook.audioPlayLoading.value).toBe(false);
    expect(hook.totalDuration.value).toBe(3);
    expect(ctx.calls).toEqual(['play']);
    expect(seen).toEqual(['loading', 'play']);
    expect(hook.audioPlaying.value).toBe(true);
    expect(hook.playEnd.value).toBe(false);

    const index: number[] = [];
    // Times on and just below the word boundaries: at 1 second a word, 0.99 still belongs to word
    // 0 while exactly 1 belongs to word 1.
    for (const t of [0, 0.99, 1, 1.5, 2, 2.99]) {
      ctx.emitTimeUpdate(t);
      index.push(hook.currentWordIndex.value);
    }
    expect(index).toEqual([0, 0, 1, 1, 2, 2]);
    expect(hook.playCurrentTime.value).toBe(2.99);
    // Past the last word (a rounding at the very end) the index stays on it.
    ctx.emitTimeUpdate(3.2);
    expect(hook.currentWordIndex.value).toBe(2);

    ctx.emitEnded();
    expect(hook.currentWordIndex.value).toBe(-1);
    expect(hook.playEnd.value).toBe(true);
    expect(hook.audioPlaying.value).toBe(false);
    expect(seen).toEqual(['loading', 'play', 'ended']);
  });

  it('takes the duration at the first time update when it was unknown when ready', async () => {
    const hook = usePlayAudio();
    await hook.onPlay('http://h/a.mp3', 'a b');
    const ctx = fakes.last();
    // A length of 0 does not hold the playback back, but leaves the word duration unknown. The
    // update at 3 finds totalDuration still 0, takes the 4 seconds and returns before it looks for
    // a word; at 4 / 2 = 2 seconds a word, the one at 3.1 then gives index 1.
    ctx.emitCanplay(0);
    ctx.duration = 4;
    ctx.emitTimeUpdate(3);
    // That first update only learns the length.
    expect(hook.currentWordIndex.value).toBe(-1);
    expect(hook.totalDuration.value).toBe(4);
    ctx.emitTimeUpdate(3.1);
    expect(hook.currentWordIndex.value).toBe(1);
  });

  it('keeps the index at -1 when no text was ever given', async () => {
    const hook = usePlayAudio();
    // An empty text leaves the word list as it was, here the initial empty one, so a time update
    // has no word to point at.
    await hook.onPlay('http://h/a.mp3', '');
    fakes.last().emitCanplay(2);
    fakes.last().emitTimeUpdate(1);
    expect(hook.currentWordIndex.value).toBe(-1);
  });

  it('counts an empty word between two blanks', async () => {
    const hook = usePlayAudio();
    // Splitting on a single blank gives three entries, the middle one empty, of 1 second each, so
    // 2.5 seconds is index 2. Without the empty entry there would be two of 1.5 seconds, and the
    // index would be 1.
    await hook.onPlay('http://h/a.mp3', 'a  b');
    const ctx = fakes.last();
    ctx.emitCanplay(3);
    ctx.emitTimeUpdate(2.5);
    expect(hook.currentWordIndex.value).toBe(2);
  });

  it('a second link stops and destroys the first audio before it reports loading', async () => {
    const hook = usePlayAudio();
    // Both callbacks write to one list, so the order between the two audios shows: clearing the
    // first fires its stop event, and the second callback hears loading after that.
    const order: string[] = [];
    await hook.onPlay('http://h/1.mp3', 'x', false, (s) => order.push(`first ${s}`));
    const first = fakes.last();
    first.emitCanplay(2);
    await hook.onPlay('http://h/2.mp3', 'y', false, (s) => order.push(`second ${s}`));
    expect(first.calls).toEqual(['play', 'stop', 'destroy']);
    expect(order).toEqual(['first loading', 'first play', 'first stop', 'second loading']);
    expect(fakes.contexts).toHaveLength(2);
  });

  it('a failed load reports "error", resets the flags and keeps the context', async () => {
    const hook = usePlayAudio();
    const { seen, cb } = states();
    await hook.onPlay('http://h/gone.mp3', 'x', false, cb);
    // The error handler resets the flags but destroys nothing; the context stays with the hook
    // until the next clear, which a later onPlay brings.
    fakes.last().emitError();
    expect(seen).toEqual(['loading', 'error']);
    expect(hook.audioPlayLoading.value).toBe(false);
    expect(hook.audioPlaying.value).toBe(false);
    expect(fakes.last().destroyed).toBe(false);
    expect(feedback.calls.some((c) => c.kind === 'hideLoading')).toBe(true);
  });
});

describe('server speech', () => {
  it('reports "noData" for no URL and no text, without a request', async () => {
    const hook = usePlayAudio();
    const { seen, cb } = states();
    await hook.onPlay('', '', false, cb);
    expect(seen).toEqual(['noData']);
    expect(post).not.toHaveBeenCalled();
    expect(ttsLoading.value).toBe(false);
  });

  it('asks for a link, then plays it', async () => {
    post.mockResolvedValueOnce({ link: 'http://h/media/tts/x.mp3' });
    const hook = usePlayAudio();
    const { seen, cb } = states();
    await hook.onPlay('', 'hello world', accentUk, cb);
    expect(post).toHaveBeenCalledWith('/third/weiruan/generate_tts_mp3', { content: 'hello world', lang: 'en-GB' });
    expect(fakes.last().src).toBe('http://h/media/tts/x.mp3');
    expect(seen).toEqual(['loading']);
  });

  // accent given, store accent → language asked for
  it.each([
    [false, accentUk, 'en-GB'],
    ['', accentUk, 'en-GB'],
    [0, accentUk, 'en-GB'],
    [undefined, accentUs, 'en-US'],
    [true, accentUk, 'en-US'],
    [accentUs, accentUk, 'en-US'],
    [accentUk, accentUs, 'en-GB'],
    ['1', accentUs, 'en-GB'],
  ] as const)('accent %j with the store on %j asks for %s', async (accent, stored, lang) => {
    // A falsy accent falls back to the store's; true asks for en-US whatever the store holds, and
    // the string '1' for en-GB. In the last four rows the store is on the other accent, so a wrong
    // fallback would show.
    appStore.pyState = stored;
    post.mockResolvedValueOnce({ link: 'http://h/x.mp3' });
    await usePlayAudio().onPlay('', 'word', accent);
    expect(post.mock.calls[0][1]).toEqual({ content: 'word', lang });
  });

  it('while any hook waits for a link, every play request is dropped silently, even one with a URL', async () => {
    const pending = deferred<{ link: string }>();
    post.mockReturnValueOnce(pending.promise);
    const a = usePlayAudio();
    const b = usePlayAudio();
    const { seen, cb } = states();
    // Not awaited: onPlay runs synchronously up to its first await, so the lock is already taken
    // on the next line.
    const first = a.onPlay('', 'slow', false);
    expect(ttsLoading.value).toBe(true);
    // ttsLoading belongs to the module, not to a hook, so a's request blocks b as well. The check
    // comes before the URL is looked at and before noData can be told, hence no state and no
    // context.
    await b.onPlay('http://h/quick.mp3', 'quick', false, cb);
    await b.onPlay('', '', false, cb);
    expect(seen).toEqual([]);
    expect(fakes.contexts).toHaveLength(0);
    pending.resolve({ link: 'http://h/slow.mp3' });
    await first;
    expect(ttsLoading.value).toBe(false);
    await b.onPlay('http://h/quick.mp3', 'quick', false, cb);
    expect(seen).toEqual(['loading']);
  });

  it('a failed request counts as no audio and frees the lock; the audio playing goes on', async () => {
    const hook = usePlayAudio();
    await hook.onPlay('http://h/a.mp3', 'a');
    const playing = fakes.last();
    playing.emitCanplay(2);
    // The hook swallows the rejection and treats it as a missing link: it tells noData and returns
    // before clearAudioContent, which is why the audio already playing sees no stop.
    post.mockRejectedValueOnce({ code: 500, msg: 'down' });
    const { seen, cb } = states();
    await hook.onPlay('', 'b', false, cb);
    expect(seen).toEqual(['noData']);
    expect(ttsLoading.value).toBe(false);
    expect(playing.calls).toEqual(['play']);
    expect(hook.audioPlaying.value).toBe(true);
  });

  it('with server speech on, asks the server to speak the text and plays its url; an empty url is no audio', async () => {
    post.mockResolvedValueOnce({ url: 'http://h/media/tts/mixed.mp3' });
    const hook = usePlayAudio();
    const { seen, cb } = states();
    await hook.onPlay('', '苹果 apple', accentUk, cb, true);
    expect(post).toHaveBeenCalledWith('/apizelt/common/text_to_voice', { text: '苹果 apple' });
    expect(fakes.last().src).toBe('http://h/media/tts/mixed.mp3');
    post.mockResolvedValueOnce({ url: '' });
    await hook.onPlay('', 'again', false, cb, true);
    expect(seen).toEqual(['loading', 'noData']);
    expect(ttsLoading.value).toBe(false);
  });

  it('a reply without a link is no audio', async () => {
    post.mockResolvedValueOnce({});
    const { seen, cb } = states();
    await usePlayAudio().onPlay('', 'x', false, cb);
    expect(seen).toEqual(['noData']);
  });
});

describe('the shared playback rate', () => {
  it('applies at once and to the next audio, until another hook is created', async () => {
    const first = usePlayAudio();
    await first.onPlay('http://h/1.mp3', 'a');
    // The context exists from onPlay on, so the rate reaches it at once, before it is ready. The
    // second audio gets it from the shared value in its canplay handler.
    first.setPlaybackRate(1.5);
    expect(fakes.last().playbackRate).toBe(1.5);
    await first.onPlay('http://h/2.mp3', 'a');
    fakes.last().emitCanplay(1);
    expect(fakes.last().playbackRate).toBe(1.5);

    // Creating a hook is enough to put the shared rate back to 1, also for hooks that already
    // exist.
    usePlayAudio();
    await first.onPlay('http://h/3.mp3', 'a');
    fakes.last().emitCanplay(1);
    expect(fakes.last().playbackRate).toBe(1);
  });

  it('one hook\'s rate is every hook\'s rate', async () => {
    // Both hooks must exist before the rate is set, as creating b afterwards would put it back to
    // 1.
    const a = usePlayAudio();
    const b = usePlayAudio();
    a.setPlaybackRate(0.75);
    await b.onPlay('http://h/b.mp3', 'b');
    fakes.last().emitCanplay(1);
    expect(fakes.last().playbackRate).toBe(0.75);
  });
});

describe('controls', () => {
  it('togglePlayPause plays and pauses the current audio and does nothing without one', async () => {
    const hook = usePlayAudio();
    hook.togglePlayPause(true);
    await hook.onPlay('http://h/a.mp3', 'a');
    hook.togglePlayPause();
    hook.togglePlayPause(false);
    expect(fakes.last().calls).toEqual(['play', 'pause']);
  });

  it('getAudioContext clears the current audio and hands out a bare one', async () => {
    const hook = usePlayAudio();
    await hook.onPlay('http://h/a.mp3', 'a');
    const old = fakes.last();
    // The hook attaches no listeners to this context and gives it no source; that is left to the
    // caller, while the hook still owns it.
    const bare = hook.getAudioContext();
    expect(old.destroyed).toBe(true);
    expect(bare).toBe(fakes.last());
    expect(fakes.last().src).toBe('');
    expect(fakes.last().listenerCount('play')).toBe(0);
    // It is the hook's audio now: the rate and a clear reach it.
    hook.setPlaybackRate(2);
    expect(bare.playbackRate).toBe(2);
    hook.clearAudioContent();
    expect(fakes.last().destroyed).toBe(true);
  });

  it('clearAudioContent resets the playing state', async () => {
    const hook = usePlayAudio();
    await hook.onPlay('http://h/a.mp3', 'a b');
    fakes.last().emitCanplay(2);
    fakes.last().emitTimeUpdate(1.5);
    hook.clearAudioContent();
    expect(hook.currentWordIndex.value).toBe(-1);
    expect(hook.playEnd.value).toBe(true);
    expect(hook.audioPlaying.value).toBe(false);
    expect(fakes.last().calls).toEqual(['play', 'stop', 'destroy']);
  });
});

describe('with its page', () => {
  // Brings the audio to 1 second of 2. The page handlers act only between the start and the end,
  // so at position 0 or 2 hiding would pause nothing.
  async function midAudio(options?: Parameters<typeof usePlayAudio>[0]) {
    const host = inPage(options);
    const { seen, cb } = states();
    await host.hook.onPlay('http://h/a.mp3', 'a b', false, cb);
    const ctx = fakes.last();
    ctx.emitCanplay(2);
    ctx.emitTimeUpdate(1);
    return { ...host, ctx, seen };
  }

  it('pauses when the page is hidden and resumes when it is shown', async () => {
    const { page, ctx, seen } = await midAudio();
    page.apply('hide');
    expect(seen.at(-1)).toBe('pause');
    page.apply('show');
    expect(ctx.calls).toEqual(['play', 'pause', 'play']);
  });

  it('also resumes audio the learner had paused before the page was hidden', async () => {
    const { hook, page, ctx } = await midAudio();
    // The hook does not remember who paused: the position is still midway, so hiding pauses a
    // second time and showing plays again.
    hook.togglePlayPause(false);
    page.apply('hide');
    page.apply('show');
    expect(ctx.calls).toEqual(['play', 'pause', 'pause', 'play']);
  });

  it('does nothing on hide after the end or before the start', async () => {
    const { page, ctx } = await midAudio();
    // Hiding looks at the position alone and showing at playEnd too; neither acts once the audio
    // has ended.
    ctx.emitEnded();
    page.apply('hide');
    page.apply('show');
    expect(ctx.calls).toEqual(['play']);

    const other = inPage();
    // Without a canplay this audio stands at 0, which counts as not started: no pause on hide, no
    // play on show.
    await other.hook.onPlay('http://h/b.mp3', 'b');
    other.page.apply('hide');
    other.page.apply('show');
    expect(fakes.last().calls).toEqual([]);
  });

  it('keeps playing when hidden if asked to', async () => {
    const { page, ctx } = await midAudio({ is_onhide_pause: false });
    page.apply('hide');
    expect(ctx.calls).toEqual(['play']);
  });

  it('lets go of the audio when the page unloads, or when its component goes', async () => {
    const first = await midAudio();
    // Unload and unmount lead to the same release but are tested apart, since a component such as
    // a popup can go while its page stays.
    first.page.apply('unload');
    expect(first.ctx.destroyed).toBe(true);

    const second = await midAudio();
    second.wrapper.unmount();
    expect(second.ctx.destroyed).toBe(true);
  });
});
