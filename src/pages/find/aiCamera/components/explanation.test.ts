/*
 * Checks the waiting display and the listen button of the explanation tabs with http, audio and
 * feedback replaced and the clock faked. A test queues a reply on post, mounts a component, and
 * uses flushPromises to carry the reply through. From there it drives time by advancing the clock
 * and drives playback by emitting events on the last fake audio context. Timer counts of zero at
 * the end show that no interval outlives the waiting or the playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeAudioFactory, setAudioContextFactory } from '@/platform/audio';
import { recordingFeedback, setFeedbackImpl } from '@/platform/feedback';
import { ttsLoading } from '@/hooks/usePlayAudio';

/**
 * The vi.mock factories are hoisted above ordinary declarations, so the spies they use have to be
 * hoisted as well.
 */
const post = vi.hoisted(() => vi.fn());
const abortAll = vi.hoisted(() => vi.fn());
vi.mock('@/mixins/http/http', () => ({ http: { post: (...args: unknown[]) => post(...args), abortAll: () => abortAll() } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Imported dynamically once the mocks are registered, so the helpers and both components get the
 * replaced http.
 */
const { waitingTexts, pickGrammar, pickWords } = await import('./explanation');
const { default: KeyVocabularyTab } = await import('./KeyVocabularyTab.vue');
const { default: WordHeader } = await import('./WordHeader.vue');

let fakes: ReturnType<typeof fakeAudioFactory>;
const stubs = { 'van-skeleton': true, 'van-loading': true, Mini: true };

beforeEach(() => {
  // The fake clock must be in place before a component mounts, since an interval started on the
  // real clock would neither advance nor be counted.
  vi.useFakeTimers();
  // A reset also drops queued replies and implementations, such as the logging one set in the
  // second-item test.
  post.mockReset();
  abortAll.mockReset();
  fakes = fakeAudioFactory();
  setAudioContextFactory(fakes.factory);
  setFeedbackImpl(recordingFeedback().impl);
  // This ref belongs to the module, so a test that ends while speech is loading would otherwise
  // pass its state on.
  ttsLoading.value = false;
});
afterEach(() => {
  setAudioContextFactory(null);
  vi.useRealTimers();
});

/**
 * Hands out the settle functions so a test can hold a reply open. The executor runs synchronously,
 * so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const WORDS = { ch: { cihui: [{ name: 'museum', yinbiao: 'mjuˈziːəm', shiyi: '博物馆', yongfa: 'a building', liju: 'We visit the museum.', liju_shiyi: '我们参观博物馆。' }] } };

describe('the waiting texts', () => {
  it("put the tab's own text before each shared one", () => {
    // Six shared texts, each preceded by the tab's own, make twelve.
    expect(waitingTexts('重点词汇生成中')).toEqual([
      '重点词汇生成中', '正在分析内容...', '重点词汇生成中', 'AI正在思考中...', '重点词汇生成中', '马上就好...',
      '重点词汇生成中', '正在处理中...', '重点词汇生成中', '内容整理中...', '重点词汇生成中', '请稍候...',
    ]);
  });

  it('move on every 2000 ms, wrap after the twelfth, and stop when the reply comes', async () => {
    const reply = deferred<unknown>();
    post.mockReturnValueOnce(reply.promise);
    const w = mount(KeyVocabularyTab, { props: { lessonId: 7 }, global: { stubs } });
    const text = () => w.find('.explanation-state__text').text();
    expect(post).toHaveBeenCalledWith('/proxy/user/aixue/get_key_vocabulary', { id: 7 });
    expect(text()).toBe('重点词汇生成中');
    await vi.advanceTimersByTimeAsync(1999);
    expect(text()).toBe('重点词汇生成中');
    await vi.advanceTimersByTimeAsync(1);
    expect(text()).toBe('正在分析内容...');
    // The index stands at 1 here; eleven more steps bring it to 12, which modulo 12 is 0, the
    // tab's own text again.
    await vi.advanceTimersByTimeAsync(2000 * 11);
    expect(text()).toBe('重点词汇生成中');
    reply.resolve(WORDS);
    await flushPromises();
    // The finally block of load clears the interval, on success as on failure.
    expect(vi.getTimerCount()).toBe(0);
    expect(w.find('[data-test="vocabulary-item"]').text()).toContain('[mjuˈziːəm]');
  });

  it('stop on a failure, which leaves "暂无内容"', async () => {
    // load swallows the rejection and content stays undefined, which the tab shows as its empty
    // state.
    post.mockRejectedValueOnce({ code: 500, msg: '生成失败' });
    const w = mount(KeyVocabularyTab, { props: { lessonId: 7 }, global: { stubs } });
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
    expect(w.find('[data-test="explanation-empty"]').text()).toBe('暂无内容');
  });

  it.each([
    ['an empty word list', pickWords, { ch: { cihui: [] } }],
    ['no ch at all', pickWords, {}],
    ['a grammar without text', pickGrammar, { ch: { jiangjie: '', jiangjie_ky: '' } }],
  ])('count %s as nothing', (_name, pick, reply) => {
    // A missing ch is read as an empty record, so it ends like an empty list; a grammar needs at
    // least one of its two texts.
    expect(pick(reply)).toBeUndefined();
  });
});

describe('WordHeader', () => {
  const link = (name: string) => ({ link: `http://h/${name}.mp3` });

  function list() {
    // Two headers of one list, as a tab has them: the list keeps the index of the one started last.
    return mount(
      {
        components: { WordHeader },
        // No header has the id -1, so neither is current at first; 0 would already select the
        // first one.
        data: () => ({ current: -1 }),
        template: `<div>
          <WordHeader audio-content="first" :word-id="0" :current-id="current" @play="current = $event" />
          <WordHeader audio-content="second" :word-id="1" :current-id="current" @play="current = $event" />
        </div>`,
      },
      { global: { stubs } },
    );
  }
  const states = (w: ReturnType<typeof list>) => w.findAll('.word-header').map((h) => h.attributes('data-state'));

  it('goes from "听讲解" to "生成中" to "讲解中" with its frames, and back when the audio ends', async () => {
    post.mockResolvedValueOnce(link('first'));
    const w = list();
    const button = w.findAll('[data-test="word-header"]')[0];
    expect(button.text()).toBe('听讲解');
    await button.trigger('click');
    await flushPromises();
    // The link has arrived, but the state stays at loading until the audio reports that it can
    // play.
    expect(states(w)).toEqual(['loading', 'default']);
    // The number of dots depends on the animation step, so any from one to three will do.
    expect(button.text()).toMatch(/^生成中\.{1,3}$/);
    expect(post).toHaveBeenCalledWith('/third/weiruan/generate_tts_mp3', { content: 'first', lang: 'en-US' });
    fakes.last().emitCanplay(3);
    await flushPromises();
    expect(states(w)[0]).toBe('playing');
    expect(button.text()).toMatch(/^讲解中/);
    const frame = () => button.find('img').attributes('src');
    const before = frame();
    await vi.advanceTimersByTimeAsync(500);
    expect(frame()).not.toBe(before);
    fakes.last().emitEnded();
    await flushPromises();
    expect(states(w)).toEqual(['default', 'default']);
    expect(button.text()).toBe('听讲解');
  });

  it('a second item stops the first before it asks for its own speech', async () => {
    post.mockResolvedValueOnce(link('first'));
    const w = list();
    const [first, second] = w.findAll('[data-test="word-header"]');
    await first.trigger('click');
    await flushPromises();
    fakes.last().emitCanplay(3);
    await flushPromises();
    // Kept now, because after the second tap last() may return another context.
    const firstAudio = fakes.last();
    const order: string[] = [];
    // Both spies write to one log, which makes their relative order visible. Aborting after the
    // new request would take that request down too.
    abortAll.mockImplementation(() => order.push('abort'));
    post.mockImplementation(async (_path: string, params: { content: string }) => {
      order.push(`speech ${params.content}`);
      return link(params.content);
    });
    await second.trigger('click');
    await flushPromises();
    expect(order).toEqual(['abort', 'speech second']);
    expect(firstAudio.calls).toContain('stop');
    expect(states(w)).toEqual(['default', 'loading']);
  });

  it('returns to "听讲解" when no speech comes, and a tap while playing stops it', async () => {
    // A reply without a link resolves normally, so the button has to return by itself and not
    // through an error.
    post.mockResolvedValueOnce({});
    const w = list();
    const [first] = w.findAll('[data-test="word-header"]');
    await first.trigger('click');
    await flushPromises();
    expect(states(w)[0]).toBe('default');

    post.mockResolvedValueOnce(link('first'));
    await first.trigger('click');
    await flushPromises();
    fakes.last().emitCanplay(3);
    await flushPromises();
    expect(states(w)[0]).toBe('playing');
    await first.trigger('click');
    await flushPromises();
    expect(states(w)[0]).toBe('default');
    // Stopping by tap must also end the frame animation's timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
